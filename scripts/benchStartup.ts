// What a user feels of the start and of the live map, for the speed script: how soon the home
// shell's services page can be used after the splash, whether the next 3 s stay smooth, how
// much JavaScript comes before the splash and before home (beside a bare Ionic app), when the
// picture index's SQLite is fetched, and the frames of the live map at 1 and 10 positions a
// second. `npm run bench` calls `startupBench`; run alone, this module builds what it needs and
// measures only these:
//
//   npx tsx scripts/benchStartup.ts   (BENCH_RUNS=7 alternating runs: medians and spread;
//                                      BENCH_TRACKING_SECONDS=60 for each rate of the live map)
//
// The signed-in start runs on the release build, whose made-up hosts the page's context maps
// onto the stand-in service (`mapReleaseHosts`); the live map runs on the browser-test build,
// whose realtime keys are the stand-in's.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

import { startDevService } from '../devservice/server';
import { serveStatic } from '../e2e/staticServer';
import { control, CPU_SLOWDOWN, DRAWN_FRAME_CATEGORIES, type DrawnFrames, drawnFrames, keepNoReplyBodies, startTrace, stopTrace, storeSession, VIEWPORT } from './benchKit';
import { exampleReleaseSettings } from './exampleReleaseSettings';

/** How long after the screen change the start must stay free of long tasks, and SQLite away. */
export const QUIET_AFTER_HOME_MS = 3000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// ---------------------------------------------------------------------------------------------
// The release build's hosts, served by the stand-in.

