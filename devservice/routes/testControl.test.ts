// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../control';
import { DEMO_SESSION } from '../db';
import { buildApp, startDevService } from '../server';
import { control, postForm, refreshDemo } from '../testkit';

let app: FastifyInstance;

// A new app for each test keeps queued replies, recorded requests and seeded rows from leaking
// into the next one.
beforeEach(() => {
  app = buildApp({ quiet: true });
});

afterEach(async () => {
  await app.close();
});

describe('next-reply', () => {
  it('answers exactly `times` requests, then the route answers for itself again', async () => {
    await control(app, 'POST', 'next-reply', { path: 'refresh_token', body: 'notok', times: 2 });

    // The array awaits its calls one after another, so the replies stand in the order in which the
    // queued answers were used up.
    const replies = [await refreshDemo(app), await refreshDemo(app), await refreshDemo(app)];

    // Five characters are enough to tell the queued word from the start of the route's own JSON,
    // whose token values are not fixed here.
    expect(replies.map((r) => r.body.slice(0, 5))).toEqual(['notok', 'notok', '{"acc']);
    expect(replies[0]?.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The overridden requests never reached the route, so the demo token was still valid.
    expect(replies[2]?.statusCode).toBe(200);
  });

  // Each row holds a case name, the ordered reply, then the expected status, content type and
  // exact bytes. With no declared type, a string goes out as plain text and another JSON value as
  // JSON; a declared type is sent as given, with no charset added.
  it.each([
    [
      'a JSON value as JSON',
      { body: { status: 'deny', message: 'نه' } },
      200,
      'application/json; charset=utf-8',
      Buffer.from('{"status":"deny","message":"نه"}'),
    ],
    [
      'a status of its own',
      { status: 500, body: 'oops' },
      500,
      'text/plain; charset=utf-8',
      Buffer.from('oops'),
    ],
    [
      'a declared content type',
      { body: '{"a":1}', contentType: 'application/json' },
      200,
      'application/json',
      Buffer.from('{"a":1}'),
    ],
    [
      'raw bytes that are not UTF-8',
      { bodyBase64: Buffer.from([0x61, 0xe9]).toString('base64'), contentType: 'text/plain' },
      200,
      'text/plain',
      Buffer.from([0x61, 0xe9]),
    ],
  ])('sends %s', async (_case, reply, status, contentType, body) => {
    // The path is written with its `/api/` prefix here and without it in the other tests; both
    // forms must name the same route.
    await control(app, 'POST', 'next-reply', { path: '/api/setfirebase', ...reply });

    const res = await postForm(app, 'setfirebase', {});

    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe(contentType);
    // Compared as bytes because 0xE9 alone is not valid UTF-8: decoding it to a string would put a
    // replacement character in its place and hide a damaged payload.
    expect(res.rawPayload.equals(body)).toBe(true);
  });

  it('answers a path that no route serves yet', async () => {
    // The 404 first proves that no route exists, so the JSON below can only come from the queued
    // reply.
    expect((await postForm(app, 'V9/no_such_operation', {})).statusCode).toBe(404);
    await control(app, 'POST', 'next-reply', { path: 'V9/no_such_operation', body: { days: [] } });
    expect((await postForm(app, 'V9/no_such_operation', {})).json()).toEqual({ days: [] });
  });

  // In turn: no path, nothing to send, a count of zero, and a status that is not a number.
  it.each([
    [{ body: 'x' }],
    [{ path: 'refresh_token' }],
    [{ path: 'refresh_token', body: 'x', times: 0 }],
    [{ path: 'refresh_token', body: 'x', status: 'ok' }],
  ])('refuses the malformed order %j', async (order) => {
    const res = await control(app, 'POST', 'next-reply', order);
    expect(res.statusCode).toBe(400);
    // A normal answer from the route shows that the refused order was not queued in spite of the
    // 400.
    expect((await refreshDemo(app)).statusCode).toBe(200);
  });

  it('delays a reply, and a drop fails the request like a lost connection', async () => {
    // A real listening server is needed here, since a dropped connection shows only over a socket,
    // not through `inject`.
    const service = await startDevService({ quiet: true });
    const order = (extra: object) =>
      fetch(`${service.url}/__test/next-reply`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'refresh_token', ...extra }),
      });
    const refresh = () =>
      fetch(`${service.url}/api/refresh_token`, {
        method: 'POST',
        headers: { authorization: `Bearer ${DEMO_SESSION.token}` },
        body: new URLSearchParams({ api_token: DEMO_SESSION.api_token }),
      });
    try {
      await order({ body: 'notok', delayMs: 150 });
      // Taken after the order has been accepted, so only the refresh itself is timed.
      const started = Date.now();
      expect(await (await refresh()).text()).toBe('notok');
      // Ten milliseconds under the ordered 150, to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);

      // `drop` stands in for a body, which an order otherwise needs. Without `times` it covers a
      // single request, so the refresh after the failed one succeeds.
      await order({ drop: true });
      await expect(refresh()).rejects.toThrow();
      expect((await refresh()).status).toBe(200);
    } finally {
      // Runs even when an expectation fails; otherwise the open server would outlive the test.
      await service.close();
    }
  });
});

