// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { createServer, loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';

import { contentSecurityPolicy, inlineScriptsOf, type PolicyInput, scriptHash } from './contentPolicy';
import { exampleReleaseSettings } from './exampleReleaseSettings';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

// What every build's policy says, whatever its settings.
const fixed = {
  'default-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'media-src': ["'self'", 'https:', 'http:'],
  'font-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
};

describe('the content policy of a build', () => {
  const cases: [string, PolicyInput, Record<string, string[]>][] = [
    [
      'a release: the API, the collection points, the realtime socket and base, the tiles and the pictures',
      { settings: exampleReleaseSettings },
      {
        ...fixed,
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'connect-src': [
          "'self'",
          'https://api.example.test',
          'http://old.example.test',
          'ws://realtime.example.test:2052',
          'wss://realtime.example.test:2052',
          'http://realtime.example.test',
          'https://tiles.example.test',
          'https://*.tile.example.test',
          'http://pictures.example.test',
          'https://proxy.example.test',
        ],
        'img-src': [
          "'self'",
          'blob:',
          'data:',
          'http://pictures.example.test',
          'https://proxy.example.test',
          'https://tiles.example.test',
          'https://*.tile.example.test',
        ],
      },
    ],
    [
      'the development build: the stand-in on the loopback, its realtime port of its own',
      { settings: loadEnv('development', root, 'VITE_') },
      {
        ...fixed,
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'connect-src': ["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8788', 'wss://127.0.0.1:8788'],
        'img-src': ["'self'", 'blob:', 'data:', 'http://127.0.0.1:8787'],
      },
    ],
    [
      'the browser-test build: no address yet, the loopback on any port',
      { settings: loadEnv('e2e', root, 'VITE_'), testBuild: true },
      {
        ...fixed,
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'connect-src': ["'self'", 'http://127.0.0.1:*', 'ws://127.0.0.1:*'],
        'img-src': ["'self'", 'blob:', 'data:', 'http://127.0.0.1:*'],
      },
    ],
    [
      'no realtime port: the service’s 2052; one host named once; {s} inside the first label; an inline script by its hash',
      {
        settings: {
          VITE_API_BASE: 'https://one.example.test/api/',
          VITE_REALTIME_API_BASE: 'https://one.example.test/realtime/',
          VITE_IMAGE_BASE: 'https://one.example.test/images/',
          VITE_REALTIME_HOST: 'one.example.test',
          VITE_TILE_URL_SERVICE: 'https://tile{s}.maps.example.test:8443/{z}/{x}/{y}.png',
        },
        inlineScripts: ['window.x = 1;', 'window.x = 1;'],
      },
      {
        ...fixed,
        'script-src': ["'self'", "'wasm-unsafe-eval'", scriptHash('window.x = 1;')],
        'connect-src': ["'self'", 'https://one.example.test', 'ws://one.example.test:2052', 'wss://one.example.test:2052', 'https://*.maps.example.test:8443'],
        'img-src': ["'self'", 'blob:', 'data:', 'https://one.example.test', 'https://*.maps.example.test:8443'],
      },
    ],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    expect(directives(contentSecurityPolicy(input))).toEqual(expected);
  });

  it.each([
    ['a realtime host that would add a directive', { VITE_REALTIME_HOST: 'a.test; script-src *' }, /VITE_REALTIME_HOST/],
    ['a tile template with the subdomain inside the host', { VITE_TILE_URL_PUBLIC: 'https://tiles.{s}.example.test/{z}/{x}/{y}.png' }, /VITE_TILE_URL_PUBLIC/],
    ['an address that is not one', { VITE_API_BASE: 'api.example.test/api/' }, /VITE_API_BASE/],
  ])('refuses %s', (_name, settings, message) => {
    expect(() => contentSecurityPolicy({ settings })).toThrow(message);
  });

  it('names a script by the SHA-256 of its text, as the browser hashes it', () => {
    // echo -n "alert(1)" | openssl dgst -sha256 -binary | base64
    expect(scriptHash('alert(1)')).toBe("'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='");
  });

  it('finds the inline scripts of a page, not those with a src or that are data', () => {
    const page = [
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<script type="module">import "/@react-refresh";</script>',
      '<script>\n  window.a = 1;\n</script>',
      '<script type="importmap">{"imports":{}}</script>',
      '<script type="application/json">{}</script>',
    ].join('\n');
    expect(inlineScriptsOf(page)).toEqual(['import "/@react-refresh";', '\n  window.a = 1;\n']);
  });
});

describe('the page the dev server serves', () => {
  it('carries the policy first, naming React refresh’s inline preamble by its hash', { timeout: 60_000 }, async () => {
    const server = await createServer({ root, mode: 'development', logLevel: 'silent', server: { middlewareMode: true, ws: false } });
    try {
      const html = await server.transformIndexHtml('/', readFileSync(`${root}index.html`, 'utf8'));
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
      expect(meta).not.toBeNull();
      // Before every script of the page.
      expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script'));
      const inline = inlineScriptsOf(html);
      expect(inline.some((s) => s.includes('injectIntoGlobalHook'))).toBe(true);
      const scripts = directives(meta![1]!)['script-src'];
      for (const text of inline) expect(scripts).toContain(scriptHash(text));
    } finally {
      await server.close();
    }
  });
});
