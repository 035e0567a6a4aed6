// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { channelSignature, REALTIME_APPS } from './realtime';
import { type DevService, startDevService } from './server';

const KEY = 'e2erealtimekey';

let service: DevService;

// A fresh service for each test matters beyond tidiness: the event log numbers sockets from 1 and
// the token count is compared with an exact figure.
beforeEach(async () => {
  service = await startDevService({ port: 0, quiet: true });
});

afterEach(async () => {
  await service.close();
});

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A socket that keeps every frame it got, with a wait for the next one of an event. */
async function connect(key = KEY) {
  const socket = new WebSocket(`${service.url.replace('http', 'ws')}/app/${key}?protocol=7&client=js&version=8.6.0`);
  // A socket error with no listener would be thrown outside any test; the test's waits show it.
  socket.on('error', () => {});
  const frames: Frame[] = [];
  // Waits that found no stored frame yet; the message handler settles them when a matching one
  // arrives.
  const waiters: { event: string; resolve: (f: Frame) => void }[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame;
    frames.push(frame);
    // `filter` returns a new array, so removing entries from `waiters` inside the loop skips none.
    // One frame settles all the waits for its event.
    for (const w of waiters.filter((x) => x.event === frame.event)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(frame);
    }
  });
  // Serves a stored frame first and takes it out of `frames`, otherwise queues a wait. A frame
  // that settles a queued wait stays in `frames`, so a later call for the same event can return it
  // again.
  const next = (event: string) =>
    new Promise<Frame>((resolve) => {
      const seen = frames.find((f) => f.event === event);
      if (seen) {
        frames.splice(frames.indexOf(seen), 1);
        resolve(seen);
      } else waiters.push({ event, resolve });
    });
  const established = await next('pusher:connection_established');
  // The frame's `data` is a JSON text inside the JSON frame, hence the second parse.
  const socketId = (JSON.parse(established.data as string) as { socket_id: string }).socket_id;
  const sendFrame = (frame: Frame) => socket.send(JSON.stringify(frame));
  return { socket, socketId, next, sendFrame, frames };
}

/**
 * Returns the status next to the body, since a refusal is an expected outcome in several tests.
 * The signature it obtains is bound to this socket id and channel, so each socket needs its own
 * call.
 */