describe('recorded requests', () => {
  it('holds each API request in order with its parsed fields, and only API requests', async () => {
    // The values test the parsing: `&` and `=` must survive form encoding, Persian text must come
    // back intact, and "null" must stay a string.
    await postForm(app, 'setfirebase', { api_token: 'a&b=c', token: 'دستگاه', id: 'null' });
    await app.inject({
      method: 'POST',
      url: '/api/ranking',
      headers: { authorization: 'Bearer t', accept: 'application/json' },
    });
    // Neither the tile request nor the seed call may show up in the list below.
    await app.inject({ url: '/tiles/tile/1/1/1.png' });
    await control(app, 'POST', 'seed', {});

    const all = (await control(app, 'GET', 'requests')).json<RecordedRequest[]>();

    // `toEqual` compares the whole list, so an extra request or an extra recorded header, such as
    // the `host` that `inject` adds, would fail it.
    expect(all).toEqual([
      {
        method: 'POST',
        path: 'setfirebase',
        headers: {
          authorization: `Bearer ${DEMO_SESSION.token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        fields: { api_token: 'a&b=c', token: 'دستگاه', id: 'null' },
        at: expect.any(Number),
      },
      {
        method: 'POST',
        path: 'ranking',
        headers: { authorization: 'Bearer t', accept: 'application/json' },
        fields: {},
        at: expect.any(Number),
      },
    ]);
    const ranking = (await control(app, 'GET', 'requests?path=ranking')).json<RecordedRequest[]>();
    expect(ranking.map((r) => r.path)).toEqual(['ranking']);

    await control(app, 'DELETE', 'requests');
    // Empty also shows that the control calls reading and clearing the list are not recorded
    // themselves.
    expect((await control(app, 'GET', 'requests')).json()).toEqual([]);
  });
});

describe('seed and reset', () => {
  it('adds a user with a session in one seed, and that session refreshes', async () => {
    // No mobile is given for the user; the reply must still hold one, ending in the id 7.
    const res = await control(app, 'POST', 'seed', {
      users: [{ id: 7, name: 'علی', state: '110011' }],
      sessions: [{ token: 'tok-7', api_token: 'api-7', user_id: 7 }],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ users: [{ id: 7, mobile: '09120000007', name: 'علی' }] });

    const refreshed = await postForm(app, 'refresh_token', { api_token: 'api-7' }, 'tok-7');
    expect(refreshed.json()).toMatchObject({ token_type: 'bearer' });
  });

  it('updates only the given columns of an existing row', async () => {
    // A given null is written, while columns left out keep their values: `state` is cleared, but
    // name and mobile stay.
    const res = await control(app, 'POST', 'seed', { users: [{ id: 1, state: null }] });
    expect(res.json()).toMatchObject({
      users: [{ id: 1, mobile: '09120000001', name: 'سارا', state: null }],
    });
  });

  // Comes first in each body below and is valid by itself, so it would be stored if the seed were
  // applied piece by piece.
  const user3 = { id: 3, name: 'نباید' };
  it.each([
    ['an unknown column', { users: [user3, { id: 2, nickname: 'x' }] }],
    [
      'a session of a missing user',
      { users: [user3], sessions: [{ token: 't', api_token: 'a', user_id: 99 }] },
    ],
    ['an unknown collection', { users: [user3], drivers: [] }],
  ])('refuses %s and stores none of the seed', async (_case, body) => {
    expect((await control(app, 'POST', 'seed', body)).statusCode).toBe(400);
    // Seeding id 3 again without a name exposes leftovers: had the refused seed stored the user,
    // this would be an update and the old name would remain instead of null.
    expect((await control(app, 'POST', 'seed', { users: [{ id: 3 }] })).json()).toMatchObject({
      users: [{ id: 3, name: null }],
    });
  });

  it('reset brings back the demo session and forgets requests and queued replies', async () => {
    // Leaves a recorded request behind, so that the reset has something to forget.
    await refreshDemo(app);
    await control(app, 'POST', 'seed', { users: [{ id: 1, name: 'دیگر' }] });
    await control(app, 'POST', 'next-reply', { path: 'refresh_token', body: 'notok' });

    await control(app, 'POST', 'reset');

    expect((await control(app, 'GET', 'requests')).json()).toEqual([]);
    expect((await control(app, 'GET', 'session?user_id=1')).json()).toMatchObject({
      token: DEMO_SESSION.token,
      api_token: DEMO_SESSION.api_token,
    });
    // Were the queued "notok" still waiting, it would be the answer here and parsing it as JSON
    // would fail.
    expect((await refreshDemo(app)).json()).toMatchObject({ token_type: 'bearer' });
    // Exactly one entry, the refresh just made: recording goes on after a reset.
    expect((await control(app, 'GET', 'requests')).json()).toHaveLength(1);
  });

  it('reports a user without a session as not found', async () => {
    expect((await control(app, 'GET', 'session?user_id=42')).statusCode).toBe(404);
  });
});
