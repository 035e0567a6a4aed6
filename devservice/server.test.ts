// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from './control';
import { DEMO_SESSION } from './db';
import { buildApp, startDevService } from './server';
import { control, postForm, refreshDemo } from './testkit';

/**
 * One app serves every suite here except the last, which starts its own service. Requests go in
 * through `inject`, so no port is opened, but state in the app carries over from one test to the
 * next.
 */
let app: FastifyInstance;

beforeAll(() => {
  app = buildApp({ quiet: true });
});

afterAll(async () => {
  await app.close();
});

describe('reply conventions', () => {
  // Each sender is a function because this table is built while tests are being collected, before
  // `beforeAll` has assigned `app`; calling `refreshDemo(app)` directly here would pass undefined.
  it.each([
    ['a route’s JSON', () => refreshDemo(app)],
    ['a refusal', () => postForm(app, 'setfirebase', {}, null)],
    ['an API path with no route', () => postForm(app, 'nowhere', {})],
    ['a test-control reply', () => control(app, 'GET', 'session?user_id=1')],
    ['a test-control refusal', () => control(app, 'POST', 'seed', [])],
  ])('labels %s as UTF-8 JSON', async (_case, send) => {
    const res = await send();
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  const MULTIPART =
    '--b\r\ncontent-disposition: form-data; name="state"\r\n\r\n050101\r\n--b--\r\n';
  // Recorded fields are strings whatever the encoding, so the JSON number 2 comes back as '2'. The
  // empty JSON case matters because Fastify's default JSON parser answers an empty body with a
  // 400, which would fail the 404 check below.
  it.each([
    { sent: 'no body', type: undefined, payload: undefined, fields: {} },
    { sent: 'an empty form', type: 'application/x-www-form-urlencoded', payload: '', fields: {} },
    {
      sent: 'a multipart body',
      type: 'multipart/form-data; boundary=b',
      payload: MULTIPART,
      fields: { state: '050101' },
    },
    { sent: 'an empty JSON body', type: 'application/json', payload: '', fields: {} },
    {
      sent: 'a JSON body',
      type: 'application/json',
      payload: '{"api_token":"a","page":2}',
      fields: { api_token: 'a', page: '2' },
    },
  ])('accepts $sent and records its fields', async ({ type, payload, fields }) => {
    // Clears requests left by earlier tests, since the check below reads only the first entry of
    // the log.
    await control(app, 'DELETE', 'requests');
    // Spreading `false` adds nothing, so an undefined type or payload leaves its key out.
    // Comparing with undefined rather than testing truthiness keeps the '' payloads.
    const res = await app.inject({
      method: 'POST',
      url: '/api/no_such_operation',
      ...(type !== undefined && { headers: { 'content-type': type } }),
      ...(payload !== undefined && { payload }),
    });

    expect(res.statusCode).toBe(404); // no such route yet, but the body got through
    const [recorded] = (await control(app, 'GET', 'requests')).json<RecordedRequest[]>();
    expect(recorded?.fields).toEqual(fields);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/refresh_token',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  const allowed = [
    'http://127.0.0.1:5173',
    'http://localhost:4174',
    'capacitor://localhost',
    'https://localhost',
  ];
  it.each(allowed)('lets %s preflight and read replies', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(
      expect.arrayContaining(['Authorization', 'Accept', 'Content-Type', 'X-Requested-With']),
    );
    expect(res.headers['access-control-allow-methods']).toContain('POST');

    // A browser checks the grant on the actual reply as well as on the preflight, so a correct
    // OPTIONS answer alone would still leave the page unable to read the result.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/refresh_token',
      headers: { origin },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  // Near misses of the allowed list: a localhost prefix on another domain, an allowed host and
  // port under https, and the literal string 'null' that browsers send for opaque origins.
  const refused = [
    'https://example.com',
    'http://localhost.example.com',
    'https://127.0.0.1:5173',
    'null',
  ];
  it.each(refused)('gives %s no CORS grant', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('tiles', () => {
  // Walks the chunks after the 8-byte signature. Each is a 4-byte length, 4-byte type, the data
  // and a 4-byte CRC, hence the step of 12 + length. A 13-byte IHDR at 8 has its CRC at 29, and
  // the next chunk starts at 33. A truncated file makes a read throw, failing the test.
  function chunks(png: Buffer) {
    const found: { type: string; data: Buffer; crcOk: boolean }[] = [];
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      // Type and data are kept together because the PNG CRC covers both but not the length field.
      const typed = png.subarray(at + 4, at + 8 + length);
      found.push({
        type: typed.subarray(0, 4).toString('latin1'),
        data: typed.subarray(4),
        crcOk: png.readUInt32BE(at + 8 + length) === crc32(typed),
      });
      at += 12 + length;
    }
    return found;
  }

  const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const templates = ['/tiles/tile/13/5237/3239.png', '/tiles/public/0/0/0.png'];
  it.each(templates)('serves %s as a valid 256x256 PNG', async (url) => {
    const res = await app.inject({ url });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(SIGNATURE);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    // The empty fallback satisfies the type checker and hides nothing: reading 4 bytes from it
    // throws.
    const ihdr = parts[0]?.data ?? Buffer.alloc(0);
    const header = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]];
    expect(header).toEqual([256, 256, 8, 2]); // width, height, 8 bits, RGB
    // One filter byte and 256 RGB pixels per row.
    expect(inflateSync(parts[1]?.data ?? Buffer.alloc(0)).length).toBe(256 * (1 + 256 * 3));
  });
});

describe('startDevService', () => {
  it('serves on 127.0.0.1 at the port it reports, with the demo session', async () => {
    // This test needs a real listening socket, so it uses `fetch` at the reported URL instead of
    // `inject`.
    const service = await startDevService({ quiet: true });
    try {
      expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
      expect(service.port).toBeGreaterThan(0);
      const res = await fetch(`${service.url}/api/refresh_token`, {
        method: 'POST',
        headers: { authorization: `Bearer ${DEMO_SESSION.token}` },
        body: new URLSearchParams({ api_token: DEMO_SESSION.api_token }),
      });
      expect(await res.json()).toMatchObject({ token_type: 'bearer' });
    } finally {
      // Runs even when an assertion throws, so a failed test does not leave the port open.
      await service.close();
    }
  });
});
