// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO_SESSION, DEMO_USER, pushTokenOf } from '../db';
import { control, postForm, refreshDemo, serviceForEachTest } from '../testkit';

/**
 * The clock sits half a second past NOW_S, so expectations written with NOW_S hold only when the
 * service drops the fraction; rounding 1_760_000_000.5 up would put each expiry one second late.
 */
const NOW_MS = 1_760_000_000_500;
const NOW_S = 1_760_000_000;

let clock: number;
/**
 * The service gets a function, not a value: clock is still unassigned when this line runs, and a
 * test can later move time by assigning to it.
 */
const service = serviceForEachTest(NOW_S, () => clock);

// Two blocks below move the clock forward; without this reset the shifted time would leak into the
// test that runs next.
beforeEach(() => {
  clock = NOW_MS;
});

describe('refresh_token', () => {
  it('rotates the bearer token and answers the absolute expiry in epoch seconds', async () => {
    const res = await refreshDemo(service.app);

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json<{ access_token: string; token_type: string; expires_in: number }>();
    expect(body).toEqual({
      access_token: expect.any(String),
      token_type: 'bearer',
      expires_in: NOW_S + 3600,
    });
    expect(body.access_token).not.toBe(DEMO_SESSION.token);

    // Reads the stored session back, so the answer and the database must agree on both the new
    // token and its absolute expiry.
    const session = (await control(service.app, 'GET', 'session?user_id=1')).json();
    expect(session).toMatchObject({ token: body.access_token, expires_at: NOW_S + 3600 });
    // The spent token is refused; the new one refreshes again.
    expect((await refreshDemo(service.app)).body).toBe('notok');
    expect((await refreshDemo(service.app, body.access_token)).statusCode).toBe(200);
  });

  it('still refreshes a session whose token has expired', async () => {
    // Ten hours on, the demo token is long expired. The new expiry counts from the moved clock:
    // 1_760_000_000 + 36_000 + 3_600 = 1_760_039_600.
    clock = NOW_MS + 10 * 3600 * 1000;
    const res = await refreshDemo(service.app);
    expect(res.json()).toMatchObject({ expires_in: NOW_S + 10 * 3600 + 3600 });
  });

  // Each row spoils one of the two credentials, api_token or bearer, while the other stays valid,
  // so neither check can stand in for the other. A null token stands for a request without the
  // header.
  it.each([
    ['a wrong api_token', { api_token: 'x'.repeat(60) }, DEMO_SESSION.token],
    ['no api_token field', {}, DEMO_SESSION.token],
    ['an unknown bearer', { api_token: DEMO_SESSION.api_token }, 'not-a-session'],
    ['no Authorization header', { api_token: DEMO_SESSION.api_token }, null],
  ])('answers the bare text notok for %s and keeps the session', async (_case, fields, token) => {
    const res = await postForm(service.app, 'refresh_token', fields, token);

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('notok');
    expect((await control(service.app, 'GET', 'session?user_id=1')).json()).toMatchObject({
      token: DEMO_SESSION.token,
    });
  });
});

describe('setfirebase', () => {
  const fields = {
    api_token: DEMO_SESSION.api_token,
    token: 'device-push-1',
    id: 'null',
    state: '050101',
  };

  it('stores the device token for the bearer’s user, whatever the id field says', async () => {
    const res = await postForm(service.app, 'setfirebase', fields);

    expect(res.json()).toEqual({ status: 'ok' });
    expect(pushTokenOf(service.db, DEMO_USER.id)).toEqual({ token: 'device-push-1', state: '050101' });
  });

  // In the last row both credentials match and only time has passed: one hour is enough for this
  // operation to refuse a token that refresh_token would still accept.
  it.each([
    ['an unknown bearer', fields, 'not-a-session', NOW_MS],
    ['a wrong api_token', { ...fields, api_token: 'nope' }, DEMO_SESSION.token, NOW_MS],
    ['an expired token', fields, DEMO_SESSION.token, NOW_MS + 3600 * 1000],
  ])('refuses %s with 200 notok and stores nothing', async (_case, sent, token, at) => {
    clock = at;
    const res = await postForm(service.app, 'setfirebase', sent, token);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'notok', message: expect.any(String) });
    expect(pushTokenOf(service.db, DEMO_USER.id)).toBeUndefined();
  });
});
