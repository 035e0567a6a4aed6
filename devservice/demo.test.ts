// @vitest-environment node
import { readFileSync } from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { DEMO_SESSION } from './db';
import { type DevService, startDevService } from './server';
import { control, postForm, serviceForEachTest } from './testkit';

const NOW_S = 1_760_000_000;
/**
 * Both sign-in calls below send this one api_token, so the code is verified for the same caller
 * that asked for it.
 */
const FIXED = 'F'.repeat(64);

/** The README's table of what to try under `npm start`: the text of the row starting with `what`. */
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
/**
 * Cuts the README at the demo heading and takes the first line whose whole first cell equals
 * `what`, so a reworded label no longer matches. Without the heading, `indexOf` gives -1, the
 * slice keeps just the last character, and the lookup ends in the same error.
 */
function demoRow(what: string): string {
  const section = readme.slice(readme.indexOf('## The demo under `npm start`'));
  const row = section.split('\n').find((line) => line.startsWith(`| ${what} |`));
  if (!row) throw new Error(`the README's demo table has no row "${what}"`);
  return row;
}
/**
 * Picks up backticked runs made of digits alone, so a name or command in backticks is passed over.
 * They stay texts because an area code such as 050101 would lose its leading zero as a number.
 */
const codesIn = (text: string) => [...text.matchAll(/`(\d+)`/g)].map((m) => m[1]!);

describe('the README\'s demo facts are what the stand-in seeds', () => {
  const service = serviceForEachTest(NOW_S);

  it('the payment password pays where the README says it is asked, and another is refused', async () => {
    // Relies on the order inside the row: the password is the first backticked number and the area
    // code the second.
    const [password, area] = codesIn(demoRow('the payment password'));
    const settings = (await postForm(service.app, 'V3/bazyaft_user_properties', { state: area! })).json();
    expect(settings).toMatchObject({ pass_required: 'true' });
    const topUp = (pass: string) =>
      postForm(service.app, 'buy_charge', { type: 'MCI', amount: '10000', mobile: '09120000001', state: area!, tag: 'wallet', password: pass });
    // Appending a digit gives a password that differs from the README's whatever that is, so this
    // case survives a change of the documented one.
    expect((await topUp(`${password}9`)).json()).toMatchObject({ status: 'notok' });
    expect((await topUp(password!)).json()).toMatchObject({ status: 'ok' });
  });

  it('the second user can be found and sent money, also after a new user signed in first', async () => {
    // The row is searched for a whole mobile number, 09 and nine more digits, and `slice(1)` drops
    // the full match to leave the captured number. A row without one makes `exec` return null, and
    // the test fails here.
    const [mobile] = /`(09\d{9})`/.exec(demoRow('a second user to transfer to'))!.slice(1);
    // The new user signs in before the lookup, so the second user must still be found under the
    // README's number once another account has been through sign-in.
    await postForm(service.app, 'login_with_token', { api_token: FIXED, mobile: '09351112233', token: '' }, null);
    const { code } = (await control(service.app, 'GET', 'sms-code?mobile=09351112233')).json<{ code: string }>();
    await postForm(service.app, 'usersmsverify', { api_token: FIXED, mobile: '09351112233', state: '', ref: '', code, lat: '', lng: '' }, null);
    expect((await postForm(service.app, 'show_info', { mobile: mobile! })).json()).toMatchObject({ name: 'مریم', family: 'احمدی' });
    const sent = await postForm(service.app, 'wallet/transfer', { id: '1', amount: '1000', state: '050101', mobile: mobile!, to: mobile! });
    expect(sent.json()).toMatchObject({ status: 'ok' });
  });

  it('each bill of the README is found with its two identifiers, and the paid one says so', async () => {
    // Each bill is written as two backticked numbers with a slash between them; the first is sent
    // as `bill_id`, the second as `pay_id`.
    const pairs = [...demoRow('bills').matchAll(/`(\d+)` \/ `(\d+)`/g)].map((m) => [m[1]!, m[2]!] as const);
    expect(pairs).toHaveLength(3);
    const statuses = [];
    // Bills are checked one after another, which keeps the statuses in the README's order; the
    // comparison below expects the paid bill in second place.
    for (const [bill_id, pay_id] of pairs) {
      statuses.push((await postForm(service.app, 'check_bill', { bill_id, pay_id })).json<{ status: string }>().status);
    }
    expect(statuses).toEqual(['ok', 'paid', 'ok']);
  });

  it('the city wallets and parking are on in the area the README names, and a new user gets a pickup where it says', async () => {
    const [area] = codesIn(demoRow('the city wallets and parking'));
    const settings = (await postForm(service.app, 'V3/bazyaft_user_properties', { state: area! })).json();
    expect(settings).toMatchObject({ morva_wallet: 'true', tarn_wallet: 'true', elit: 'true' });
    const [pickupArea] = codesIn(demoRow('a new user\'s pickup'));
    expect((await postForm(service.app, 'possibleType', { state: pickupArea! })).json<unknown[]>().length).toBeGreaterThan(0);
  });
});

