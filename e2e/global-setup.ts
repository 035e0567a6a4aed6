import { fileURLToPath } from 'node:url';

import { build } from 'vite';

import { e2eDist } from './paths';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app once for the browser tests. The stand-in service's addresses are not known
 * yet: every test worker starts its own stand-in and hands its addresses to the page.
 */
export default async function globalSetup(): Promise<void> {
  await build({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: `${root}${e2eDist}`, emptyOutDir: true },
  });
}
