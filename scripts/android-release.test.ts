// @vitest-environment node
// What a release build of the whole app ships to the phone: built by Vite as `npm run build`
// does, and read as the sync and the Android build read it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TEST_BUILD_MARKERS, testMarkersIn } from './android-settings';
import { contentSecurityPolicy, inlineScriptsOf, policyMeta } from './contentPolicy';
import { exampleReleaseSettings } from './exampleReleaseSettings';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'android-release-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('a release build of the app', () => {
  /** Builds the whole app as `npm run build` does, with `env` as its whole build environment. */
  async function buildApp(name: string, env: Record<string, string>): Promise<string> {
    const dir = join(work, name);
    const envDir = join(dir, 'env');
    mkdirSync(envDir, { recursive: true });
    writeFileSync(join(envDir, '.env'), Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n'));
    const outDir = join(dir, 'out');
    // Vite takes PROD from NODE_ENV, which the test runner sets to "test".
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        envDir,
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    return outDir;
  }

  const settings = exampleReleaseSettings;
  let release = '';
  beforeAll(async () => {
    release = await buildApp('release', settings);
  }, 180_000);

  it('ships none of the test doubles, which a browser-test build carries', { timeout: 180_000 }, async () => {
    expect(testMarkersIn(release)).toEqual([]);
    // The markers are real: the browser-test build of the same sources has every one of them.
    const e2e = await buildApp('e2e', { ...settings, VITE_E2E: 'true' });
    const found = new Set(testMarkersIn(e2e).flatMap((f) => f.markers));
    expect([...found].sort()).toEqual([...TEST_BUILD_MARKERS].sort());
  });

  it('carries the content policy of its settings before anything loads, and no inline script', () => {
    const page = readFileSync(join(release, 'index.html'), 'utf8');
    const meta = policyMeta(contentSecurityPolicy({ settings }));
    expect(page).toContain(meta);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head.indexOf(meta)).toBeLessThan(head.search(/<(script|link|style)\b/));
    expect(head.indexOf(meta)).toBeGreaterThan(head.indexOf('<meta charset'));
    expect(inlineScriptsOf(page)).toEqual([]);
    // Capacitor puts its bridge right after a bare <head>, ahead of the policy.
    expect(page).toContain('<head>');
  });
});