describe('the stand-in as npm start runs it', () => {
  // Held outside the tests so that `afterEach` can close a service whose test failed halfway.
  let running: DevService | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('hands out its own plain-HTTP gateway pages, where the browser tests\' stand-in hands out https ones', async () => {
    for (const [demo, scheme] of [[true, 'http'], [false, 'https']] as const) {
      // Port 0 lets the system choose a free port, which is why the expected address is built from
      // `running.port`.
      running = await startDevService({ port: 0, quiet: true, demo });
      const reply = await fetch(`${running.url}/api/wallet/V2/add_funds`, {
        method: 'POST',
        headers: { authorization: `Bearer ${DEMO_SESSION.token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id: '1', amount: '5000', tag: 'wallet', get: '0' }).toString(),
      });
      expect(await reply.text()).toContain(`"${scheme}://127.0.0.1:${running.port}/api/gateway/`);
      // Closed and cleared within the loop, so two services never overlap and `afterEach` does not
      // close the last one again.
      await running.close();
      running = undefined;
    }
  });

  it('drives the collector of the demo user\'s request on its way as soon as his channel is subscribed', async () => {
    running = await startDevService({ port: 0, quiet: true, demo: true });
    const socket = new WebSocket(`${running.url.replace('http', 'ws')}/app/devrealtimekey?protocol=7`);
    // A socket error with no listener would be thrown outside any test; the waits below show it.
    socket.on('error', () => {});
    const frames: { event: string; data?: unknown }[] = [];
    // Looks through the stored frames every 20 ms until one has the event. Frames are not removed,
    // so asking twice for an event returns its first frame again; if none comes, the test runs
    // into its timeout.
    const next = (event: string) =>
      new Promise<{ event: string; data?: unknown }>((resolve) => {
        const seen = () => frames.find((f) => f.event === event);
        const check = () => {
          const frame = seen();
          if (frame) resolve(frame);
          else setTimeout(check, 20);
        };
        check();
      });
    // Attached before the first wait, because the greeting can arrive as soon as the socket opens.
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as { event: string; data?: unknown }));
    const established = await next('pusher:connection_established');
    // The frame's `data` is itself a JSON text, so it needs a second parse.
    const socketId = (JSON.parse(established.data as string) as { socket_id: string }).socket_id;
    const token = await (await fetch(`${running.url}/realtime/api/get_token`, { method: 'POST' })).text();
    const channel = 'private-RecycleCar.15';
    const auth = (await (
      await fetch(`${running.url}/realtime/broadcasting/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'xsrf-token': token, authorization: 'Bearer devrealtimeauth' },
        body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
      })
    ).json()) as { auth: string };
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: auth.auth } }));
    // No call sets the collector moving here; subscribing alone has to produce this frame.
    const fix = await next('client-location');
    // The demo route uses the unquoted format, which `JSON.parse` refuses. The replacement quotes
    // the names: `lat: 34.1` becomes `"lat": 34.1`.
    const at = JSON.parse((fix.data as string).replace(/(\w+):/g, '"$1":')) as { lat: number; lng: number };
    // About two kilometres from the request's pickup point (34.0954, 49.7013), on his way to it.
    expect(at.lat).toBeCloseTo(34.1134, 3);
    // The start lies 0.012 degrees west of the pickup point: 49.7013 - 0.012 = 49.6893. Three
    // digits of precision allow a difference below 0.0005.
    expect(at.lng).toBeCloseTo(49.6893, 3);
    socket.close();
  });
});
