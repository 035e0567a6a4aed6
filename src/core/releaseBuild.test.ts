// @vitest-environment node
// What a release build of the settings and the logger ships and does: built by Vite itself,
// because the bundler's handling of import.meta.env is what decides both.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';

const src = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'release-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Built {
  code: string;
  module: {
    config: { apiBase: string; e2e: boolean };
    log: { debug: (message: string) => void; error: (message: string) => void };
  };
}

let builds = 0;

/** Builds the settings and the logger as a release build does, with `env` as the build's environment. */
async function releaseBuild(env: Record<string, string>): Promise<Built> {
  const dir = join(work, String(builds++));
  const entry = join(dir, 'entry.ts');
  const outDir = join(dir, 'out');
  // A folder of its own for the environment: no .env file of the project takes part.
  const envDir = join(dir, 'env');
  mkdirSync(envDir, { recursive: true });
  writeFileSync(join(envDir, '.env'), Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n'));
  writeFileSync(
    entry,
    `export { config } from ${JSON.stringify(join(src, 'core/config.ts'))};\n` +
      `export { log } from ${JSON.stringify(join(src, 'core/logger.ts'))};\n`,
  );
  // Vite takes PROD from NODE_ENV, which the test runner sets to "test".
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: dir,
      envDir,
      mode: 'production',
      logLevel: 'silent',
      resolve: { alias: { '#': src } },
      build: {
        outDir,
        minify: false,
        target: 'es2022',
        lib: { entry, formats: ['es'], fileName: () => 'probe.js' },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const files = readdirSync(outDir).filter((f) => f.endsWith('.js'));
  const code = files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
  // The probe build's own output, written outside the app's modules.
  // eslint-disable-next-line layers/import-expression
  const module = (await import(pathToFileURL(join(outDir, 'probe.js')).href)) as Built['module'];
  return { code, module };
}

const settings = { VITE_API_BASE: 'https://api.example.test/api/' };

describe('a release build', () => {
  it('ships the settings it reads and no other variable of the build environment', async () => {
    const sentinel = `sentinel${Math.random().toString(36).slice(2)}`;
    for (const e2e of [undefined, 'true']) {
      const { code, module } = await releaseBuild({
        ...settings,
        ...(e2e ? { VITE_E2E: e2e } : {}),
        VITE_UNUSED_SENTINEL: sentinel,
      });
      expect(code).not.toContain(sentinel);
      expect(code).not.toContain('VITE_UNUSED_SENTINEL');
      expect(module.config.apiBase).toBe(settings.VITE_API_BASE);
      expect(module.config.e2e).toBe(e2e === 'true');
    }
  });

  it.each([
    { VITE_E2E: undefined, prints: false },
    { VITE_E2E: '', prints: false },
    { VITE_E2E: 'false', prints: false },
    { VITE_E2E: '1', prints: false },
    { VITE_E2E: 'TRUE', prints: false },
    { VITE_E2E: 'true', prints: true },
  ])('prints log lines with VITE_E2E=$VITE_E2E: $prints', async ({ VITE_E2E, prints }) => {
    const { module } = await releaseBuild({ ...settings, ...(VITE_E2E === undefined ? {} : { VITE_E2E }) });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    module.log.debug('a line');
    module.log.error('a failure');
    expect(debug.mock.calls.length + error.mock.calls.length).toBe(prints ? 2 : 0);
  });
});

// The build above covers two modules; any other module that hands `import.meta.env` around
// whole would ship the build environment too.
describe('the sources', () => {
  it('read import.meta.env only by literal names', () => {
    const sources = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'),
    );
    expect(sources.length).toBeGreaterThan(50);
    const offenders = sources.filter((f) => /import\.meta\.env(?!\.[A-Za-z_]\w*)/.test(readFileSync(join(src, f), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