/** Where each address prefix of `exampleReleaseSettings` lives on the stand-in. */
export function releaseHostMap(serviceUrl: string): [prefix: RegExp, target: string][] {
  const s = exampleReleaseSettings;
  const prefix = (address: string) => new RegExp(`^${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  return [
    [prefix(s.VITE_API_BASE!), `${serviceUrl}/api/`],
    [prefix(s.VITE_IMAGE_BASE!), `${serviceUrl}/images/`],
    [prefix(s.VITE_CLUB_IMAGE_BASE!), `${serviceUrl}/images/club/`],
    [prefix(s.VITE_TILE_URL_SERVICE!.replace('{z}/{x}/{y}.png', '')), `${serviceUrl}/tiles/tile/`],
    [/^https:\/\/[abc]\.tile\.example\.test\//, `${serviceUrl}/tiles/public/`],
    [prefix(s.VITE_REALTIME_API_BASE!), `${serviceUrl}/realtime/`],
    [prefix(s.VITE_POINTS_BASE!), `${serviceUrl}/points/`],
  ];
}

/**
 * Lets a page of the release build reach the stand-in: a request to one of its made-up hosts is
 * answered by the stand-in's reply to the same path; anything else off the machine fails.
 */
export async function mapReleaseHosts(context: BrowserContext, serviceUrl: string): Promise<void> {
  const map = releaseHostMap(serviceUrl);
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const hit = map.find(([prefix]) => prefix.test(url));
    if (hit) {
      const target = url.replace(hit[0], hit[1]);
      try {
        const response = await route.fetch({ url: target });
        await route.fulfill({ response });
      } catch {
        await route.abort().catch(() => undefined);
      }
      return;
    }
    const { protocol, hostname } = new URL(url);
    return protocol === 'data:' || protocol === 'blob:' || LOOPBACK.has(hostname) ? route.continue() : route.abort();
  });
}

/** A phone-sized page with the CPU slowed down, as every figure of the speed script is taken. */
export async function slowPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  // tsx names the functions handed to the page with a helper of its own.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await keepNoReplyBodies(page);
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * A fresh stand-in with nothing to interrupt a start: every inbox message seen and no newer
 * version offered (a dialog over home is no part of its speed).
 */
export async function quietService(serviceUrl: string): Promise<void> {
  await control(serviceUrl, 'POST', 'reset', {});
  await control(serviceUrl, 'POST', 'inbox', { messages: [{ user_id: 1, title: 'قدیمی', body: 'خوانده شده', seen: 1 }] });
  await control(serviceUrl, 'POST', 'version', { version: '0' });
}

/** The gzip size of the scripts at these paths of a build. */
export function gzipOfScripts(dir: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
}

// ---------------------------------------------------------------------------------------------
// The signed-in start.

interface Probe {
  longTasks: { start: number; duration: number }[];
  /** The app's own splash first on screen (a frame after it was in the DOM). */
  splash?: number;
  /** The services page's three ways in first on screen and free to tap. */
  usable?: number;
}

/**
 * Watches a start from the page's first script: every long task, the first frame with the
 * app's splash, and the first frame in which the services page's content can be tapped.
 */
export async function installStartupProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: Probe = { longTasks: [] };
    (window as { __startup?: Probe }).__startup = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const onScreen = (el: Element | null) => {
      if (!el) return false;
      const box = el.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
      // Free to tap: nothing (the splash, a transition's cover) lies over its middle.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height, innerHeight - box.top) / 2);
      return !!hit && (el === hit || el.contains(hit));
    };
    const watch = () => {
      if (probe.splash === undefined && document.querySelector('[data-testid="splash"]')) {
        requestAnimationFrame(() => (probe.splash ??= performance.now()));
      }
      const shell = document.querySelector('[data-testid="home"] .home-page:not(.home-page--hidden)');
      const ways = shell ? ['services-request', 'services-prices', 'services-history'].map((id) => shell.querySelector(`[data-testid="${id}"]`)) : [];
      if (ways.length === 3 && ways.every(onScreen)) {
        requestAnimationFrame(() => (probe.usable ??= performance.now()));
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

export interface StartupRun {
  /** Screen change (`splash-end`) to the services page's content on screen and free to tap. */
  usableMs: number;
  /** The longest task that ran in the 3 s after the screen change (0: none over 50 ms). */
  longestTaskMs: number;
  /** Long tasks (over 50 ms) in those 3 s. */
  longTasks: number;
  /** Each of them: its start after the screen change, and its length. */
  longTaskList: { atMs: number; ms: number }[];
  /** Gzip of the JavaScript asked for before the app's splash was on screen, and before home was usable. */
  jsBeforeSplash: number;
  jsBeforeUsable: number;
  /** When SQLite's worker and wasm were first asked for, in ms after the screen change (undefined: not within the watch). */
  sqliteAfterChangeMs: number | undefined;
  /** Requests the app sent to the service during the start, by path, and how often. */
  calls: Record<string, number>;
  /** The page's User Timing marks, after the screen change (for a closer look). */
  marks: string;
}

const SQLITE = /pictureIndex\.worker|\.wasm(\?|$)/;

/**
 * A signed-in start on the page's build: opens `appUrl`, waits for home, watches `watchMs`
 * after the screen change, and reads the figures. `dir` is the build served at `appUrl`.
 * Call `installStartupProbe` and store a session on the page first.
 */
export async function signedInStart(page: Page, appUrl: string, dir: string, watchMs = 8000): Promise<StartupRun> {
  const asked: { url: string; at: number }[] = [];
  const onRequest = (r: { url(): string }) => asked.push({ url: r.url(), at: Date.now() });
  page.on('request', onRequest);
  try {
    await page.goto(appUrl);
    await page
      .waitForFunction(() => (window as { __startup?: Probe }).__startup?.usable !== undefined, null, { timeout: 30_000, polling: 100 })
      .catch(async (e: unknown) => {
        const shot = join(tmpdir(), 'bazyaft-bench-startup-failed.png');
        await page.screenshot({ path: shot }).catch(() => undefined);
        console.log(`home never became usable (${shot})`);
        throw e;
      });
    const change = await page.evaluate(() => performance.getEntriesByName('splash-end')[0]?.startTime ?? NaN);
    await page.waitForFunction((until) => performance.now() > until, change + watchMs, { timeout: watchMs + 30_000, polling: 250 });
    const seen = await page.evaluate(() => {
      const probe = (window as unknown as { __startup: Probe }).__startup;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }));
      const marks = performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as [string, number]);
      return { probe, scripts, origin: performance.timeOrigin, marks };
    });
    const { probe, scripts, origin } = seen;
    const quiet = probe.longTasks.filter((t) => t.start + t.duration > change && t.start < change + QUIET_AFTER_HOME_MS);
    const sqlite = asked.filter((r) => SQLITE.test(r.url)).map((r) => r.at - origin - change);
    const calls: Record<string, number> = {};
    for (const { url } of asked) {
      const path = new URL(url).pathname;
      const api = /\/api\/(.+)$/.exec(path)?.[1];
      if (api) calls[api] = (calls[api] ?? 0) + 1;
    }
    const before = (moment: number) => scripts.filter((s) => s.start <= moment).map((s) => s.path);
    return {
      usableMs: probe.usable! - change,
      longestTaskMs: Math.max(0, ...quiet.map((t) => t.duration)),
      longTasks: quiet.length,
      longTaskList: quiet.map((t) => ({ atMs: Math.round(t.start - change), ms: Math.round(t.duration) })),
      jsBeforeSplash: gzipOfScripts(dir, before(probe.splash ?? NaN)),
      jsBeforeUsable: gzipOfScripts(dir, before(probe.usable!)),
      sqliteAfterChangeMs: sqlite.length > 0 ? Math.min(...sqlite) : undefined,
      calls,
      marks: seen.marks.map(([name, at]) => `${name}=${Math.round(at - change)}`).join(' ') + ` usable=${Math.round(probe.usable! - change)}`,
    };
  } finally {
    page.off('request', onRequest);
  }
}

/** The JavaScript the bare app asks for before its first paint, and that paint. */
export async function bareFirstScreen(page: Page, url: string, dir: string): Promise<{ jsGzip: number; paintMs: number }> {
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
  return { jsGzip: gzipOfScripts(dir, scripts), paintMs: paint };
}

// ---------------------------------------------------------------------------------------------
// The live map.

export interface LiveMapRun {
  positionsPerSecond: number;
  frames: number;
  /** Frames over 33 ms: two refreshes of a 60 Hz screen, a visible stutter. */
  slowFrames: number;
  longestFrameMs: number;
  longestTaskMs: number;
  /** When each frame over 33 ms ended, in ms after the watch began, and how long it took. */
  slowFrameList: { atMs: number; ms: number }[];
  /** What the compositor drew of the frames, when the trace had the marks. */
  drawn: DrawnFrames | undefined;
  /** Positions the stand-in's collector sent and that the page's socket received. */
  sent: number;
  arrived: number;
}

const shownPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * Opens the live map of the demo user's request on its way from the home shell (signed in, on
 * the browser-test build), has the collector drive towards the pickup point at `rate`
 * positions a second for `seconds`, and counts the frames. Leaves the map open.
 */
export async function liveMapAt(page: Page, serviceUrl: string, rate: number, seconds: number): Promise<LiveMapRun> {
  let arrived = 0;
  const onSocket = (socket: { on(event: 'framereceived', f: (frame: { payload: string | Buffer }) => void): void }) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('client-location')) arrived += 1;
    });
  page.on('websocket', onSocket);
  try {
    await shownPage(page).getByTestId('tab-home').click({ timeout: 10_000 });
    await shownPage(page).getByTestId('services-history').click({ timeout: 10_000 });
    await shownPage(page).getByTestId('history-track').first().click({ timeout: 20_000 });
    await shownPage(page).getByTestId('driver-position').waitFor({ timeout: 20_000 });
    let channel: string | undefined;
    for (let i = 0; i < 80 && !channel; i++) {
      const state = (await control(serviceUrl, 'GET', 'realtime/state')) as { subscriptions: string[] };
      channel = state.subscriptions.find((c) => c.startsWith('private-RecycleCar.'));
      if (!channel) await new Promise((r) => setTimeout(r, 250));
    }
    if (!channel) throw new Error('the live map did not subscribe to a collector in 20 s');
    await shownPage(page).locator('.leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
    const sentBefore = ((await control(serviceUrl, 'GET', 'realtime/state')) as { sent: number }).sent;
    arrived = 0;
    // About 3 km north of the pickup point, towards it.
    await control(serviceUrl, 'POST', 'realtime/collector', {
      driver: channel.slice('private-RecycleCar.'.length),
      from: { lat: 34.1224, lng: 49.7013 },
      to: { lat: 34.0964, lng: 49.7013 },
      steps: Math.round(seconds * rate) + 1,
      intervalMs: Math.round(1000 / rate),
    });
    // Traced lightly, for what the compositor drew of the frames.
    const cdp = await page.context().newCDPSession(page);
    await startTrace(cdp, DRAWN_FRAME_CATEGORIES);
    const watched = await page.evaluate(
      (ms) =>
        new Promise<{ frames: number[]; ends: number[]; tasks: number[] }>((resolve) => {
          const frames: number[] = [];
          const ends: number[] = [];
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(e.duration);
          });
          observer.observe({ type: 'longtask' });
          const began = performance.now();
          performance.mark('bench:live-map-from');
          let last = began;
          const step = (now: number) => {
            frames.push(now - last);
            ends.push(now - began);
            last = now;
            if (now - began < ms) requestAnimationFrame(step);
            else {
              performance.mark('bench:live-map-to');
              observer.disconnect();
              resolve({ frames: frames.slice(1), ends: ends.slice(1), tasks });
            }
          };
          requestAnimationFrame(step);
        }),
      seconds * 1000,
    );
    const drawn = drawnFrames(await stopTrace(cdp), 'bench:live-map-from', 'bench:live-map-to');
    await cdp.detach().catch(() => undefined);
    await control(serviceUrl, 'DELETE', 'realtime/collector').catch(() => undefined);
    const sent = ((await control(serviceUrl, 'GET', 'realtime/state')) as { sent: number }).sent - sentBefore;
    return {
      positionsPerSecond: rate,
      frames: watched.frames.length,
      slowFrames: watched.frames.filter((f) => f > 33).length,
      longestFrameMs: Math.max(0, ...watched.frames),
      longestTaskMs: Math.max(0, ...watched.tasks),
      slowFrameList: watched.frames.flatMap((f, i) => (f > 33 ? [{ atMs: Math.round(watched.ends[i]!), ms: Math.round(f) }] : [])),
      drawn,
      sent,
      arrived,
    };
  } finally {
    page.off('websocket', onSocket);
    await control(serviceUrl, 'DELETE', 'realtime/collector').catch(() => undefined);
  }
}

/** Signs the demo user in on the browser-test build against the stand-in and waits for home. */
export async function openTestBuildSignedIn(page: Page, appUrl: string, service: { url: string; port: number }): Promise<void> {
  await storeSession(page, service.url);
  const base = service.url;
  const settings = {
    VITE_API_BASE: `${base}/api/`,
    VITE_IMAGE_BASE: `${base}/images/`,
    VITE_CLUB_IMAGE_BASE: `${base}/images/club/`,
    VITE_REALTIME_HOST: '127.0.0.1',
    VITE_REALTIME_PORT: String(service.port),
    VITE_REALTIME_API_BASE: `${base}/realtime/`,
    VITE_TILE_URL_SERVICE: `${base}/tiles/tile/{z}/{x}/{y}.png`,
    VITE_TILE_URL_PUBLIC: `${base}/tiles/public/{z}/{x}/{y}.png`,
    VITE_POINTS_BASE: `${base}/points/`,
  };
  await page.addInitScript((s) => ((window as { __bazyaftTestConfig?: unknown }).__bazyaftTestConfig = { settings: s }), settings);
  await page.goto(appUrl);
  await shownPage(page).getByTestId('home').waitFor({ timeout: 30_000 });
}

// ---------------------------------------------------------------------------------------------
// Run alone.

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const spread = (values: number[], show: (v: number) => string) =>
  values.length === 0 ? '' : `${show(Math.min(...values))}–${show(Math.max(...values))}`;

/** A build served for the bench: its address, and the folder it was built into. */
export interface Site {
  url: string;
  dir: string;
}

export interface StartupBenchOptions {
  browser: Browser;
  /** The stand-in service (its test-control routes seed each run). */
  service: { url: string; port: number };
  /** The release build, the browser-test build and the bare Ionic app, built in this run. */
  release: Site;
  testBuild: Site;
  bare: Site;
  runs: number;
  /** How long the live map is watched at each rate; 0 leaves it out. */
  trackingSeconds: number;
}

/**
 * The start and the live map, in `runs` alternating runs (the bare app's first screen, then a
 * signed-in start of the release build), then a minute of the live map at each rate. Prints its
 * table and returns the runs.
 */
export async function startupBench(options: StartupBenchOptions): Promise<{ starts: StartupRun[]; maps: LiveMapRun[] }> {
  const { browser, service, runs, trackingSeconds } = options;
  const bare: { jsGzip: number; paintMs: number }[] = [];
  const starts: StartupRun[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating, so a slow moment of the machine (shared with other work) falls on both.
    {
      const { context, page } = await slowPage(browser);
      bare.push(await bareFirstScreen(page, options.bare.url, options.bare.dir).finally(() => context.close()));
    }
    {
      await quietService(service.url);
      const { context, page } = await slowPage(browser);
      await mapReleaseHosts(context, service.url);
      await installStartupProbe(page);
      await storeSession(page, service.url);
      starts.push(await signedInStart(page, options.release.url, options.release.dir).finally(() => context.close()));
    }
    const last = starts.at(-1)!;
    if (process.env.BENCH_MARKS) console.log(last.marks);
    const tasks = last.longTaskList.map((t) => `${t.ms} ms at ${t.atMs}`).join(', ');
    // The bare app's paint in the same run says how busy the machine was.
    const barePaint = Math.round(bare.at(-1)!.paintMs);
    console.log(`run ${i + 1}/${runs}: home usable ${Math.round(last.usableMs)} ms; long tasks: ${tasks || 'none'} (bare app painted in ${barePaint} ms)`);
  }

  const maps: LiveMapRun[] = [];
  if (trackingSeconds > 0) {
    for (const rate of [1, 10]) {
      await quietService(service.url);
      const { context, page } = await slowPage(browser);
      try {
        await context.route('**/*', (route) => {
          const { protocol, hostname } = new URL(route.request().url());
          return protocol === 'data:' || protocol === 'blob:' || LOOPBACK.has(hostname) ? route.continue() : route.abort();
        });
        await openTestBuildSignedIn(page, options.testBuild.url, service);
        const map = await liveMapAt(page, service.url, rate, trackingSeconds);
        maps.push(map);
        const slow = map.slowFrameList.map((f) => `${f.ms} ms at ${(f.atMs / 1000).toFixed(1)} s`).join(', ');
        const drawn = map.drawn ? `; the compositor did not draw ${map.drawn.notDrawn} of its ${map.drawn.frames} frames` : '';
        console.log(`live map at ${rate}/s: frames over 33 ms: ${slow || 'none'}${drawn}`);
      } catch (e) {
        console.log(`the live map at ${rate}/s failed: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
  }

  const bareJs = median(bare.map((b) => b.jsGzip));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const ms = (v: number) => `${Math.round(v)} ms`;
  const ratio = (v: number) => `${(v / bareJs).toFixed(2)}x`;
  const col = (key: keyof StartupRun) => starts.map((s) => s[key] as number);
  const sqlite = starts.map((s) => s.sqliteAfterChangeMs);
  const rows: [string, string, string, string][] = [
    ['bare app: JS before its first paint', kb(bareJs), spread(bare.map((b) => b.jsGzip), kb), ''],
    ['  its first paint', ms(median(bare.map((b) => b.paintMs))), spread(bare.map((b) => b.paintMs), ms), ''],
    ['JS before the app’s splash is on screen', kb(median(col('jsBeforeSplash'))), spread(col('jsBeforeSplash'), kb), ratio(median(col('jsBeforeSplash')))],
    ['JS before home is usable', kb(median(col('jsBeforeUsable'))), spread(col('jsBeforeUsable'), kb), ratio(median(col('jsBeforeUsable')))],
    ['screen change → services content usable', ms(median(col('usableMs'))), spread(col('usableMs'), ms), 'goal ≤ 250 ms'],
    [`longest task in the ${QUIET_AFTER_HOME_MS / 1000} s after`, ms(median(col('longestTaskMs'))), spread(col('longestTaskMs'), ms), 'goal ≤ 50 ms'],
    ['  long tasks in those seconds', String(median(col('longTasks'))), spread(col('longTasks'), String), 'goal 0'],
    [
      'SQLite first fetched, after the screen change',
      sqlite.every((v) => v !== undefined) ? ms(median(sqlite as number[])) : `${sqlite.filter((v) => v === undefined).length} runs: not in 8 s`,
      spread(sqlite.filter((v): v is number => v !== undefined), ms),
      `goal ≥ ${QUIET_AFTER_HOME_MS} ms`,
    ],
  ];
  for (const m of maps) {
    rows.push(
      [`live map, ${m.positionsPerSecond}/s, ${trackingSeconds} s: frames over 33 ms`, `${m.slowFrames} of ${m.frames}`, '', 'goal 0'],
      ['  longest frame / longest task', `${ms(m.longestFrameMs)} / ${ms(m.longestTaskMs)}`, '', ''],
      ['  frames the compositor did not draw', m.drawn ? `${m.drawn.notDrawn} of ${m.drawn.frames}` : 'not traced', '', 'goal 0'],
      ["  frames drawn without the main thread's part", m.drawn ? String(m.drawn.withoutMain) : '', '', ''],
      ['  positions sent / arrived', `${m.sent} / ${m.arrived}`, '', ''],
    );
  }
  const calls = starts[0]?.calls ?? {};
  const widths = [0, 1, 2, 3].map((c) => Math.max(...[['', 'median', 'spread', 'against'], ...rows].map((r) => r[c]!.length)));
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ');
  console.log(`\n${runs} alternating runs, CPU ${CPU_SLOWDOWN}x slower, ${VIEWPORT.width}x${VIEWPORT.height}`);
  console.log(line(['', 'median', 'spread', 'against']));
  for (const r of rows) console.log(line(r));
  const total = Object.values(calls).reduce((a, b) => a + b, 0);
  console.log(`\nrequests of a signed-in start (first run, ${total}): ${Object.entries(calls).map(([k, n]) => (n > 1 ? `${k} ×${n}` : k)).join(', ')}`);
  return { starts, maps };
}

