// `npm run cap:sync`: copies the web build into the Android project and writes the network
// security config of the same build settings. `BAZYAFT_ANDROID_DEV=1` makes it a development
// sync (see capacitor.config.ts); otherwise it is a release sync, which refuses a web build
// with test doubles in it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadEnv } from 'vite';

import { capacitorConfig, DEV_SERVER_URL, isDevelopmentSync } from '../capacitor.config';
import { cleartextPlan, networkSecurityConfig, testMarkersIn } from './android-settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const development = isDevelopmentSync(process.env);
// The same files and variables the web build read: `vite build` is production, the
// development web build is `vite build --mode development`.
const settings = loadEnv(development ? 'development' : 'production', root, 'VITE_');

function fail(message: string): never {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
}

function orFail<T>(step: () => T): T {
  try {
    return step();
  } catch (e) {
    return fail((e as Error).message);
  }
}

const plan = orFail(() => cleartextPlan(settings, development, DEV_SERVER_URL));
for (const { name, address } of plan.refused) {
  console.warn(`cap:sync: ${name} is plain text (${address}); the phone refuses it. Give an https:// or wss:// address.`);
}

if (!development) {
  const webDir = join(root, capacitorConfig(false).webDir ?? 'dist');
  const marked = orFail(() => testMarkersIn(webDir));
  if (marked.length > 0) {
    fail(`${webDir} carries test hooks or doubles (${marked.map((m) => m.file).join(', ')}): a release ships none. Build it with \`npm run build\` (without VITE_E2E).`);
  }
}

const xmlDir = join(root, 'android/app/src/main/res/xml');
mkdirSync(xmlDir, { recursive: true });
writeFileSync(join(xmlDir, 'network_security_config.xml'), networkSecurityConfig(plan.hosts, development));
console.log(
  `cap:sync: ${development ? 'development' : 'release'} settings; plain HTTP allowed to ${plan.hosts.join(', ') || 'no host'}`,
);

// The Capacitor CLI needs Node 22; only this command runs on it.
const cap = spawnSync('npx', ['-y', '-p', 'node@22.23.3', '-c', 'cap sync android'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
process.exit(cap.status ?? 1);
