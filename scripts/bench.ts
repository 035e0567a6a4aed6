// The speed script (`npm run bench`): what a mid-range phone sees of this app, beside a bare
// Ionic React app built in the same run. It prints figures; none of them gates anything.
//
//   BENCH_RUNS=9 npm run bench     (default 5 alternating runs; medians are printed)
//
// Everything runs on this machine: vite builds, the stand-in service, chromium through
// playwright-core with the CPU slowed down 4x at a 412x915 viewport.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PluginOption } from 'vite';

import { startDevService } from '../devservice/server';
import { serveStatic } from '../e2e/staticServer';
import { ionicTreeShaking } from './ionicTreeShaking';

const root = fileURLToPath(new URL('..', import.meta.url));
const bareRoot = fileURLToPath(new URL('./bench/bare', import.meta.url));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function buildAll(out: string) {
  const quiet = { logLevel: 'warn' as const };
  await build({ root, mode: 'production', ...quiet, build: { outDir: join(out, 'app'), emptyOutDir: true } });
  await build({ root, mode: 'e2e', ...quiet, build: { outDir: join(out, 'e2e'), emptyOutDir: true } });
  // The bare app as Ionic's starters build it, and with the tree shaking this app uses.
  const bare = (plugins: PluginOption[], dir: string) =>
    build({
      root: bareRoot,
      configFile: false,
      ...quiet,
      plugins,
      build: { outDir: join(out, dir), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
    });
  await bare([react()], 'bare');
  await bare([ionicTreeShaking(), react()], 'bare-shaken');
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  // Nothing leaves the machine (the release build names real hosts it must not reach).
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname) ? route.continue() : route.abort();
  });
  // tsx names the functions this script hands to the page with a helper of its own.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** First contentful paint, and the gzip size of the JavaScript fetched before it. */
async function firstScreen(browser: Browser, url: string, dir: string): Promise<{ paintMs: number; jsGzip: number }> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
    const { paint, scripts } = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= fcp && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { paint: fcp, scripts: js };
    });
    const jsGzip = [...new Set(scripts)].reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
    return { paintMs: paint, jsGzip };
  } finally {
    await context.close();
  }
}

