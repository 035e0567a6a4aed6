/*
 * Checks that a 401 to the balance request ends the session once, and only if there is one, while
 * the caller still gets the reply. The request goes through the real request code to a mock
 * server, and `endSession` is replaced by a counter.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { endSession } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { fetchWalletBalanceWithAsan } from './api';

// Vitest moves this call above the imports, so `./api` already gets the replacement when it loads.
vi.mock('#/core/session', () => ({ endSession: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
/**
 * Read when a request is answered, so a test sets it before calling.
 */
let status = 200;
const server = setupServer(
  http.post(`${BASE}wallet/balance_with_asan`, () => HttpResponse.json({ status: 'ok', balance: 10 }, { status })),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  vi.mocked(endSession).mockClear();
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  // The presence of this value is what `endSessionOn401` takes as a running session.
  await SessionStore.set('timeStamp', Math.floor(Date.now() / 1000) + 3600);
});

describe('the balance with the provider access', () => {
  it.each([
    [401, true, 1],
    [200, true, 0],
    [500, true, 0],
    // The other request of the same reload already ended it.
    [401, false, 0],
  ])('HTTP %s with a session (%s) ends the session %s time(s) and still hands the reply on', async (code, signedIn, ends) => {
    status = code;
    // Removes the time stamp, as if the session had already ended.
    if (!signedIn) await SessionStore.clear();
    const reply = await fetchWalletBalanceWithAsan();
    expect(reply.status).toBe(code);
    expect(endSession).toHaveBeenCalledTimes(ends);
  });
});
