/*
 * Checks both directions of the service convention: what `apiPost` puts on the wire, and how
 * `ApiReply` and `isRefusal` read what comes back. For sending, a mock server records each request
 * and answers ok, so assertions are made on what arrived and not on what was passed in.
 * Configuration, stores and the record are set anew before each test, since they are shared by the
 * whole module. The reply tests build `ApiReply` from raw bytes and need no server.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryStore } from '#/platform/testing/doubles';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';

import { config } from './config';
import { apiPost, ApiReply, isRefusal, ReplyDecodeError } from './request';
import { SessionStore } from './SessionStore';

const BASE = 'https://api.test/api/';
const received: { url: string; headers: Headers; body: string }[] = [];

const server = setupServer(
  http.post(`${BASE}*`, async ({ request }) => {
    // The body is kept as text, so each test can parse it in the form it expects: form fields,
    // JSON or multipart.
    received.push({ url: request.url, headers: request.headers, body: await request.text() });
    return HttpResponse.json({ status: 'ok' });
  }),
);

// A request to an address no handler covers is an error, so a wrongly built URL cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

beforeEach(async () => {
  // Emptied in place, because the server's handler pushes into this same array.
  received.length = 0;
  (config as { apiBase: string }).apiBase = BASE;
  (config as { fixedApiToken: string }).fixedApiToken = 'F'.repeat(64);
  // The empty stores have to be in place before `SessionStore.load`, so that it reads them and not
  // what an earlier test saved.
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
});

describe('the request convention', () => {
  it('posts form fields with the bearer token, stored values as text and "null" when missing', async () => {
    await SessionStore.set('token', 'tok-1');
    await SessionStore.set('adiameter', 15000);
    // Covers both kinds of stored value: the number 15000 arrives as the text "15000", and
    // `user_id`, which was never set, arrives as the word "null".
    await apiPost('srchprofile', {
      fields: { diameter: SessionStore.field('adiameter'), user_id: SessionStore.field('user_id'), name: 'سارا' },
    });
    const [req] = received;
    expect(req?.url).toBe(`${BASE}srchprofile`);
    expect(req?.headers.get('authorization')).toBe('Bearer tok-1');
    expect(req?.headers.get('accept')).toBeNull();
    expect(Object.fromEntries(new URLSearchParams(req?.body))).toEqual({
      diameter: '15000',
      user_id: 'null',
      name: 'سارا',
    });
  });

  it('sends "Bearer null" before sign-in', async () => {
    await apiPost('setfirebase');
    expect(received[0]?.headers.get('authorization')).toBe('Bearer null');
  });

  // `built` is the header handed to `fetch` and `wire` is what the server received. They differ
  // only in the row without a token, so both are checked.
  it.each([
    // fetch trims the blank after "Bearer" on the wire; what matters is that no "null" goes.
    ['no token', undefined, 'Bearer ', 'Bearer'],
    ['a token', 'tok-2', 'Bearer tok-2', 'Bearer tok-2'],
  ])('with "bearerOrEmpty" and %s sends %j, and the caller’s headers replace the defaults', async (_, token, built, wire) => {
    if (token) await SessionStore.set('token', token);
    // The spy has no replacement, so the call still goes through to the mock server while its
    // arguments are recorded.
    const sent = vi.spyOn(globalThis, 'fetch');
    await apiPost('motivation/all', {
      auth: 'bearerOrEmpty',
      body: 'json',
      json: { api_token: 'a' },
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: '*/*' },
    });
    const [req] = received;
    expect((sent.mock.calls[0]?.[1]?.headers as Record<string, string>).Authorization).toBe(built);
    expect(req?.headers.get('authorization')).toBe(wire);
    expect(req?.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(req?.headers.get('accept')).toBe('*/*');
    expect(JSON.parse(req?.body ?? '')).toEqual({ api_token: 'a' });
  });

  it('sends the fixed API token instead of Authorization on sign-in calls', async () => {
    // A token is stored on purpose: the missing Authorization header must come from `fixedToken`,
    // not from having nothing to send.
    await SessionStore.set('token', 'tok-1');
    await apiPost('login_with_token', { auth: 'fixedToken', fields: { mobile: '09120000001' } });
    const [req] = received;
    expect(req?.headers.get('authorization')).toBeNull();
    expect(new URLSearchParams(req?.body).get('api_token')).toBe('F'.repeat(64));
  });

  it.each([
    ['header-only', { body: 'none' as const, acceptJson: true }, ''],
    ['multipart', { body: 'multipart' as const, fields: { state: '050101' } }, 'name="state"'],
  ])('builds %s bodies', async (_, options, bodyPart) => {
    await apiPost('get_user_settings', options);
    const [req] = received;
    expect(req?.body).toContain(bodyPart);
    // The two body kinds need different proofs: a header-only call must arrive with an empty body,
    // a multipart one with the matching content type.
    if (options.body === 'none') {
      expect(req?.body).toBe('');
      expect(req?.headers.get('accept')).toBe('application/json');
    } else {
      // The boundary is generated for each request, so only the beginning of the header can be
      // compared.
      expect(req?.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    }
  });

  it('lets transport errors reach the caller', async () => {
    // Takes precedence over the general handler for this test and is removed by `resetHandlers`
    // afterwards. `HttpResponse.error()` makes `fetch` itself reject, as a lost connection does,
    // so there is no reply to read.
    server.use(http.post(`${BASE}refresh_token`, () => HttpResponse.error()));
    await expect(apiPost('refresh_token')).rejects.toThrow();
  });
});

