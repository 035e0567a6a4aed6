/*
 * Checks the info calls at the level of HTTP: what is sent, and which replies the rules loader
 * accepts. A mock server records each POST under the test base and answers with whatever the
 * current test has put in reply. Before each test the configuration, the stores and the session
 * are set anew, so the tests do not depend on their order. Expected bodies are built from those
 * session values.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { config } from '#/core/config';
import { SessionStore } from '#/core/SessionStore';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { fetchFaqs, sendUserMessage } from './api';
import { loadRules } from './queries';

const BASE = 'https://api.test/api/';
let received: { path: string; headers: Headers; body: string }[];
let reply: () => Response;

const server = setupServer(
  http.post(`${BASE}*`, async ({ request }) => {
    // The request is recorded before the answer is made, so a test can also inspect a call whose
    // reply is an error.
    received.push({ path: new URL(request.url).pathname, headers: request.headers, body: await request.text() });
    // Called at request time, not when the handler is set up, so a test can replace reply first.
    return reply();
  }),
);

// A request that the handler does not match, such as a GET or one to another host, becomes an
// error and does not go out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  (config as { fixedApiToken: string }).fixedApiToken = 'F'.repeat(64);
  received = [];
  reply = () => HttpResponse.json({});
  // New empty stores go in before the session loads, so that nothing set by an earlier test is
  // carried over.
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  // A token is stored on purpose: the rules test can then show that no bearer goes out even when
  // the session has one.
  await SessionStore.set('token', 'tok-1');
  await SessionStore.set('state', '050101');
  await SessionStore.set('mobile', '09120000001');
});

describe('the rules', () => {
  it('go with the fixed token and no bearer, and come back as the text unchanged', async () => {
    reply = () => new HttpResponse('<b>قانون</b>\n۱. تفکیک', { headers: { 'content-type': 'text/plain; charset=utf-8' } });
    await expect(loadRules()).resolves.toBe('<b>قانون</b>\n۱. تفکیک');
    const [req] = received;
    expect(req?.path).toBe('/api/user_agreement');
    expect(req?.headers.get('authorization')).toBeNull();
    expect(new URLSearchParams(req?.body).get('api_token')).toBe('F'.repeat(64));
  });

  it.each([401, 404, 500, 502])('are never an error page: status %i fails the load', async (status) => {
    reply = () => new HttpResponse('<html>error</html>', { status, headers: { 'content-type': 'text/html' } });
    // The message must hold the status number, so a rejection that came only from the HTML body
    // would not pass.
    await expect(loadRules()).rejects.toThrow(String(status));
  });

  // All of these come with status 200, so the body alone has to cause the failure. The second case
  // has leading spaces and capital letters, and the last is only white space.
  it.each([
    ['an HTML document', '<!DOCTYPE html>\n<html><body>Gateway timeout</body></html>'],
    ['an HTML page without its doctype', '  <HTML lang="fa"><body>portal</body></HTML>'],
    ['the text "null"', 'null'],
    ['nothing', ' \n'],
  ])('are not %s, even with status 200', async (_, body) => {
    reply = () => new HttpResponse(body, { headers: { 'content-type': 'text/html; charset=utf-8' } });
    await expect(loadRules()).rejects.toThrow();
  });

  it('keep markup inside a real text as it stands, whatever the declared type', async () => {
    // The same tag that fails a reply at its start is accepted here after other words, and the
    // text/html type does not spoil a real text.
    reply = () => new HttpResponse('قوانین <b>مهم</b>\n<html> در متن', { headers: { 'content-type': 'text/html; charset=utf-8' } });
    await expect(loadRules()).resolves.toBe('قوانین <b>مهم</b>\n<html> در متن');
  });

  it('are read in the charset the reply declares', async () => {
    // The last byte is not valid UTF-8 by itself: a reader that ignored the declared charset would
    // not produce the é.
    reply = () => new HttpResponse(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), { headers: { 'content-type': 'text/plain; charset=iso-8859-1' } });
    await expect(loadRules()).resolves.toBe('café');
  });
});

describe('the other calls', () => {
  it('ask for a FAQ page with its fields in order', async () => {
    await fetchFaqs(3);
    // Comparing the raw string fixes the order of the fields as well as their values; the page is
    // the argument, and the state comes from the session.
    expect(received[0]?.body).toBe('app=bazyaft&state=050101&page=3&per_page=10');
  });

  it('send the contact text with the stored values, "null" for a missing place', async () => {
    await sendUserMessage('\nمتن');
    expect(received[0]?.path).toBe('/api/recycle_user_set_message');
    // Spreading the parameters into pairs keeps their order and would reveal a repeated field,
    // which separate get calls would not. No place was stored, so both coordinates are the text
    // "null"; the leading line break of the message must survive.
    expect([...new URLSearchParams(received[0]?.body)]).toEqual([
      ['state', '050101'],
      ['sophone', '09120000001'],
      ['lat', 'null'],
      ['lng', 'null'],
      ['tag', ''],
      ['gov', '18'],
      ['sotext', '\nمتن'],
    ]);
  });
});
