import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { endSession } from '#/core/session';

import { fetchWalletBalanceWithAsan } from './api';

vi.mock('#/core/session', () => ({ endSession: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
let status = 200;
const server = setupServer(
  http.post(`${BASE}wallet/balance_with_asan`, () => HttpResponse.json({ status: 'ok', balance: 10 }, { status })),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  (config as { apiBase: string }).apiBase = BASE;
  vi.mocked(endSession).mockClear();
});

describe('the balance with the provider access', () => {
  it.each([
    [401, 1],
    [200, 0],
    [500, 0],
  ])('HTTP %s ends the session %s time(s) and still hands the reply on', async (code, ends) => {
    status = code;
    const reply = await fetchWalletBalanceWithAsan();
    expect(reply.status).toBe(code);
    expect(endSession).toHaveBeenCalledTimes(ends);
  });
});