describe('reading replies', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const persian = '{"message":"درخواست ثبت شد"}';

  // UTF-8 must be the result when no charset is declared, and also when the name is quoted or in
  // capitals. `declaredJson` and `json` have to agree in all three rows.
  it.each([
    ['no charset', 'application/json'],
    ['utf-8', 'application/json; charset=utf-8'],
    ['quoted UTF-8', 'text/html; charset="UTF-8"'],
  ])('decodes Persian as UTF-8 with %s declared', (_, contentType) => {
    const reply = new ApiReply(200, contentType, utf8(persian));
    expect(reply.declaredJson()).toEqual({ message: 'درخواست ثبت شد' });
    expect(reply.json()).toEqual({ message: 'درخواست ثبت شد' });
  });

  it('honours a declared charset other than UTF-8', () => {
    // The last byte, 0xe9, is "é" in ISO-8859-1 but an incomplete sequence in UTF-8, so the
    // expected word appears only if the declared charset is used.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect(new ApiReply(200, 'text/plain; charset=iso-8859-1', latin1).declaredText()).toBe('café');
  });

  // Two separate stages fail here: 0xff and 0xfe cannot occur in UTF-8, while the HTML is valid
  // text that does not parse as JSON. Callers get the same `ReplyDecodeError` for both.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['not JSON', utf8('<html>Bad gateway</html>')],
  ])('fails with a decode error on %s', (_, bytes) => {
    expect(() => new ApiReply(502, 'application/json', bytes).json()).toThrow(ReplyDecodeError);
  });

  it('keeps bare words readable', () => {
    // The word is not valid JSON, so such a reply has to be read as text.
    expect(new ApiReply(200, 'text/plain', utf8('none')).declaredText()).toBe('none');
  });
});

describe('a refusal in a reply', () => {
  // Letter case does not matter, but the whole word does: "DENY" is a refusal and "denied" is not.
  // A missing or numeric status is no refusal either, and must not throw.
  it.each<[unknown, boolean]>([
    ['notok', true],
    ['notOk', true],
    ['deny', true],
    ['DENY', true],
    ['ok', false],
    ['denied', false],
    ['', false],
    [undefined, false],
    [0, false],
  ])('status %j is a refusal: %s', (status, refused) => {
    expect(isRefusal(status)).toBe(refused);
  });
});
