import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { createServer } from 'vite';

import { startDevService } from '../devservice/server';
import { type AppHandle, type StoredState, test } from './fixtures';
import { e2eResults } from './paths';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app as `npm start` serves it: Vite's development server (React in strict mode, the
 * browser's own platform, no test doubles) against the stand-in as `npm start` runs it (its
 * gateway pages on its own plain address, its collector driving once his map opens). Each
 * worker has one of each on free loopback ports; the dev-server project runs one worker.
 */
export const devTest = test.extend<{ devApp: AppHandle }, { workerService: { url: string; port: number }; devServerUrl: string }>({
  workerService: [
    async ({}, use) => {
      mkdirSync(`${root}${e2eResults}`, { recursive: true });
      const service = await startDevService({ port: 0, quiet: true, demo: true, dbFile: `${root}${e2eResults}/dev-service.sqlite3` });
      await use({ url: service.url, port: service.port });
      await service.close();
    },
    { scope: 'worker' },
  ],

  devServerUrl: [
    async ({ workerService }, use) => {
      const base = workerService.url;
      // The test build of the global setup left NODE_ENV "production" for the workers, which
      // would give the development server React's production build, without strict mode's checks.
      process.env.NODE_ENV = 'development';
      // The build's settings, as `.env.development` gives them but pointing at this stand-in;
      // variables already in the environment take precedence over the file.
      Object.assign(process.env, {
        VITE_API_BASE: `${base}/api/`,
        VITE_IMAGE_BASE: `${base}/images/`,
        VITE_CLUB_IMAGE_BASE: `${base}/images/club/`,
        VITE_REALTIME_HOST: '127.0.0.1',
        VITE_REALTIME_PORT: String(workerService.port),
        VITE_REALTIME_API_BASE: `${base}/realtime/`,
        VITE_TILE_URL_SERVICE: `${base}/tiles/tile/{z}/{x}/{y}.png`,
        VITE_TILE_URL_PUBLIC: `${base}/tiles/public/{z}/{x}/{y}.png`,
        VITE_POINTS_BASE: `${base}/points/`,
      });
      const server = await createServer({
        root,
        mode: 'development',
        logLevel: 'warn',
        clearScreen: false,
        // Its own cache, so a person's `npm start` in the same checkout is not disturbed.
        cacheDir: `${root}${e2eResults}/vite-dev-cache`,
        server: { host: '127.0.0.1', port: 0, strictPort: false },
      });
      await server.listen();
      const { port } = server.httpServer?.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}`);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  devApp: async ({ page, devServerUrl }, use) => {
    let stored: StoredState = {};
    const handle: AppHandle = {
      url: devServerUrl,
      store: async (state) => {
        stored = state;
      },
      platform: async () => {
        throw new Error('the development build has no test platform');
      },
      open: async () => {
        await page.addInitScript((stored) => {
          if (sessionStorage.getItem('bazyaft.test.seeded')) return;
          sessionStorage.setItem('bazyaft.test.seeded', '1');
          for (const [k, v] of Object.entries(stored.prefs ?? {})) localStorage.setItem(`bazyaft.pref.${k}`, JSON.stringify(v));
          for (const [k, v] of Object.entries(stored.secure ?? {})) localStorage.setItem(`bazyaft.secure.${k}`, v);
        }, stored);
        await page.goto(devServerUrl);
      },
    };
    await use(handle);
  },
});
