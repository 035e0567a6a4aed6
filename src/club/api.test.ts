/*
 * Checks what the club's calls really send and how they treat a reply, using a mock server in
 * place of the network. The server records each request and answers with a fixed message and a
 * status the test can change. Every test starts with fresh stores and the same stored token.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { config } from '#/core/config';
import { SessionStore } from '#/core/SessionStore';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { ClubApiService, ClubReplyError, fetchDiscounts } from './api';

const BASE = 'https://api.test/api/';
let received: { path: string; headers: Headers; body: string }[];
/**
 * Read when a request arrives, so a test can set it just before its call.
 */
let status = 200;

const server = setupServer(
  http.post(`${BASE}*`, async ({ request }) => {
    // The body is read as raw text, so a test can tell an empty body from an empty JSON object.
    received.push({ path: new URL(request.url).pathname, headers: request.headers, body: await request.text() });
    return HttpResponse.json({ message: 'm' }, { status });
  }),
);

// A request to an address the handler does not cover fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// The order matters: the memory stores must be in place before the session loads from them, and
// the token is set after loading so that the load cannot replace it.
beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  received = [];
  status = 200;
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  await SessionStore.set('token', 'tok-1');
});

describe('the partner discounts', () => {
  it('are asked for with the header only: no body and no content type', async () => {
    await fetchDiscounts();
    const [req] = received;
    expect(req?.path).toBe('/api/V2/get_discounts');
    expect(req?.body).toBe('');
    // A text body would make fetch add a content type by itself, so null here also confirms that
    // none was given.
    expect(req?.headers.get('content-type')).toBeNull();
    expect(req?.headers.get('authorization')).toBe('Bearer tok-1');
  });
});

describe('the club’s request service', () => {
  it('posts JSON with the club’s headers and the stored token', async () => {
    await expect(new ClubApiService().post('motivation/all', { api_token: 'a' })).resolves.toBe('{"message":"m"}');
    const [req] = received;
    expect(req?.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(req?.headers.get('accept')).toBe('*/*');
    expect(req?.headers.get('authorization')).toBe('Bearer tok-1');
    expect(JSON.parse(req?.body ?? '')).toEqual({ api_token: 'a' });
  });

  it('rejects a reply outside 200–299 with its body', async () => {
    status = 500;
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the value
    // would be a string and the next check would fail.
    const failure = await new ClubApiService().post('motivation/take_motivation', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClubReplyError);
    expect(failure).toMatchObject({ status: 500, body: '{"message":"m"}' });
  });
});
