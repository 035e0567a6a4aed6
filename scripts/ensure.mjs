// Installs what a fresh clone is missing. Plain Node with no packages: it runs before
// node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function say(line) {
  process.stdout.write(`${line}\n`);
}

export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes node_modules/.package-lock.json at the end of an install, so its modification time
  // stands for the last install. A package-lock.json changed after that, say by a pull, makes the
  // install stale; with no package-lock.json, an existing install is accepted as it is.
  const stale = !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) return;
  say('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    say('npm ci failed; see the output above.');
    // status is null when npm could not be started or was ended by a signal, and the exit code is
    // then 1.
    process.exit(result.status ?? 1);
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, because join would turn it into a bare name looked up in the
    // current directory.
    if (dir && executable(candidate)) return candidate;
  }
  return undefined;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    // A set CHROMIUM_PATH is the only candidate: a bad one gives undefined instead of falling back
    // to PATH, which lets ensureChromium report the wrong setting.
    return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Finds Debian's chromium (or CHROMIUM_PATH); installs it when running as root. */
export function ensureChromium() {
  let path = findChromium();
  if (!path && process.env.CHROMIUM_PATH) {
    say(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no executable is there.`);
    process.exit(1);
  }
  // getuid does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (!path && process.getuid?.() === 0) {
    say("Installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env });
    path = findChromium();
  }
  if (!path) {
    say('The browser tests need Chromium, and none was found on PATH.');
    say('Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable,');
    say('for example: CHROMIUM_PATH=/usr/bin/chromium npm test');
    process.exit(1);
  }
  // Child processes that inherit this environment then get the same browser without searching
  // again.
  process.env.CHROMIUM_PATH = path;
  return path;
}
