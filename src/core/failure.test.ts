/*
 * Checks that a call without a usable answer ends in an error of its own class, and that
 * failureKind turns such an error and the network state into one word. Requests go through apiPost
 * to a mock server with paths that hang, answer late or break the connection. The fake network is
 * shared by the cases, so one that switches it off relies on the reset that follows each case.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { setNetwork } from '#/platform/network';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { FakeNetwork, MemoryStore } from '#/platform/testing/doubles';

import { config } from './config';
import { failureKind } from './failure';
import { apiPost, ReplyDecodeError, RequestTimeoutError, ServiceUnreachableError } from './request';
import { SessionStore } from './SessionStore';

const BASE = 'https://api.test/api/';
/**
 * This promise never settles, so only the caller's own time limit can end the wait.
 */
const never = () => new Promise<never>(() => {});

const server = setupServer(
  http.post(`${BASE}silent`, never),
  http.post(`${BASE}slow`, async () => {
    // 60 ms lies beyond the default wait of 40 ms and well within the 500 ms one, so the same path
    // serves both a timeout and a success.
    await new Promise((r) => setTimeout(r, 60));
    return HttpResponse.json({ status: 'ok' });
  }),
  http.post(`${BASE}gone`, () => HttpResponse.error()),
  http.post(`${BASE}ok`, () => HttpResponse.json({ status: 'ok' })),
);
const net = new FakeNetwork();

// A request that no handler matches counts as an error instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => net.set(true));
beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  (config.timeouts as { loadMs: number }).loadMs = 40;
  setNetwork(net);
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  // The stores are swapped before the load, so that what it reads from them comes from empty
  // memory and not from an earlier case.
  await SessionStore.load();
});

describe('every wait ends', () => {
  it.each([
    ['a reply that never comes, by the default wait', 'silent', undefined, RequestTimeoutError],
    ['a reply slower than the default wait', 'slow', undefined, RequestTimeoutError],
    ['a reply within a longer wait of its own', 'slow', 500, null],
    ['a connection that fails', 'gone', undefined, ServiceUnreachableError],
  ] as const)('%s', async (_, path, timeoutMs, expected) => {
    // Without a wait of its own the option is left out altogether, so the default from config
    // applies.
    const sent = apiPost(path, timeoutMs === undefined ? {} : { timeoutMs });
    if (expected === null) await expect(sent).resolves.toMatchObject({ status: 200 });
    else await expect(sent).rejects.toBeInstanceOf(expected);
  });
});

describe('what a failure is said to be', () => {
  // The same RequestTimeoutError appears online and offline: the network is asked first, and the
  // class of the error counts only when it is online.
  it.each([
    ['no reply in time, online', new RequestTimeoutError('x', 20_000), true, 'timeout'],
    ['a failed exchange, online', new ServiceUnreachableError('x'), true, 'unreachable'],
    // A TypeError is not a lost network: only the network says "offline".
    ['a TypeError, online', new TypeError('Failed to fetch'), true, 'failed'],
    ['an unreadable reply', new ReplyDecodeError('not JSON', 200), true, 'failed'],
    ['any failure while the network says offline', new RequestTimeoutError('x', 20_000), false, 'offline'],
    ['a failed exchange while offline', new ServiceUnreachableError('x'), false, 'offline'],
  ] as const)('%s', (_, error, online, kind) => {
    net.set(online);
    expect(failureKind(error)).toBe(kind);
  });

  it('tells a real exchange that failed from one that timed out', async () => {
    // The catch turns the rejection into a value to classify. Were the call to succeed, its reply
    // would be classified as "failed" and the comparison below would not hold.
    const timedOut = await apiPost('silent').catch((e: unknown) => e);
    const gone = await apiPost('gone').catch((e: unknown) => e);
    expect([failureKind(timedOut), failureKind(gone)]).toEqual(['timeout', 'unreachable']);
    net.set(false);
    expect(failureKind(await apiPost('gone').catch((e: unknown) => e))).toBe('offline');
  });
});
