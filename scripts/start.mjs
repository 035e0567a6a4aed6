// `npm start`: the stand-in service and the app's development server, together.
import { spawn } from 'node:child_process';

import { ensureDependencies, say } from './ensure.mjs';

// Runs before anything is spawned, since both servers are started through npx from the project's
// packages.
ensureDependencies();

const root = new URL('..', import.meta.url).pathname;
const children = [];

function run(command, args, name) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  // Either process ending takes the other down with it. A child ended by a signal has a null code,
  // which is passed on as 0.
  child.on('exit', (code) => {
    say(`${name} stopped (${code ?? 'signal'}).`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

/**
 * Killing the children fires their exit handlers, which call shutdown again; the flag keeps the
 * first call's exit code.
 */
let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // The children get 300 ms to act on SIGTERM before this process exits.
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('npx', ['tsx', 'devservice/main.ts'], 'the stand-in service');
run('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], 'the app server');

setTimeout(() => {
  say('');
  say('Open the app at http://127.0.0.1:5173 (a phone-sized window shows it best).');
  say('Sign-in codes the stand-in "sends" are printed by the stand-in service above.');
  say('The demo user is 09120000001, its payment password 1234; README.md ("The demo under npm start") has the rest.');
}, 1500);
