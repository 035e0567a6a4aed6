/*
 * Runs the session check against a mocked refresh endpoint, with the clock fixed and both stores
 * in memory. Each test stores an expiry, or leaves it out, chooses the endpoint's reply, and then
 * looks at the result, the requests recorded, the stored keys and the announcements of the
 * session's end. The main line drawn is between a refusal, which ends the session, and a transport
 * failure or malformed reply, which rejects and leaves the old token in place. The second group
 * covers the guard that throws instead of returning null.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { config } from './config';
import { onSessionEnd, refreshSessionIfNeeded, requireSession, SessionEndedError } from './session';
import { SessionStore } from './SessionStore';

// The end of a session is announced; the app layer's listener shows the phone entry.
const sessionEnded = vi.fn();
// Registered once for the whole file and not removed, so the setup before each test clears its
// call count instead.
onSessionEnd(sessionEnded);

const BASE = 'https://api.test/api/';
/**
 * In seconds, as the stored expiry is; the mocked Date.now returns it times 1000 because the
 * session code divides by 1000.
 */
const NOW = 1_800_000_000;
let refreshCalls: { auth: string | null; fields: Record<string, string> }[] = [];
let reply: () => Response | Promise<Response> = () => HttpResponse.json({ access_token: 'new', expires_in: NOW + 3600 });