/** Opens the test build as the browser tests do: the stand-in's addresses, a stored session. */
async function openSignedIn(page: Page, appUrl: string, serviceUrl: string, servicePort: number): Promise<void> {
  const control = (path: string, body: unknown = {}) =>
    fetch(`${serviceUrl}/__test/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  await control('reset');
  await control('inbox', { messages: [{ user_id: 1, title: 'قدیمی', body: 'خوانده شده', seen: 1 }] });
  await control('wallet/transactions', { count: 1000, replace: true });
  const demo = (await (await fetch(`${serviceUrl}/__test/session?user_id=1`)).json()) as { token: string; api_token: string };
  const settings = {
    VITE_API_BASE: `${serviceUrl}/api/`,
    VITE_IMAGE_BASE: `${serviceUrl}/images/`,
    VITE_CLUB_IMAGE_BASE: `${serviceUrl}/images/club/`,
    VITE_REALTIME_HOST: '127.0.0.1',
    VITE_REALTIME_PORT: String(servicePort),
    VITE_REALTIME_API_BASE: `${serviceUrl}/realtime/`,
    VITE_TILE_URL_SERVICE: `${serviceUrl}/tiles/tile/{z}/{x}/{y}.png`,
    VITE_TILE_URL_PUBLIC: `${serviceUrl}/tiles/public/{z}/{x}/{y}.png`,
    VITE_POINTS_BASE: `${serviceUrl}/points/`,
  };
  const prefs = {
    timeStamp: Math.floor(Date.now() / 1000) + 3600,
    state: '050101',
    stateName: 'اراک',
    user_id: '1',
    mobile: '09120000001',
    alat: 34.0954,
    alng: 49.7013,
    adiameter: 15000,
  };
  await page.addInitScript(
    ({ settings, prefs, secure }) => {
      (window as { __bazyaftTestConfig?: unknown }).__bazyaftTestConfig = { settings };
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`bazyaft.pref.${k}`, JSON.stringify(v));
      for (const [k, v] of Object.entries(secure)) localStorage.setItem(`bazyaft.secure.${k}`, v);
      // When the home shell's bottom bar is first on screen, and every long task.
      const w = window as { __bench?: { bar?: number; longTasks: { start: number; duration: number }[] } };
      const bench = { bar: undefined as number | undefined, longTasks: [] as { start: number; duration: number }[] };
      w.__bench = bench;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      const watch = () => {
        const bar = document.querySelector('[data-testid="home-bottom-bar"]');
        if (bar && bar.getBoundingClientRect().height > 0) {
          requestAnimationFrame(() => (bench.bar ??= performance.now()));
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    { settings, prefs, secure: { token: demo.token, api_token: demo.api_token } },
  );
  await page.goto(appUrl);
}

interface SignedInRun {
  barMs: number;
  longestTaskMs: number;
  slowFrames?: number;
  heapMb?: number;
}

/** Splash to home shell for a signed-in user; on the first run also the scroll and the tour. */
async function signedIn(browser: Browser, appUrl: string, service: { url: string; port: number }, tour: boolean): Promise<SignedInRun> {
  const { context, page } = await newPage(browser);
  try {
    await openSignedIn(page, appUrl, service.url, service.port);
    await page
      .waitForFunction(() => (window as { __bench?: { bar?: number } }).__bench?.bar !== undefined, null, { timeout: 30_000 })
      .catch(async (e: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'bazyaft-bench-failed.png') });
        throw e;
      });
    await page.waitForTimeout(600);
    const start = await page.evaluate(() => {
      const w = window as unknown as { __bench: { bar: number; longTasks: { start: number; duration: number }[] } };
      const change = performance.getEntriesByName('splash-end')[0]?.startTime ?? NaN;
      const after = w.__bench.longTasks.filter((t) => t.start + t.duration > change && t.start < change + 500);
      return { barMs: w.__bench.bar - change, longestTaskMs: Math.max(0, ...after.map((t) => t.duration)) };
    });
    if (!tour) return start;
    const slowFrames = await scrollHistory(page);
    const heapMb = await tourAndHeap(page, context);
    return { ...start, slowFrames, heapMb };
  } finally {
    await context.close();
  }
}

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The share of frames over 33 ms while the wallet's history is scrolled through its 1,000 rows. */
async function scrollHistory(page: Page): Promise<number> {
  await top(page).getByTestId('tab-wallet').click();
  await top(page).getByTestId('wallet-tile-transactions_history').click();
  await top(page).getByTestId('transaction-row').first().waitFor();
  const list = top(page).locator('.wallet-history-list');
  return list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const frames: number[] = [];
        let last = performance.now();
        let idleSince = last;
        let lastHeight = el.scrollHeight;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          el.scrollBy(0, 120);
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          if (el.scrollHeight !== lastHeight || !atEnd) {
            lastHeight = el.scrollHeight;
            idleSince = now;
          }
          // The end: no more rows arrived for two seconds at the bottom (or three minutes passed).
          if ((atEnd && now - idleSince > 2000) || frames.length > 20_000) {
            const counted = frames.slice(1);
            resolve(counted.filter((f) => f > 33).length / Math.max(1, counted.length));
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Visits the screens a user reaches from the home shell, then reads the heap after a collection. */
async function tourAndHeap(page: Page, context: BrowserContext): Promise<number> {
  const back = async () => {
    await top(page)
      .getByTestId('page-back')
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await page.waitForTimeout(300);
  };
  // A screen that does not open (a switched-off tile, a dialog) is passed over.
  const visit = async (testId: string) => {
    const opened = await top(page)
      .getByTestId(testId)
      .first()
      .click({ timeout: 3000 })
      .then(() => true, () => false);
    if (!opened) return;
    await page.waitForTimeout(800);
    if ((await top(page).getByTestId('page-back').count()) > 0) await back();
    await page.keyboard.press('Escape');
  };
  await back();
  for (const tab of ['tab-home', 'tab-wallet', 'tab-club', 'tab-profile']) {
    await top(page).getByTestId(tab).click();
    await page.waitForTimeout(800);
    const targets = await top(page)
      .locator('[data-testid^="wallet-tile-"], [data-testid^="club-"], [data-testid^="profile-"], [data-testid^="service-"]')
      .evaluateAll((els) =>
        els
          .filter((e) => e.getBoundingClientRect().height > 0)
          .map((e) => e.getAttribute('data-testid')!)
          .filter((id) => !/exit|logout|sign-?out/i.test(id)),
      );
    for (const id of [...new Set(targets)].slice(0, 8)) await visit(id);
  }
  await visit('home-bell');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'bazyaft-bench-'));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const servers: { close(): Promise<void> }[] = [];
  try {
    console.log(`building into ${out} …`);
    await buildAll(out);
    const sites = Object.fromEntries(
      await Promise.all(
        ['app', 'e2e', 'bare', 'bare-shaken'].map(async (name) => {
          const server = await serveStatic(join(out, name));
          servers.push(server);
          return [name, server.url] as const;
        }),
      ),
    );
    const service = await startDevService({ port: 0, quiet: true });
    servers.push(service);

    const first: Record<'app' | 'bare' | 'bare-shaken', { paintMs: number; jsGzip: number }[]> = { app: [], bare: [], 'bare-shaken': [] };
    const runs: SignedInRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so a slow moment of the machine falls on both sides.
      for (const name of ['bare', 'app', 'bare-shaken'] as const) first[name].push(await firstScreen(browser, sites[name]!, join(out, name)));
      runs.push(await signedIn(browser, sites.e2e!, service, i === 0));
      console.log(`run ${i + 1}/${RUNS} done`);
    }

    const m = (name: keyof typeof first, key: 'paintMs' | 'jsGzip') => median(first[name].map((r) => r[key]));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    const ms = (value: number) => `${Math.round(value)} ms`;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const rows: [string, string, string, string][] = [
      ['first-screen JS (gzip)', kb(m('app', 'jsGzip')), kb(m('bare', 'jsGzip')), ratio(m('app', 'jsGzip'), m('bare', 'jsGzip'))],
      ['  bare app, tree-shaken', kb(m('bare-shaken', 'jsGzip')), kb(m('bare', 'jsGzip')), ratio(m('bare-shaken', 'jsGzip'), m('bare', 'jsGzip'))],
      ['splash first paint', ms(m('app', 'paintMs')), ms(m('bare', 'paintMs')), ratio(m('app', 'paintMs'), m('bare', 'paintMs'))],
      ['screen change → bottom bar', ms(median(runs.map((r) => r.barMs))), 'goal 150 ms', ratio(median(runs.map((r) => r.barMs)), 150)],
      ['longest task in the 500 ms after', ms(median(runs.map((r) => r.longestTaskMs))), 'goal 50 ms', ratio(median(runs.map((r) => r.longestTaskMs)), 50)],
      ['frames over 33 ms, 1,000-row history', `${((runs[0]!.slowFrames ?? 0) * 100).toFixed(1)} %`, '', ''],
      ['heap after the tour', `${(runs[0]!.heapMb ?? 0).toFixed(1)} MB`, 'limit 40 MB', ratio(runs[0]!.heapMb ?? 0, 40)],
    ];
    const widths = [0, 1, 2, 3].map((c) => Math.max(...[['', 'app', 'bare / goal', 'ratio'], ...rows].map((r) => r[c]!.length)));
    const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ');
    console.log(`\nmedians of ${RUNS} alternating runs, CPU ${CPU_SLOWDOWN}x slower, ${VIEWPORT.width}x${VIEWPORT.height}`);
    console.log(line(['', 'app', 'bare / goal', 'ratio']));
    for (const r of rows) console.log(line(r));
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
