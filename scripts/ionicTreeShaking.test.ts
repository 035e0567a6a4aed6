// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';

import { ionicTreeShaking, isPureIonicModule } from './ionicTreeShaking';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the modules the bundler may drop when unused', () => {
  it.each([
    ['/p/node_modules/@ionic/react/dist/index.js', true],
    ['/p/node_modules/@ionic/core/components/ion-datetime.js', true],
    ['/p/node_modules/@ionic/core/components/p-BoK0Zxin.js?v=1', true],
    ['C:\\p\\node_modules\\@ionic\\core\\components\\index.js', true],
    ['/p/node_modules/ionicons/components/ion-icon.js', true],
    // Style sheets and everything else keep their side effects.
    ['/p/node_modules/@ionic/react/css/core.css', false],
    ['/p/node_modules/@ionic/core/dist/index.js', false],
    ['/p/node_modules/ionicons/icons/index.mjs', false],
    ['/p/src/main.tsx', false],
  ])('%s: %s', (id, pure) => {
    expect(isPureIonicModule(id)).toBe(pure);
  });
});

describe('a build of a screen that takes two Ionic components', () => {
  // What the bundler keeps of Ionic is only visible in a real build.
  const probe = async (plugins: Plugin[]) => {
    // Inside the project, so the probe resolves the project's packages.
    const dir = mkdtempSync(join(root, 'node_modules', '.ionic-shaking-'));
    try {
      const entry = join(dir, 'entry.js');
      writeFileSync(entry, "import { IonApp, IonContent } from '@ionic/react';\nexport const used = [IonApp, IonContent];\n");
      // With write off, the result comes back in memory. configFile: false keeps the project's own
      // Vite config out, so the plugins argument is the only difference between two probes, and
      // minify: false leaves the metadata in the shape the test's pattern expects.
      const out = (await build({
        configFile: false,
        root,
        logLevel: 'silent',
        plugins,
        build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: () => 'probe.js' }, rolldownOptions: { external: ['react', 'react-dom', 'react/jsx-runtime'] } },
      })) as { output: { type: string; code?: string }[] }[];
      // Assets carry no code and count as empty text, so the search covers the code of every
      // chunk.
      return out.flatMap((o) => o.output).map((c) => c.code ?? '').join('\n');
    } finally {
      // Runs after a failed build too, so no probe folder stays behind in node_modules.
      rmSync(dir, { recursive: true, force: true });
    }
  };

  // The long timeout covers two real builds, one after the other.
  it('ships neither the tabs, the back button, the toggle nor the toast', { timeout: 120_000 }, async () => {
    const unused = ['ion-tab-button', 'ion-back-button', 'ion-toggle', 'ion-toast', 'ion-router-outlet'];
    // A component's own module carries its element's metadata: [flags, "tag", {members}].
    const defines = (code: string, tag: string) => new RegExp(`\\[\\s*\\d+,\\s*"${tag}",\\s*\\{`).test(code);
    // The build without the plugin is the control: each tag must be found there first. Otherwise a
    // pattern that no longer matched Ionic's metadata would let the absence checks below pass
    // without proving anything.
    const plain = await probe([]);
    for (const tag of unused) expect(defines(plain, tag), tag).toBe(true);
    const shaken = await probe([ionicTreeShaking()]);
    for (const tag of unused) expect(defines(shaken, tag), tag).toBe(false);
    // IonApp is exported by the probe, so its element has to survive; this catches a plugin that
    // drops too much.
    expect(defines(shaken, 'ion-app')).toBe(true);
  });
});