async function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const out = mkdtempSync(join(tmpdir(), 'bazyaft-bench-startup-'));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const servers: { close(): Promise<void> }[] = [];
  try {
    console.log(`building into ${out} …`);
    const quiet = { logLevel: 'warn' as const };
    const envDir = join(out, 'release-env');
    mkdirSync(envDir, { recursive: true });
    writeFileSync(join(envDir, '.env'), Object.entries(exampleReleaseSettings).map(([k, v]) => `${k}=${v}`).join('\n'));
    await build({ root, mode: 'production', envDir, ...quiet, build: { outDir: join(out, 'app'), emptyOutDir: true } });
    await build({ root, mode: 'e2e', ...quiet, build: { outDir: join(out, 'e2e'), emptyOutDir: true } });
    await build({
      root: join(root, 'scripts/bench/bare'),
      configFile: false,
      ...quiet,
      plugins: [react()],
      build: { outDir: join(out, 'bare'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
    });
    const site = async (name: string): Promise<Site> => {
      const server = await serveStatic(join(out, name));
      servers.push(server);
      return { url: server.url, dir: join(out, name) };
    };
    const [release, testBuild, bare] = [await site('app'), await site('e2e'), await site('bare')];
    const service = await startDevService({ port: 0, quiet: true });
    servers.push(service);
    await startupBench({
      browser,
      service,
      release,
      testBuild,
      bare,
      runs: Math.max(1, Number(process.env.BENCH_RUNS ?? 7)),
      trackingSeconds: Math.max(0, Number(process.env.BENCH_TRACKING_SECONDS ?? 60)),
    });
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
