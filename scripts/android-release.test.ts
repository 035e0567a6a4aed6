// @vitest-environment node
// What a release build of the whole app ships to the phone: built by Vite as `npm run build`
// does, and read as the sync and the Android build read it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { TEST_BUILD_MARKERS, testMarkersIn } from './android-settings';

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

  const settings = { VITE_API_BASE: 'https://api.example.test/api/', VITE_POINTS_BASE: 'http://old.example.test/' };

  it('ships none of the test doubles, which a browser-test build carries', { timeout: 180_000 }, async () => {
    const release = await buildApp('release', settings);
    expect(testMarkersIn(release)).toEqual([]);
    // The markers are real: the browser-test build of the same sources has every one of them.
    const e2e = await buildApp('e2e', { ...settings, VITE_E2E: 'true' });
    const found = new Set(testMarkersIn(e2e).flatMap((f) => f.markers));
    expect([...found].sort()).toEqual([...TEST_BUILD_MARKERS].sort());
  });
});