const server = setupServer(
  http.post(`${BASE}refresh_token`, async ({ request }) => {
    // Recorded before the reply is made, so a refresh that is refused or fails still counts as
    // sent.
    refreshCalls.push({
      auth: request.headers.get('authorization'),
      fields: Object.fromEntries(new URLSearchParams(await request.text())),
    });
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let prefs: MemoryStore;
let secrets: MemoryStore;

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  refreshCalls = [];
  reply = () => HttpResponse.json({ access_token: 'new', expires_in: NOW + 3600 });
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  prefs = new MemoryStore();
  secrets = new MemoryStore();
  setPreferences(prefs);
  setSecretStore(secrets);
  // The new stores have to be in place before the load and the writes. No timeStamp is written
  // here: each test sets its own, and leaving it out is the case of a missing expiry.
  await SessionStore.load();
  await SessionStore.set('token', 'old');
  await SessionStore.set('api_token', 'api-1');
  await SessionStore.set('state', '050101');
  sessionEnded.mockClear();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the store as soon as the check has resolved, although endSession does not wait for the
 * clearing to finish. The exact count of one also catches an end announced twice.
 */
const signedOut = () => {
  expect(SessionStore.has('token')).toBe(false);
  expect(SessionStore.has('state')).toBe(false);
  expect(sessionEnded).toHaveBeenCalledTimes(1);
};

describe('refreshSessionIfNeeded', () => {
  it('without a stored expiry ends the session and sends nothing', async () => {
    await expect(refreshSessionIfNeeded()).resolves.toBeNull();
    expect(refreshCalls).toHaveLength(0);
    signedOut();
  });

  it('while the token is valid sends nothing', async () => {
    // One second left: 1,800,000,000 < 1,800,000,001, so the check resolves false without a
    // request.
    await SessionStore.set('timeStamp', NOW + 1);
    await expect(refreshSessionIfNeeded()).resolves.toBe(false);
    expect(refreshCalls).toHaveLength(0);
  });

  it('at the expiry second refreshes with the stored token and stores the new one', async () => {
    // The comparison is strict, so a token whose expiry equals the present second already counts
    // as expired.
    await SessionStore.set('timeStamp', NOW);
    await expect(refreshSessionIfNeeded()).resolves.toEqual({ access_token: 'new', expires_in: NOW + 3600 });
    expect(refreshCalls).toEqual([{ auth: 'Bearer old', fields: { api_token: 'api-1' } }]);
    expect(SessionStore.getString('token')).toBe('new');
    expect(SessionStore.getNumber('timeStamp')).toBe(NOW + 3600);
    // the token is a secret: secure storage, never the plain preferences
    expect(await secrets.get('token')).toBe('new');
    expect(await prefs.get('token')).toBeNull();
  });

  // The three rows reach the same null by two routes: the text "notok" is compared after a good
  // status, while a bad status is refused before the body is parsed. That is why the well-formed
  // JSON sent with 500 is not taken as a new token.
  it.each([
    ['"notok" with 200', () => new HttpResponse('notok', { status: 200 })],
    ['HTTP 401', () => new HttpResponse('Unauthorized', { status: 401 })],
    ['HTTP 500 with JSON', () => HttpResponse.json({ access_token: 'x', expires_in: 1 }, { status: 500 })],
  ])('a refusal (%s) ends the session', async (_, refusal) => {
    await SessionStore.set('timeStamp', NOW - 5);
    reply = refusal;
    await expect(refreshSessionIfNeeded()).resolves.toBeNull();
    signedOut();
  });

  it('a transport failure rejects and keeps the session', async () => {
    await SessionStore.set('timeStamp', NOW - 5);
    // Makes the request itself fail, so apiPost rejects before there is a reply to judge and
    // endSession is not reached.
    reply = () => HttpResponse.error();
    await expect(refreshSessionIfNeeded()).rejects.toThrow();
    expect(SessionStore.getString('token')).toBe('old');
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it('a reply without expires_in fails without writing half of it', async () => {
    await SessionStore.set('timeStamp', NOW - 5);
    // The token alone is valid here. Both fields are checked before the first write, so the old
    // token is not paired with a new expiry or the other way round.
    reply = () => HttpResponse.json({ access_token: 'half' });
    await expect(refreshSessionIfNeeded()).rejects.toThrow(/expires_in/);
    expect(SessionStore.getString('token')).toBe('old');
  });

  it('screens that check together share one refresh', async () => {
    await SessionStore.set('timeStamp', NOW - 5);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    reply = async () => {
      await gate;
      return HttpResponse.json({ access_token: 'new', expires_in: NOW + 3600 });
    };
    // The first call sets the shared promise before it returns, so the other two, made in the same
    // turn, get that promise back. One request then serves all three results.
    const checks = [refreshSessionIfNeeded(), refreshSessionIfNeeded(), refreshSessionIfNeeded()];
    release();
    const results = await Promise.all(checks);
    expect(refreshCalls).toHaveLength(1);
    expect(results.every((r) => r && r.access_token === 'new')).toBe(true);
  });

  it('every end of a session resets the per-user caches and keeps the boxes', async () => {
    const reset = vi.fn();
    const off = onSessionEnd(reset);
    await prefs.set('box.setting.driver_sound', 'on');
    await refreshSessionIfNeeded(); // no expiry stored
    // Polled because the session's end does not wait for the stores to be cleared. The session's
    // own keys go, while the box key written above remains.
    await vi.waitFor(async () => expect(await prefs.keys()).toEqual(['box.setting.driver_sound']));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(await secrets.get('token')).toBeNull();
    // Takes the listener out of the module's set, which would otherwise carry it into the tests
    // that follow.
    off();
  });
});

describe('the session check before a call', () => {
  it('goes on with a valid token, and refreshes an expired one first', async () => {
    await SessionStore.set('timeStamp', NOW + 60);
    await expect(requireSession()).resolves.toBeUndefined();
    // Moves the expiry one second into the past. The single recorded call at the end belongs to
    // this second check, since the first found 60 seconds left.
    await SessionStore.set('timeStamp', NOW - 1);
    await expect(requireSession()).resolves.toBeUndefined();
    expect(refreshCalls).toHaveLength(1);
  });

  it('refuses once the session has ended, without a request or a second announcement', async () => {
    await SessionStore.set('timeStamp', NOW - 1);
    reply = () => HttpResponse.text('notok');
    await expect(requireSession()).rejects.toBeInstanceOf(SessionEndedError);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    // The first end removed the timeStamp, and the guard throws on its absence before it calls
    // refreshSessionIfNeeded, which would announce the end again.
    await expect(requireSession()).rejects.toBeInstanceOf(SessionEndedError);
    expect(refreshCalls).toHaveLength(1);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  it('a refresh lost in transport rejects and keeps the session', async () => {
    await SessionStore.set('timeStamp', NOW - 1);
    reply = () => HttpResponse.error();
    await expect(requireSession()).rejects.toThrow();
    expect(SessionStore.getString('token')).toBe('old');
    expect(sessionEnded).not.toHaveBeenCalled();
  });
});