async function authorise(socketId: string, channel: string, xsrf: string, bearer = 'e2erealtimeauth') {
  const res = await fetch(`${service.url}/realtime/broadcasting/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'xsrf-token': xsrf, authorization: `Bearer ${bearer}` },
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
  return { status: res.status, body: (await res.json()) as { auth?: string } };
}

const token = async () =>
  (await fetch(`${service.url}/realtime/api/get_token`, { method: 'POST', body: new URLSearchParams({ state: '050101' }) })).text();

describe('the realtime stand-in', () => {
  it('signs as the Pusher auth page\'s worked example', () => {
    // The arguments are key, secret, socket id and channel; the result is the key, a colon and 64
    // hex digits. Fixed inputs check the function on its own, so the authorisation test can use it
    // to compute what it expects.
    expect(channelSignature('278d425bdf160c739803', '7ad3773142a6692b25b8', '1234.1234', 'private-foobar')).toBe(
      '278d425bdf160c739803:58df8b0c36d6982b82c3ecf6b4662e34fe8c25bba48f5369f135bf843651c3a4',
    );
  });

  it('opens with a socket id and an activity timeout, and answers a ping', async () => {
    const c = await connect();
    expect(c.socketId).toMatch(/^\d+\.\d+$/);
    c.sendFrame({ event: 'pusher:ping', data: {} });
    expect((await c.next('pusher:pong')).event).toBe('pusher:pong');

    // With pongs withheld, a ping goes unanswered.
    const pongs = () => c.frames.filter((f) => f.event === 'pusher:pong').length;
    // The first pong may or may not still be stored, depending on whether it came before `next`
    // was called, so the later count is compared with this one and not with zero.
    const before = pongs();
    await fetch(`${service.url}/__test/realtime/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'withhold-pong' }),
    });
    c.sendFrame({ event: 'pusher:ping', data: {} });
    // Acts as a marker: it is sent after the ping on the same socket, so once its confirmation is
    // back, a pong would have shown up too.
    c.sendFrame({ event: 'pusher:subscribe', data: { channel: 'public-x' } });
    await c.next('pusher_internal:subscription_succeeded');
    expect(pongs()).toBe(before);
    c.socket.close();
  });

  it('authorises only with a token it issued and the build\'s bearer, and refuses a wrong signature', async () => {
    const c = await connect();
    const channel = 'private-RecycleCar.15';
    // The two refusals fail for different reasons: first a token that was never issued, then an
    // issued token with the wrong bearer.
    expect((await authorise(c.socketId, channel, 'made-up')).status).toBe(403);
    expect((await authorise(c.socketId, channel, await token(), 'other')).status).toBe(403);
    const { status, body } = await authorise(c.socketId, channel, await token());
    expect(status).toBe(200);
    expect(body.auth).toBe(channelSignature(KEY, REALTIME_APPS[KEY]!, c.socketId, channel));

    // This has the right key and length, so only the signature's value can cause the refusal.
    c.sendFrame({ event: 'pusher:subscribe', data: { channel, auth: `${KEY}:${'0'.repeat(64)}` } });
    expect((await c.next('pusher:subscription_error')).data).toMatchObject({ status: 401 });
    // The same socket subscribes again, which shows that a refused subscription does not end the
    // connection.
    c.sendFrame({ event: 'pusher:subscribe', data: { channel, auth: body.auth } });
    expect((await c.next('pusher_internal:subscription_succeeded')).channel).toBe(channel);
    c.socket.close();
  });

  it('relays a client event to the channel\'s other members only, and the collector drives its route', async () => {
    const channel = 'private-RecycleCar.15';
    const [a, b] = [await connect(), await connect()];
    for (const c of [a, b]) {
      const { body } = await authorise(c.socketId, channel, await token());
      c.sendFrame({ event: 'pusher:subscribe', data: { channel, auth: body.auth } });
      // Both sockets must be members before `a` sends, or `b` could miss the event.
      await c.next('pusher_internal:subscription_succeeded');
    }
    a.sendFrame({ event: 'client-location', channel, data: '{id: 15, lat: 34.1, lng: 49.7}' });
    // The payload is not valid JSON, and it has to arrive as the very text that was sent.
    expect((await b.next('client-location')).data).toBe('{id: 15, lat: 34.1, lng: 49.7}');

    await fetch(`${service.url}/__test/realtime/collector`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ driver: '15', from: { lat: 34.12, lng: 49.7 }, to: { lat: 34.1, lng: 49.7 }, steps: 3, intervalMs: 50, format: 'json' }),
    });
    // `a` gets no copy of its own event, so the first location it sees must be the collector's.
    const first = await a.next('client-location');
    // The first point is the route's start, and the json format writes coordinates as texts with
    // six decimals: 34.12 becomes '34.120000'.
    expect(JSON.parse(first.data as string)).toEqual({ id: '15', lat: '34.120000', lng: '49.700000' });
    expect(a.frames.filter((f) => f.event === 'client-location' && f.data === '{id: 15, lat: 34.1, lng: 49.7}')).toHaveLength(0);
    for (const c of [a, b]) c.socket.close();
  });

  it('logs what each socket did in the order it came, and sends raw frames as they are', async () => {
    const control = (path: string, method: string, body?: unknown) =>
      fetch(`${service.url}/__test/realtime/${path}`, {
        method,
        ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
    const c = await connect();
    c.sendFrame({ event: 'pusher:subscribe', data: { channel: 'public-x' } });
    await c.next('pusher_internal:subscription_succeeded');
    // A second listener keeps the texts as received, because the one in `connect` stores only
    // parsed frames.
    const raw: string[] = [];
    c.socket.on('message', (data) => raw.push(data.toString()));
    expect((await control('fault', 'POST', { kind: 'raw', frames: ['[]', '{"event":null}'] })).status).toBe(200);
    await expect.poll(() => raw).toEqual(['[]', '{"event":null}']);
    expect((await control('fault', 'POST', { kind: 'raw', frames: [3] })).status).toBe(400);

    c.sendFrame({ event: 'pusher:unsubscribe', data: { channel: 'public-x' } });
    c.socket.close();
    const state = async () => (await (await control('state', 'GET')).json()) as { events: string[]; tokensIssued: number };
    // Polled because the service learns of the close some time after `close()` returns. The
    // leading 1 is the socket's number.
    await expect.poll(async () => (await state()).events).toEqual(['1 open', '1 subscribe public-x', '1 unsubscribe public-x', '1 close']);
    await token();
    // The public channel needed no authorisation, so the token just fetched is the only one
    // issued.
    expect((await state()).tokensIssued).toBe(1);
  });

  it('answers the token and the authorisation as a fault says until reset', async () => {
    const fault = (body: unknown) =>
      fetch(`${service.url}/__test/realtime/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const c = await connect();
    // Fetched before any fault is set, so the 403 below comes from the fault and not from a bad
    // token.
    const xsrf = await token();
    expect((await fault({ kind: 'auth', answer: 'sometimes' })).status).toBe(400);
    await fault({ kind: 'auth', answer: 'forbidden' });
    expect((await authorise(c.socketId, 'private-RecycleCar.15', xsrf)).status).toBe(403);
    await fault({ kind: 'token', answer: 'html' });
    const page = await fetch(`${service.url}/realtime/api/get_token`, { method: 'POST' });
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([200, 'text/html; charset=utf-8', expect.stringContaining('<html>')]);

    await fault({ kind: 'token', answer: 'hang' });
    // Both outcomes become texts, so the cut connection does not surface as an unhandled rejection
    // while the test is busy with the reset.
    const hung = fetch(`${service.url}/realtime/api/get_token`, { method: 'POST' }).then(() => 'answered', () => 'cut off');
    // Held until the reset lets it go; then everything answers as it should again.
    await expect.poll(async () => ((await (await fetch(`${service.url}/__test/realtime/state`)).json()) as { held: number }).held).toBe(1);
    await fetch(`${service.url}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(await hung).toBe('cut off');
    // A well-formed token shows that the reset also cleared the hang, not just the request it
    // held.
    expect(await token()).toMatch(/^[0-9a-f]{40}$/);
    c.socket.close();
  });

  it('refuses an application it does not know with 4001', async () => {
    // Opened directly because `connect` waits for the greeting, which a refused application does
    // not get.
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}/app/nobody?protocol=7`);
    socket.on('error', () => {});
    const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    expect(code).toBe(4001);
  });
});
