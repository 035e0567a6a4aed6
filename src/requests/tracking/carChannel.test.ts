/*
 * Checks the realtime server's two HTTP calls and the helpers that judge frames, close codes and
 * addresses. A mock server records in `seen` what each call sends, and the authorisation reply
 * comes from `authReply`, which a test swaps before calling. Before each test the config, the
 * stores and the session are set up again, so nothing recorded or stored carries over. The frame
 * and close code tests make no requests.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { RequestTimeoutError, ServiceUnreachableError } from '#/core/request';
import { SessionStore } from '#/core/SessionStore';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { authoriseChannel, fetchSocketToken, guardFrames, isDoNotReconnect, isProtocolFrame, realtimeUsesTls } from './carChannel';

const REALTIME = 'https://realtime.test/';

interface Seen {
  headers: Record<string, string | null>;
  fields: Record<string, string>;
}
let seen: Seen[];
/**
 * A function rather than a ready Response, since a body can be read only once and some cases need
 * a failure or a promise that stays open.
 */
let authReply: () => Response | Promise<Response>;

const server = setupServer(
  http.post(`${REALTIME}broadcasting/auth`, async ({ request }) => {
    const headers = Object.fromEntries(
      ['xsrf-token', 'authorization', 'accept', 'content-type'].map((h) => [h, request.headers.get(h)]),
    );
    seen.push({ headers, fields: Object.fromEntries(new URLSearchParams(await request.text())) });
    return authReply();
  }),
  http.post(`${REALTIME}api/get_token`, async ({ request }) => {
    // Headers.get gives null for a header that was not sent, so its absence shows up in `seen` as
    // a value to compare.
    seen.push({ headers: { authorization: request.headers.get('authorization') }, fields: Object.fromEntries(new URLSearchParams(await request.text())) });
    // The padding is deliberate: the test expects 'abc123', so the token has to be trimmed.
    return HttpResponse.text('  abc123  \n');
  }),
);

// A request to an address without a handler fails the test instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  const realtime = config.realtime as { apiBase: string; authToken: string };
  realtime.apiBase = REALTIME;
  realtime.authToken = 'a'.repeat(64);
  seen = [];
  authReply = () => HttpResponse.json({ auth: 'key:signature' });
  // The empty stores go in before load, so the session starts without an area; that is why the
  // token call is expected to send the text 'null' as its state.
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  // Gives the session a bearer that could be sent, without which the check that the token call
  // carries none would prove nothing.
  await SessionStore.set('token', 'user-bearer');
});

describe('the realtime server\'s calls', () => {
  it('asks for the socket token without the user\'s bearer token, with the stored area', async () => {
    expect(await fetchSocketToken()).toBe('abc123');
    expect(seen).toEqual([{ headers: { authorization: null }, fields: { state: 'null' } }]);
  });

  it('authorises a channel with the socket token and the build\'s own bearer', async () => {
    expect(await authoriseChannel('abc123', { socketId: '1.2', channelName: 'private-RecycleCar.15' })).toEqual({ auth: 'key:signature' });
    expect(seen).toEqual([
      {
        headers: {
          'xsrf-token': 'abc123',
          authorization: `Bearer ${'a'.repeat(64)}`,
          accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded',
        },
        fields: { socket_id: '1.2', channel_name: 'private-RecycleCar.15' },
      },
    ]);
  });

  // The last column is either a pattern for the error's message or the error's class. toThrow
  // takes both, and the cast below only satisfies the type checker.
  it.each<[string, () => Response | Promise<Response>, unknown]>([
    ['403', () => HttpResponse.json({ message: 'Forbidden' }, { status: 403 }), /HTTP 403/],
    ['an error page with 200', () => HttpResponse.html('<html>proxy</html>'), /not JSON/],
    ['JSON without auth', () => HttpResponse.json({ token: 'x' }), /no auth/],
    ['auth that is no text', () => HttpResponse.json({ auth: 7 }), /no auth/],
    ['a reset connection', () => HttpResponse.error(), ServiceUnreachableError],
  ])('refuses an authorisation answered with %s', async (_what, reply, error) => {
    authReply = reply;
    await expect(authoriseChannel('abc123', { socketId: '1.2', channelName: 'private-RecycleCar.15' })).rejects.toThrow(error as RegExp);
  });

  it('gives up on an authorisation that never comes after the usual wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      authReply = () => new Promise<Response>(() => {});
      const pending = authoriseChannel('abc123', { socketId: '1.2', channelName: 'private-RecycleCar.15' });
      // The expectation is attached before the clock moves, because a rejection during the advance
      // would otherwise have no handler yet.
      const outcome = expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
      // The handler records the request before it asks for a reply, so one entry means the call is
      // now waiting on the answer.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(config.timeouts.loadMs);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['https://rt.example/', true],
    ['HTTPS://rt.example/', true],
    ['http://rt.example/', false],
    ['', false],
  ])('takes %j as TLS: %s', (base, tls) => {
    expect(realtimeUsesTls(base)).toBe(tls);
  });
});

describe('the socket\'s frames', () => {
  // The event must be text, while the channel may be missing or null but not an object. Text that
  // is not JSON gives false rather than an exception.
  it.each([
    ['{"event":"client-location","channel":"private-RecycleCar.15","data":"{}"}', true],
    ['{"event":"pusher:ping","data":{}}', true],
    ['{"event":"pusher:pong","channel":null}', true],
    ['[]', false],
    ['{}', false],
    ['{"event":null}', false],
    ['{"event":7}', false],
    ['{"event":"x","channel":{}}', false],
    ['null', false],
    ['"text"', false],
    ['not json', false],
  ])('takes %s as a protocol message: %s', (frame, expected) => {
    expect(isProtocolFrame(frame)).toBe(expected);
  });

  it('hands the client only protocol messages, and keeps its errors out of the page', () => {
    // A bare EventTarget never calls an onmessage property, so whatever reaches the handler below
    // got there through guardFrames.
    const socket = guardFrames(new EventTarget()) as EventTarget & { onmessage: ((e: MessageEvent) => void) | null };
    const got: string[] = [];
    socket.onmessage = (e) => {
      const data = e.data as string;
      got.push(data);
      // Thrown after the push, so `got` still shows the delivery; the pong sent next must arrive
      // despite the error.
      if (data.includes('boom')) throw new TypeError("Cannot read properties of null (reading 'subscription_count')");
    };
    for (const data of ['[]', '{}', '{"event":null}', 'null', '{"event":"boom"}', '{"event":"pusher:pong"}']) {
      expect(() => socket.dispatchEvent(new MessageEvent('message', { data }))).not.toThrow();
    }
    expect(got).toEqual(['{"event":"boom"}', '{"event":"pusher:pong"}']);
    // The client lets go of the socket by clearing its handler.
    socket.onmessage = null;
    socket.dispatchEvent(new MessageEvent('message', { data: '{"event":"pusher:pong"}' }));
    expect(got).toHaveLength(2);
  });

  // The range is 4000 to 4099 with both ends included, as 3999 and 4100 show. A code given as text
  // does not count, even '4001'.
  it.each([
    [4000, true],
    [4001, true],
    [4099, true],
    [4100, false],
    [4201, false],
    [3999, false],
    [1006, false],
    ['4001', false],
    [undefined, false],
  ])('reads close code %j as "do not reconnect": %s', (code, expected) => {
    expect(isDoNotReconnect(code)).toBe(expected);
  });
});
