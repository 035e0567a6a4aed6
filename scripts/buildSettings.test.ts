// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, resolveConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { releaseSettingProblems, SETTING_RULES } from './buildSettings';
import { exampleReleaseSettings } from './exampleReleaseSettings';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'build-settings-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const problemsWith = (changes: Record<string, string>) => releaseSettingProblems({ ...exampleReleaseSettings, ...changes });

describe('the settings of a release', () => {
  it('a complete set in the documented forms has no problem', () => {
    expect(releaseSettingProblems(exampleReleaseSettings)).toEqual([]);
  });

  it.each([
    ['VITE_API_BASE', 'http://api.example.test/api/'],
    ['VITE_API_BASE', 'https://api.example.test/'],
    ['VITE_API_BASE', 'https://api.example.test/api'],
    ['VITE_API_BASE', 'https://user:pass@api.example.test/api/'],
    ['VITE_API_BASE', 'https://api.example.test/api/?x=1'],
    ['VITE_IMAGE_BASE', 'ftp://pictures.example.test/'],
    ['VITE_IMAGE_BASE', 'http://pictures.example.test/images'],
    ['VITE_CLUB_IMAGE_BASE', 'javascript:alert(1)//'],
    ['VITE_SITE_ADDRESS', 'www.example.test/<b>'],
    ['VITE_DOWNLOAD_URL', 'market://details?id=x'],
    ['VITE_ASAN_APP_LINK', 'https://provider.example.test/'],
    ['VITE_POINTS_BASE', 'old.example.test'],
    ['VITE_REALTIME_HOST', 'wss://realtime.example.test'],
    ['VITE_REALTIME_HOST', 'realtime.example.test:2052'],
    ['VITE_REALTIME_PORT', '70000'],
    ['VITE_REALTIME_PORT', '20 52'],
    ['VITE_REALTIME_API_BASE', 'http://realtime.example.test'],
    ['VITE_TILE_URL_PUBLIC', 'https://tile.example.test/{z}/{x}.png'],
    ['VITE_TILE_URL_SERVICE', 'tiles.example.test/{z}/{x}/{y}.png'],
    ['VITE_BUILD_NUMBER', '1.2'],
  ])('%s %j is malformed and the message shows it', (name, value) => {
    expect(problemsWith({ [name]: value })).toEqual([expect.stringMatching(new RegExp(`^${name} is malformed \\(".*"\\): `))]);
    expect(problemsWith({ [name]: value })[0]).toContain(value);
  });

  it.each([
    ['VITE_FIXED_API_TOKEN', 'a1'.repeat(31)],
    ['VITE_FIXED_API_TOKEN', `${'a1'.repeat(31)}a-`],
    ['VITE_REALTIME_AUTH_TOKEN', 'b2'.repeat(33)],
    ['VITE_REALTIME_KEY', '123456'],
    ['VITE_REALTIME_KEY', 'abcdefg'],
    ['VITE_ATTRIBUTION_APP_TOKEN', 'ABCDEF123456'],
    ['VITE_ATTRIBUTION_EVENT_INSTALL', 'ins0011'],
    ['VITE_ATTRIBUTION_EVENT_RATE_CAFEBAZAAR', 'rat 01'],
    ['VITE_PUSH_OPTIONS', '["apiKey"]'],
    ['VITE_PUSH_OPTIONS', '{apiKey: 1}'],
  ])('%s %j is malformed, and the message keeps the secret to itself', (name, value) => {
    const problems = problemsWith({ [name]: value });
    expect(problems).toEqual([expect.stringMatching(new RegExp(`^${name} is malformed: `))]);
    expect(problems[0]).not.toContain(value);
  });

  it.each([
    ['VITE_SITE_ADDRESS', 'https://www.example.test'],
    ['VITE_REALTIME_HOST', '10.0.0.7'],
    ['VITE_REALTIME_PORT', ''],
    ['VITE_VERSION_NAME', ''],
    ['VITE_BUILD_NUMBER', '41'],
    ['VITE_TILE_URL_SERVICE', 'http://tiles.example.test/tile/{z}/{x}/{y}.png'],
  ])('%s %j is accepted', (name, value) => {
    expect(problemsWith({ [name]: value })).toEqual([]);
  });

  it('names every missing setting but those with a default', () => {
    const missing = releaseSettingProblems({}).map((p) => p.split(' ')[0]);
    const optional = ['VITE_REALTIME_PORT', 'VITE_VERSION_NAME', 'VITE_BUILD_NUMBER'];
    expect(missing).toEqual(Object.keys(SETTING_RULES).filter((name) => !optional.includes(name)));
  });

  it('has a rule for each setting the app reads, and each is in the README’s table', () => {
    const read = [...readFileSync(join(root, 'src/core/config.ts'), 'utf8').matchAll(/required\('(VITE_\w+)'/g)].map((m) => m[1]);
    expect([...new Set(read)].sort()).toEqual(Object.keys(SETTING_RULES).sort());
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    for (const name of Object.keys(SETTING_RULES)) {
      const short = name.replace(/^VITE_ATTRIBUTION_EVENT_/, '…_');
      expect(readme.includes(`\`${name}\``) || readme.includes(`\`${short}\``), name).toBe(true);
    }
  });
});

describe('a build', () => {
  it('of a release without its settings fails, naming each one that is missing or malformed', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(work, 'release-'));
    writeFileSync(join(dir, '.env'), 'VITE_API_BASE=http://api.example.test/api/\nVITE_REALTIME_KEY=12\n');
    const building = build({
      root,
      configFile: join(root, 'vite.config.ts'),
      envDir: dir,
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    });
    await expect(building).rejects.toThrow(/A release build needs every build setting/);
    const message = await building.then(
      () => '',
      (e: unknown) => (e as Error).message,
    );
    expect(message).toContain('VITE_API_BASE is malformed ("http://api.example.test/api/")');
    expect(message).toContain('VITE_REALTIME_KEY is malformed: seven digits');
    expect(message).not.toContain('=12');
    for (const name of ['VITE_FIXED_API_TOKEN', 'VITE_IMAGE_BASE', 'VITE_TILE_URL_PUBLIC', 'VITE_POINTS_BASE']) {
      expect(message).toContain(`${name} is missing`);
    }
  });

  it.each([
    ['a release with its settings', 'production', exampleReleaseSettings],
    ['the development build, with the stand-in’s settings', 'development', undefined],
    ['the browser-test build, whose addresses come at run time', 'e2e', undefined],
  ])('%s goes ahead', { timeout: 60_000 }, async (_name, mode, env) => {
    let dir = root;
    if (env) {
      dir = mkdtempSync(join(work, `${mode}-`));
      writeFileSync(join(dir, '.env'), Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n'));
    }
    const config = await resolveConfig({ root, configFile: join(root, 'vite.config.ts'), envDir: dir, mode, logLevel: 'silent' }, 'build');
    expect(config.mode).toBe(mode);
  });
});
