// The speed script (`npm run bench`): what a user of a mid-range phone feels of this app's
// release build, beside a bare Ionic React app built in the same run. It prints figures and
// judges them against their goals; none of them gates anything, and `npm test` never runs it.
//
//   BENCH_RUNS=7                 alternating runs (at least 7 by default); medians and ranges
//   BENCH_PARTS=start,lists,map,tour,home   the parts to measure (all by default); home runs
//                                scripts/benchStartup.ts after the rest: home usable after the
//                                splash, the quiet after it, SQLite's arrival, the live map
//   BENCH_LISTS="inbox,FAQ"      only these lists; BENCH_LENGTHS=10,1000,10000 their lengths
//   BENCH_SCROLL_SECONDS=4       each steady scroll; BENCH_DEEP_ROWS=2000 how far a paged list
//                                is loaded before its scroll in the middle
//   BENCH_TRACKING_SECONDS=30    the live map at each rate (0 leaves it out)
//   BENCH_TRACE=1                the first run traces each list's scroll and prints what its
//                                frames cost (script, style, layout, paint, pictures); it traces
//                                the live map and the start too. BENCH_TRACE_DIR=dir keeps them;
//                                BENCH_TRACE_SAMPLES=1 puts the JavaScript samples in them;
//                                BENCH_TRACE_MORE=cc,viz adds trace categories (the compositor's)
//   BENCH_PROFILE=only           with BENCH_TRACE=1: profiles functions instead of tracing (the
//                                lists' openings and scrolls, the live map, and the start with
//                                what each function calls)
//   BENCH_LOAF=1                 prints the long animation frames of each scroll, of the live map
//                                and of the start's 3 s after, with the scripts that ran in them;
//                                BENCH_DEBUG=1 prints each scroll's frames, with the replies that
//                                arrived, what an opening fetched, the live map's slow frames and
//                                the start's long tasks
//   BENCH_NO_MINIFY=1            a release build that keeps function names, for profiles
//   BENCH_KEEP_BUILD=dir         keeps the builds for the next run (see main)
//   BENCH_OUT=file.json          writes the figures; BENCH_BASELINE=file.json prints them beside
//                                an earlier run's
//
// Everything runs on this machine: vite builds, the stand-in service behind a TLS front (a
// release build talks https only), chromium through playwright-core with the CPU slowed down
// 4x at a 412x915 viewport. Playwright's DevTools session is asked to keep no reply bodies, as
// no DevTools is open on a phone (see keepNoReplyBodies). The report's first line is the
// machine's own time over a fixed piece of work, taken at the start, the middle and the end of
// each run: a shared machine's speed moves, and the figures with it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { type Browser, chromium, type Locator, type Page, type WebSocket } from 'playwright-core';
import { build, type PluginOption } from 'vite';

import { BENCH_REALTIME } from '../devservice/realtime';
import { startDevService } from '../devservice/server';
import { serveStatic } from '../e2e/staticServer';
import {
  attempt,
  control,
  CPU_SLOWDOWN,
  DRAWN_FRAME_CATEGORIES,
  drawnFrames,
  figuresOfTrace,
  lastOverlay,
  longestTask,
  machineWorkMs,
  newPage,
  pollFor,
  printSlowFrames,
  processMemoryMb,
  profileTop,
  rendererPids,
  SCROLL_PX_PER_S,
  type ScrollFigures,
  scriptBytes,
  SLOW_FRAME_MS,
  spread,
  startProfile,
  startTrace,
  stopTrace,
  type Spread,
  storeSession,
  tlsFront,
  TRACE_AND_FRAME_CATEGORIES,
  topPage as top,
  traceFigures,
  VIEWPORT,
  whenUsable,
  withTimeout,
} from './benchKit';
import { LISTS, type ListRun, measureListsAt, plainList } from './benchLists';
import { exampleReleaseSettings } from './exampleReleaseSettings';
import { ionicTreeShaking } from './ionicTreeShaking';

const root = fileURLToPath(new URL('..', import.meta.url));
const bareRoot = fileURLToPath(new URL('./bench/bare', import.meta.url));
const env = process.env;
const RUNS = Math.max(1, Number(env.BENCH_RUNS ?? 7));
const PARTS = new Set((env.BENCH_PARTS ?? 'start,lists,map,tour,home').split(',').map((p) => p.trim()));
const LENGTHS = (env.BENCH_LENGTHS ?? '10,1000,10000').split(',').map(Number).filter((n) => n > 0);
const LIST_NAMES = env.BENCH_LISTS ? new Set(env.BENCH_LISTS.split(',').map((n) => n.trim())) : undefined;
const SCROLL_SECONDS = Math.max(1, Number(env.BENCH_SCROLL_SECONDS ?? 4));
const DEEP_ROWS = Math.max(10, Number(env.BENCH_DEEP_ROWS ?? 2000));
const TRACKING_SECONDS = Math.max(0, Number(env.BENCH_TRACKING_SECONDS ?? 30));
const TRACE = env.BENCH_TRACE === '1';
/** Fewer frames than this is no scroll: the list fits on the screen. */
const MIN_SCROLL_FRAMES = 30;

const GOALS = {
  usableMs: 250,
  taskMs: 50,
  walletOpenMs: 300,
  /** A list opens within this much of its own time at its shortest length. */
  openGrowth: 1.5,
  slowShare: 0.02,
  /** A list's slow frames against the plain list's in the same run. */
  plainRatio: 2,
  heapMb: 40,
};

// ---- Builds ----

/** The release build's settings: the stand-in behind its TLS front, forms as a release asks. */
function benchReleaseSettings(front: string): Record<string, string> {
  return {
    ...exampleReleaseSettings,
    VITE_API_BASE: `${front}/api/`,
    VITE_IMAGE_BASE: `${front}/images/`,
    VITE_CLUB_IMAGE_BASE: `${front}/images/club/`,
    VITE_REALTIME_HOST: '127.0.0.1',
    VITE_REALTIME_PORT: new URL(front).port,
    VITE_REALTIME_KEY: BENCH_REALTIME.key,
    VITE_REALTIME_AUTH_TOKEN: BENCH_REALTIME.authToken,
    VITE_REALTIME_API_BASE: `${front}/realtime/`,
    VITE_TILE_URL_SERVICE: `${front}/tiles/tile/{z}/{x}/{y}.png`,
    VITE_TILE_URL_PUBLIC: `${front}/tiles/public/{z}/{x}/{y}.png`,
    VITE_POINTS_BASE: `${front}/points/`,
    // The version the stand-in offers, so no update notice comes up over the home shell.
    VITE_VERSION_NAME: '1.0.0',
    VITE_BUILD_NUMBER: '1',
  };
}

async function buildAll(out: string, front: string) {
  const quiet = { logLevel: 'warn' as const };
  const envDir = join(out, 'release-env');
  mkdirSync(envDir, { recursive: true });
  writeFileSync(join(envDir, '.env'), Object.entries(benchReleaseSettings(front)).map(([k, v]) => `${k}=${v}`).join('\n'));
  // BENCH_NO_MINIFY=1 keeps the names of functions, for reading profiles (and costs a little speed).
  const minify = env.BENCH_NO_MINIFY !== '1';
  await build({ root, mode: 'production', envDir, ...quiet, build: { outDir: join(out, 'app'), emptyOutDir: true, minify } });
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

const gzipCache = new Map<string, number>();
const gzipOf = (dir: string) => (path: string) => {
  const file = join(dir, path);
  let size = gzipCache.get(file);
  if (size === undefined) {
    try {
      size = gzipSync(readFileSync(file)).length;
    } catch {
      size = 0;
    }
    gzipCache.set(file, size);
  }
  return size;
};

// ---- The first screen: a first start, nothing stored ----

interface FirstScreen {
  paintMs: number;
  jsGzip: number;
}

async function firstScreen(browser: Browser, url: string, dir: string): Promise<FirstScreen> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
    return { paintMs: paint, jsGzip: await scriptBytes(page, paint, gzipOf(dir)) };
  } finally {
    await context.close();
  }
}

// ---- A signed-in start: splash, screen change, home usable ----
// (A start-up module of its own may take this part's place: same figures, same arguments.)

interface StartupRun {
  /** Gzip bytes of the scripts asked for before the app's own splash was on screen. */
  splashJsGzip: number;
  /** … and before the home shell's content was usable. */
  homeJsGzip: number;
  /** From the screen change (the splash's end) to the services tab's content usable. */
  usableMs: number;
  /** The longest task in the 3 s after the screen change. */
  longestTaskMs: number;
}

async function startupRun(browser: Browser, appUrl: string, serviceUrl: string, dir: string): Promise<StartupRun> {
  await control(serviceUrl, 'POST', 'reset', {});
  await control(serviceUrl, 'POST', 'inbox', { messages: [{ user_id: 1, title: 'قدیمی', body: 'خوانده شده', seen: 1 }] });
  const { context, page, cdp } = await newPage(browser);
  try {
    await storeSession(page, serviceUrl);
    const profiled = TRACE && env.BENCH_PROFILE === 'only';
    if (profiled) await startProfile(cdp);
    else if (TRACE) await startTrace(cdp);
    await page.goto(appUrl);
    const usable = await whenUsable(page, '[data-testid="services-request"]', 60_000);
    const { change, splash } = await page.evaluate(() => ({
      change: performance.getEntriesByName('splash-end')[0]?.startTime ?? NaN,
      splash: (window as unknown as { __bench: { bootSplashGone?: number } }).__bench.bootSplashGone ?? NaN,
    }));
    const wait = change + 3000 - (await page.evaluate(() => performance.now()));
    if (wait > 0) await page.waitForTimeout(wait + 100);
    if (env.BENCH_DEBUG) {
      const tasks = await page.evaluate(
        (change) =>
          (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks
            .filter((t) => t.start + t.duration > change && t.start < change + 3000)
            .map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.start - change)}`),
        change,
      );
      console.log(`start: usable at ${Math.round(usable - change)} ms; tasks over 50 ms in the 3 s after: ${tasks.join(', ') || 'none'}`);
    }
    if (env.BENCH_LOAF === '1') await printSlowFrames(page, 'the 3 s after the screen change', change);
    if (TRACE && !profiled) await traceFigures(cdp, 1, 'start').catch(() => undefined);
    if (profiled) {
      const top = (await profileTop(cdp, 400, true)).filter(([name]) => /^[A-Z]/.test(name)).slice(0, 40);
      console.log(`start, functions with what they call: ${top.map(([name, ms]) => `${name} ${Math.round(ms)}`).join('; ')}`);
    }
    return {
      splashJsGzip: await scriptBytes(page, splash, gzipOf(dir)),
      homeJsGzip: await scriptBytes(page, usable, gzipOf(dir)),
      usableMs: usable - change,
      longestTaskMs: await longestTask(page, change, change + 3000),
    };
  } finally {
    await context.close();
  }
}

// ---- The live map ----

interface TrackingRun {
  medianFrameMs: number;
  slowFrames: number;
  slowShare: number;
  longestFrameMs: number;
  /** Frames the compositor drew nothing new in, and frames it drew without the main thread's part (`drawnFrames`). */
  notDrawn?: number | undefined;
  withoutMain?: number | undefined;
  /** Positions the stand-in's collector sent, the page's socket received, and that moved the car. */
  sent: number;
  arrived: number;
  moved: number;
}

/** `seconds` of the live map while the stand-in's collector sends `perSecond` positions a second. */
async function liveMap(browser: Browser, appUrl: string, serviceUrl: string, seconds: number, perSecond: number): Promise<TrackingRun> {
  await control(serviceUrl, 'POST', 'reset', {});
  await control(serviceUrl, 'POST', 'inbox', { messages: [{ user_id: 1, title: 'قدیمی', body: 'خوانده شده', seen: 1 }] });
  const { context, page, cdp } = await newPage(browser);
  let arrived = 0;
  const onSocket = (socket: WebSocket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('client-location')) arrived += 1;
    });
  page.on('websocket', onSocket);
  try {
    await storeSession(page, serviceUrl);
    await page.goto(appUrl);
    await whenUsable(page, '[data-testid="services-history"]', 60_000);
    await top(page).getByTestId('services-history').tap({ timeout: 10_000 });
    await top(page).getByTestId('history-track').first().tap({ timeout: 20_000 });
    await top(page)
      .getByTestId('driver-position')
      .waitFor({ timeout: 20_000 })
      .catch(async (e: unknown) => {
        // What the stack held instead, for a watch that never started.
        const stack = await page
          .evaluate(() =>
            [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => {
              const ids = [...p.querySelectorAll('[data-testid]')].slice(0, 6).map((el) => el.getAttribute('data-testid'));
              return `${p.classList.contains('ion-page-hidden') ? 'hidden' : 'shown'}: ${ids.join(' ')}`;
            }),
          )
          .catch(() => ['unreadable']);
        console.log(`the live map at ${perSecond}/s: its page did not come; the stack: ${stack.join(' | ')}`);
        throw e;
      });
    const channel = await pollFor(async () => {
      const state = (await control(serviceUrl, 'GET', 'realtime/state')) as { subscriptions: string[] };
      return state.subscriptions.find((c) => c.startsWith('private-RecycleCar.'));
    }, 20_000);
    if (!channel) throw new Error('the page did not subscribe to a collector in 20 s');
    const driver = channel.slice('private-RecycleCar.'.length);
    await top(page).locator('.leaflet-tile-loaded').first().waitFor({ timeout: 20_000 }).catch(() => console.log('live map: no tile loaded in 20 s'));
    await page.waitForTimeout(1500);
    const sentBefore = ((await control(serviceUrl, 'GET', 'realtime/state')) as { sent: number }).sent;
    arrived = 0;
    // About 3 km north of the pickup point towards it.
    await control(serviceUrl, 'POST', 'realtime/collector', {
      driver,
      from: { lat: 34.1224, lng: 49.7013 },
      to: { lat: 34.0964, lng: 49.7013 },
      steps: seconds * perSecond + 1,
      intervalMs: Math.round(1000 / perSecond),
    });
    const trackedFrom = await page.evaluate(() => performance.now());
    const profiled = TRACE && env.BENCH_PROFILE === 'only';
    // Traced in every run, lightly, for what the compositor drew of the frames.
    if (!profiled) await startTrace(cdp, TRACE ? TRACE_AND_FRAME_CATEGORIES : DRAWN_FRAME_CATEGORIES);
    if (profiled) await startProfile(cdp);
    const { frames, moved } = await withTimeout(
      top(page)
        .getByTestId('driver-position')
        .evaluate(
          (el, ms) =>
            new Promise<{ frames: number[]; moved: number }>((resolve) => {
              const frames: number[] = [];
              let moved = 0;
              let shown = el.querySelector('[data-testid="driver-distance"]')?.textContent ?? null;
              const began = performance.now();
              performance.mark('bench:live-map-from');
              let last = began;
              const step = (now: number) => {
                frames.push(now - last);
                last = now;
                const distance = el.querySelector('[data-testid="driver-distance"]')?.textContent ?? null;
                if (distance !== shown) {
                  shown = distance;
                  moved += 1;
                }
                if (now - began >= ms) {
                  performance.mark('bench:live-map-to');
                  resolve({ frames: frames.slice(1), moved });
                } else requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            }),
          seconds * 1000,
        ),
      seconds * 1000 + 60_000,
      'the live map',
    );
    await control(serviceUrl, 'DELETE', 'realtime/collector').catch(() => undefined);
    if (env.BENCH_DEBUG) console.log(`the live map at ${perSecond}/s, frames over ${SLOW_FRAME_MS} ms: ${frames.filter((f) => f > SLOW_FRAME_MS).map((f) => f.toFixed(1)).join(' ') || 'none'}`);
    if (env.BENCH_LOAF === '1') await printSlowFrames(page, `the live map at ${perSecond}/s`, trackedFrom);
    const events = profiled ? undefined : await attempt('the live map\'s trace', () => stopTrace(cdp));
    const drawn = events && drawnFrames(events, 'bench:live-map-from', 'bench:live-map-to');
    if (TRACE && events) figuresOfTrace(events, frames.length, `live-map-${perSecond}`);
    if (env.BENCH_DEBUG && drawn) console.log(`the live map at ${perSecond}/s, the compositor's frames: ${drawn.frames}, not drawn ${drawn.notDrawn}, drawn without the main thread's part ${drawn.withoutMain}`);
    if (profiled) console.log(`the live map at ${perSecond}/s, functions: ${(await profileTop(cdp, 25)).map(([name, ms]) => `${name} ${Math.round(ms)}`).join('; ')}`);
    const sent = ((await control(serviceUrl, 'GET', 'realtime/state')) as { sent: number }).sent - sentBefore;
    const slow = frames.filter((f) => f > SLOW_FRAME_MS).length;
    return {
      medianFrameMs: [...frames].sort((a, b) => a - b)[Math.floor(frames.length / 2)] ?? NaN,
      slowFrames: slow,
      slowShare: slow / Math.max(1, frames.length),
      longestFrameMs: Math.max(0, ...frames),
      notDrawn: drawn?.notDrawn,
      withoutMain: drawn?.withoutMain,
      sent,
      arrived,
      moved,
    };
  } finally {
    page.off('websocket', onSocket);
    await control(serviceUrl, 'DELETE', 'realtime/collector').catch(() => undefined);
    await context.close();
  }
}

// ---- The tour: every screen once, then the memory ----

interface TourRun {
  heapMb: number;
  rendererRssMb?: number | undefined;
  rendererPssMb?: number | undefined;
  visited: number;
  skipped: number;
}

/** What the app shows on top: the number of overlays, and whether the top page is the home shell. */
const surface = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const topPage = pages[pages.length - 1];
    return { overlays: document.querySelectorAll('.app-overlay').length, home: !!topPage?.querySelector('[data-testid="home"]') };
  });

/**
 * One step back, as a user takes it: the back arrow of the top overlay or page where it has one,
 * else the browser's back (the phone's back button in a browser build), which closes a sheet.
 * Never on the bare home shell, where it would leave the app.
 */
async function stepBack(page: Page): Promise<void> {
  const { overlays, home } = await surface(page).catch(() => ({ overlays: 0, home: true }));
  const arrow = overlays > 0 ? lastOverlay(page).getByTestId('page-back').first() : top(page).getByTestId('page-back').first();
  if (await arrow.isVisible().catch(() => false)) {
    if (await arrow.tap({ timeout: 3000 }).then(() => true, () => false)) return;
  }
  if (overlays > 0 || !home) await page.evaluate(() => history.back()).catch(() => undefined);
}

async function backHome(page: Page): Promise<boolean> {
  for (let i = 0; i < 8; i++) {
    const now = await surface(page).catch(() => ({ overlays: 0, home: false }));
    if (now.home && now.overlays === 0) return true;
    await stepBack(page);
    await page.waitForTimeout(400);
  }
  console.log('could not get back to the home shell');
  return false;
}

/** Waits up to `ms` for the top overlay or page to have no spinner left; true when it has none. */
async function settled(page: Page, ms: number): Promise<boolean> {
  return page
    .waitForFunction(
      () => {
        const overlays = document.querySelectorAll('.app-overlay');
        const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
        const shown = overlays[overlays.length - 1] ?? pages[pages.length - 1];
        if (!shown) return false;
        return ![...shown.querySelectorAll('[aria-busy="true"], ion-spinner')].some((el) => el.getBoundingClientRect().height > 0);
      },
      null,
      { timeout: ms, polling: 200 },
    )
    .then(() => true, () => false);
}

const failureShown = (page: Page) =>
  page.evaluate(() => {
    const overlays = document.querySelectorAll('.app-overlay');
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const shown = overlays[overlays.length - 1] ?? pages[pages.length - 1];
    return [...(shown?.querySelectorAll('.load-block--failed') ?? [])].some((el) => el.getBoundingClientRect().height > 0);
  });

type Opener = (shown: Locator, page: Page) => Locator;

interface Stop {
  name: string;
  open: Opener;
  /** Clicked from script: the carousel's banners move under a pointer. */
  scripted?: boolean;
  then?: Stop[];
}

const byId =
  (testId: string): Opener =>
  (shown) =>
    shown.getByTestId(testId).first();

const tile = (id: string): Stop => ({ name: `wallet: ${id.replace(/_/g, ' ')}`, open: byId(`wallet-tile-${id}`) });

// Every screen a user reaches from the home shell's four pages, each under the one it is opened from.
const TOUR: { tab: string; name: string; stops: Stop[] }[] = [
  {
    tab: 'tab-home',
    name: 'services',
    stops: [
      { name: 'discount offer', open: (shown) => shown.getByTestId('discount-carousel').getByTestId('discount-banner').first(), scripted: true },
      {
        name: 'pickup request form',
        open: byId('services-request'),
        then: [
          {
            name: 'address book',
            open: byId('chosen-address'),
            then: [{ name: 'address map', open: (_shown, page) => page.getByTestId('address-book').getByRole('button', { name: 'افزودن آدرس جدید' }) }],
          },
        ],
      },
      {
        name: 'prices',
        open: byId('services-prices'),
        then: [
          {
            name: 'price list',
            open: (shown) => shown.getByTestId('prices-card').first().getByRole('button', { name: 'مشاهده قیمت ها' }),
            then: [{ name: 'waste type photo', open: (shown) => shown.locator('.weight-estimator-photo:not([disabled])').first() }],
          },
        ],
      },
      {
        name: 'request history',
        open: byId('services-history'),
        then: [
          { name: 'receipt', open: (shown) => shown.getByTestId('history-card').filter({ hasText: 'جمع آوری شده' }).first().getByTestId('history-status') },
          { name: 'live map', open: byId('history-track') },
        ],
      },
      {
        name: 'support (about us)',
        open: (shown) => shown.locator('.home-support').first(),
        then: [
          { name: 'support numbers', open: byId('support-numbers') },
          { name: 'questions (from support)', open: byId('about-faq') },
        ],
      },
      { name: 'inbox', open: byId('home-bell'), then: [{ name: 'contact form', open: byId('inbox-contact') }] },
    ],
  },
  {
    tab: 'tab-wallet',
    name: 'wallet',
    stops: [
      'transactions_history',
      'transfer_to_other',
      'add_balance',
      'buy_charge',
      'withdraw_money',
      'pay_bill',
      'donating',
      'asan_transfer',
      'digikala_transfer',
      'morva_wallet',
      'tarn_wallet',
      'elit',
    ].map(tile),
  },
  {
    tab: 'tab-club',
    name: 'club',
    stops: [
      { name: 'club: point transactions', open: byId('club-my-points') },
      { name: 'club: my discounts', open: byId('club-my-discounts') },
      { name: 'club: how to earn points', open: byId('club-earn-points') },
      { name: 'club: motivation', open: byId('club-motivation') },
    ],
  },
  {
    tab: 'tab-profile',
    name: 'profile',
    stops: [
      { name: 'bought discounts', open: byId('profile-discounts') },
      { name: 'ranking', open: byId('profile-ranking'), then: [{ name: 'user statistics', open: byId('ranking-row') }] },
      { name: 'edit profile', open: byId('profile-edit') },
      { name: 'invite friends', open: byId('profile-menu-intro_to_friend') },
      { name: 'questions', open: byId('profile-menu-common_questions') },
      { name: 'tutorials', open: byId('profile-menu-learnings'), then: [{ name: 'tutorial video', open: byId('tutorial-card') }] },
      { name: 'rules', open: byId('profile-menu-rules') },
      { name: 'settings', open: byId('profile-menu-settings') },
      // Last: the area change replaces the whole stack, and its back arrow builds a new home shell.
      { name: 'change city', open: (_shown, page) => top(page).getByTestId('home-area') },
    ],
  },
];

async function visitStop(page: Page, stop: Stop, counts: { visited: number; skipped: number }, quiet: boolean): Promise<void> {
  const before = await surface(page);
  const mark = await page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const w = window as { __benchMark?: number };
    const id = String((w.__benchMark = (w.__benchMark ?? 0) + 1));
    pages[pages.length - 1]?.setAttribute('data-bench-mark', id);
    return id;
  });
  const onTop = () =>
    page.evaluate(
      ({ mark, overlays }) => {
        const marked = document.querySelector(`[data-bench-mark="${mark}"]`);
        const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
        const topPage = pages[pages.length - 1];
        const count = document.querySelectorAll('.app-overlay').length;
        if (!marked) return !!topPage?.querySelector('[data-testid="home"]') && count === 0;
        return topPage === marked && count <= overlays;
      },
      { mark, overlays: before.overlays },
    );
  const shown = before.overlays > 0 ? lastOverlay(page) : top(page);
  const target = stop.open(shown, page);
  const tapped = await (stop.scripted ? target.evaluate((el) => (el as HTMLElement).click(), undefined, { timeout: 5000 }) : target.tap({ timeout: 5000 })).then(
    () => true,
    () => false,
  );
  const say = (text: string) => quiet || console.log(`tour: ${stop.name}: ${text}`);
  if (!tapped) {
    counts.skipped += 1;
    say('nothing to tap in this session, skipped');
    return;
  }
  if (!(await pollFor(async () => ((await onTop()) ? undefined : true), 10_000))) {
    counts.skipped += 1;
    say('did not open, skipped');
    return;
  }
  counts.visited += 1;
  if (!(await settled(page, 10_000))) say('still loading after 10 s');
  else if (await failureShown(page)) say('shows its load failure');
  for (const next of stop.then ?? []) await visitStop(page, next, counts, quiet);
  for (let i = 0; i < 6 && !(await onTop()); i++) {
    await stepBack(page);
    await pollFor(async () => ((await onTop()) ? true : undefined), 3000);
  }
  if (!(await onTop())) say('could not go back from it');
}

async function tourRun(browser: Browser, appUrl: string, serviceUrl: string, quiet: boolean): Promise<TourRun> {
  await control(serviceUrl, 'POST', 'reset', {});
  await control(serviceUrl, 'POST', 'inbox', { messages: [{ user_id: 1, title: 'قدیمی', body: 'خوانده شده', seen: 1 }] });
  await control(serviceUrl, 'POST', 'wallet/transactions', { count: 1000, replace: true });
  // The optional wallet pages and the provider's access, so the tour reaches them.
  await control(serviceUrl, 'POST', 'feature-settings', { state: '050101', morva_wallet: 'true', tarn_wallet: 'true', elit: 'true' });
  await control(serviceUrl, 'POST', 'wallet/asan', { asan_allowed: 1, asan_balance: 5000 });
  const earlier = await rendererPids(browser);
  const { context, page, cdp } = await newPage(browser);
  try {
    await storeSession(page, serviceUrl);
    await page.goto(appUrl);
    await whenUsable(page, '[data-testid="services-request"]', 60_000);
    const counts = { visited: 0, skipped: 0 };
    for (const { tab, name, stops } of TOUR) {
      if (!(await backHome(page))) break;
      if (!(await top(page).getByTestId(tab).tap({ timeout: 5000 }).then(() => true, () => false))) {
        counts.skipped += 1 + stops.length;
        if (!quiet) console.log(`tour: the ${name} tab did not open, its screens skipped`);
        continue;
      }
      counts.visited += 1;
      await settled(page, 10_000);
      for (const stop of stops) {
        if (!(await backHome(page))) break;
        await visitStop(page, stop, counts, quiet);
      }
    }
    await backHome(page);
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const ours = [...(await rendererPids(browser))].filter((pid) => !earlier.has(pid));
    const memory = ours.map(processMemoryMb).filter((m) => m !== undefined);
    const rss = memory.length > 0 ? Math.max(...memory.map((m) => m.rssMb)) : undefined;
    const pss = memory.length > 0 ? Math.max(...memory.map((m) => m.pssMb)) : undefined;
    return { heapMb: usedSize / 1024 / 1024, rendererRssMb: rss, rendererPssMb: pss, ...counts };
  } finally {
    await context.close();
  }
}

// ---- The runs ----

interface Run {
  first: Record<'app' | 'bare' | 'bare-shaken', FirstScreen>;
  startup?: StartupRun | undefined;
  plain: (ScrollFigures | undefined)[];
  lists: Record<string, Record<number, ListRun>>;
  tracking: Record<number, TrackingRun | undefined>;
  tour?: TourRun | undefined;
  /** The machine's time over a fixed piece of work at the start, in the middle and at the end of the run. */
  machineMs: number[];
}

async function oneRun(browser: Browser, i: number, sites: Record<string, string>, out: string, serviceUrl: string): Promise<Run> {
  const run: Run = { first: {} as Run['first'], plain: [], lists: {}, tracking: {}, machineMs: [machineWorkMs()] };
  // Alternating, so a slow moment of the machine falls on both sides.
  for (const name of ['bare', 'app', 'bare-shaken'] as const) run.first[name] = await firstScreen(browser, sites[name]!, join(out, name));
  if (PARTS.has('start')) run.startup = await attempt('the start-up', () => startupRun(browser, sites.app!, serviceUrl, join(out, 'app')));
  if (PARTS.has('lists')) {
    const chosen = LISTS.filter((l) => !LIST_NAMES || LIST_NAMES.has(l.name));
    // A different list first in each run, so none is always measured on a fresh start.
    const order = chosen.map((_, k) => chosen[(k + i) % chosen.length]!);
    run.plain.push(await plainList(browser, sites.bare!, SCROLL_SECONDS, TRACE && i === 0));
    for (const rows of LENGTHS) {
      const results = await attempt(`the lists at ${rows}`, () =>
        measureListsAt(browser, sites.app!, serviceUrl, rows, order, { scrollSeconds: SCROLL_SECONDS, deepRows: DEEP_ROWS, trace: TRACE && i === 0 }),
      );
      for (const [name, result] of results ?? []) (run.lists[name] ??= {})[rows] = result;
    }
    run.plain.push(await plainList(browser, sites.bare!, SCROLL_SECONDS));
    run.machineMs.push(machineWorkMs());
  }
  if (PARTS.has('map') && TRACKING_SECONDS > 0) {
    for (const rate of [1, 10]) run.tracking[rate] = await attempt(`the live map at ${rate}/s`, () => liveMap(browser, sites.app!, serviceUrl, TRACKING_SECONDS, rate));
  }
  if (PARTS.has('tour')) run.tour = await attempt('the tour', () => tourRun(browser, sites.app!, serviceUrl, i > 0));
  run.machineMs.push(machineWorkMs());
  if (process.env.BENCH_DEBUG) console.log(`the machine's fixed work in run ${i + 1}: ${run.machineMs.map((ms) => Math.round(ms)).join(', ')} ms`);
  return run;
}

// ---- The report ----

type Figures = Record<string, Spread>;

const fmt = {
  ms: (v: number) => `${Math.round(v)} ms`,
  kb: (v: number) => `${(v / 1024).toFixed(1)} kB`,
  pct: (v: number) => `${(v * 100).toFixed(1)} %`,
  x: (v: number) => `${v.toFixed(2)}x`,
  mb: (v: number) => `${v.toFixed(1)} MB`,
  n: (v: number) => String(Math.round(v)),
};
type Unit = keyof typeof fmt;

interface Row {
  key: string;
  label: string;
  unit: Unit;
  s: Spread;
  /** The goal as said, and whether the median meets it. */
  goal?: string;
  met?: boolean | undefined;
}

function summarise(runs: Run[]): Row[] {
  const rows: Row[] = [];
  const add = (key: string, label: string, unit: Unit, values: (number | undefined)[], goal?: { text: string; ok: (median: number) => boolean }) => {
    const s = spread(values);
    if (s.runs === 0) return;
    rows.push({ key, label, unit, s, goal: goal?.text, met: goal ? goal.ok(s.median) : undefined });
  };
  const below = (limit: number, text: string) => ({ text, ok: (m: number) => m <= limit });
  const ratio = (a: number | undefined, b: number | undefined) => (a === undefined || b === undefined || b === 0 ? undefined : a / b);

  // Not the app's: the machine's own speed through the runs, for reading the rest (lower is faster).
  add('machine.work', 'the machine: a fixed piece of work, through the runs', 'ms', runs.flatMap((r) => r.machineMs));
  add('first.app.js', 'first screen: JS (gzip), app', 'kb', runs.map((r) => r.first.app.jsGzip));
  add('first.bare.js', '  the bare app', 'kb', runs.map((r) => r.first.bare.jsGzip));
  add('first.ratio.js', '  app / bare', 'x', runs.map((r) => r.first.app.jsGzip / r.first.bare.jsGzip));
  add('first.ratio.shaken', '  bare tree-shaken / bare', 'x', runs.map((r) => r.first['bare-shaken'].jsGzip / r.first.bare.jsGzip));
  add('first.paint.ratio', 'first paint, app / bare', 'x', runs.map((r) => r.first.app.paintMs / r.first.bare.paintMs));
  add('start.splashJs.ratio', 'JS before the app’s splash is on screen / bare', 'x', runs.map((r) => ratio(r.startup?.splashJsGzip, r.first.bare.jsGzip)));
  add('start.homeJs.ratio', 'JS before home is usable / bare', 'x', runs.map((r) => ratio(r.startup?.homeJsGzip, r.first.bare.jsGzip)));
  add('start.usable', 'screen change → services content usable', 'ms', runs.map((r) => r.startup?.usableMs), below(GOALS.usableMs, `≤ ${GOALS.usableMs} ms`));
  add('start.task', '  longest task in the 3 s after', 'ms', runs.map((r) => r.startup?.longestTaskMs), below(GOALS.taskMs, `≤ ${GOALS.taskMs} ms`));

  const plainShare = (r: Run) => {
    const known = r.plain.filter((p): p is ScrollFigures => p !== undefined);
    return known.length === 0 ? undefined : known.reduce((s, p) => s + p.slowShare, 0) / known.length;
  };
  add('plain.slow', `plain 100-row list: frames over ${SLOW_FRAME_MS} ms`, 'pct', runs.map(plainShare));
  for (const def of LISTS) {
    for (const length of LENGTHS) {
      const of = (r: Run) => r.lists[def.name]?.[length];
      if (runs.every((r) => of(r) === undefined)) continue;
      const base = `list.${def.name}.${length}`;
      const label = `${def.name}, ${length.toLocaleString('en')} rows`;
      const shortest = LENGTHS[0]!;
      const openGoal =
        def.name === 'wallet history'
          ? below(GOALS.walletOpenMs, `≤ ${GOALS.walletOpenMs} ms`)
          : length === shortest
            ? undefined
            : (() => {
                const limit = spread(runs.map((r) => r.lists[def.name]?.[shortest]?.openMs)).median * GOALS.openGrowth;
                return below(limit, `≤ ${GOALS.openGrowth}x its ${shortest}-row time`);
              })();
      add(`${base}.drawn`, `${label}: open, rows on screen`, 'ms', runs.map((r) => of(r)?.openMs), openGoal);
      add(`${base}.open`, '  rows in place, the page settled', 'ms', runs.map((r) => of(r)?.settledMs));
      add(`${base}.openTask`, '  longest task while opening', 'ms', runs.map((r) => of(r)?.openLongestTaskMs), def.name === 'wallet history' ? below(GOALS.taskMs, `≤ ${GOALS.taskMs} ms`) : undefined);
      const scroll = (where: 'top' | 'deep', text: string) => {
        // A list that fits on the screen has no scroll to speak of.
        const scrolled = (r: Run) => {
          const figures = of(r)?.[where];
          return figures && figures.frames >= MIN_SCROLL_FRAMES ? figures : undefined;
        };
        add(`${base}.${where}.slow`, `  ${text}: frames over ${SLOW_FRAME_MS} ms`, 'pct', runs.map((r) => scrolled(r)?.slowShare), below(GOALS.slowShare, `≤ ${fmt.pct(GOALS.slowShare)}`));
        add(
          `${base}.${where}.plain`,
          '    against the plain list',
          'x',
          runs.map((r) => {
            const share = scrolled(r)?.slowShare;
            const plain = plainShare(r);
            // A plain list that dropped nothing is counted as one dropped frame of the run.
            return share === undefined || plain === undefined ? undefined : share / Math.max(plain, 1 / 240);
          }),
          below(GOALS.plainRatio, `≤ ${GOALS.plainRatio}x`),
        );
        add(`${base}.${where}.task`, '    longest task', 'ms', runs.map((r) => of(r)?.[where]?.longestTaskMs));
        add(`${base}.${where}.dom`, '    elements in the page', 'n', runs.map((r) => of(r)?.[where]?.domNodes));
      };
      scroll('top', 'scroll from the top');
      if (length >= 1000) {
        if (def.pageSize !== undefined) add(`${base}.deepRows`, '  rows loaded before the scroll in the middle', 'n', runs.map((r) => of(r)?.deepRowsLoaded));
        scroll('deep', 'scroll in the middle');
      }
    }
  }
  for (const rate of [1, 10]) {
    const of = (r: Run) => r.tracking[rate];
    if (runs.every((r) => of(r) === undefined)) continue;
    add(`map.${rate}.slow`, `live map, ${rate} position${rate > 1 ? 's' : ''} a second: frames over ${SLOW_FRAME_MS} ms`, 'n', runs.map((r) => of(r)?.slowFrames), below(0, 'none'));
    add(`map.${rate}.longest`, '  longest frame', 'ms', runs.map((r) => of(r)?.longestFrameMs), below(SLOW_FRAME_MS, `≤ ${SLOW_FRAME_MS} ms`));
    // What a user sees: the car's glide and the view's pan run on the compositor, which draws
    // them on through a pause of the main thread; the frames above are the main thread's.
    add(`map.${rate}.notDrawn`, '  frames the compositor did not draw', 'n', runs.map((r) => of(r)?.notDrawn), below(0, 'none'));
    add(`map.${rate}.withoutMain`, "  frames drawn without the main thread's part", 'n', runs.map((r) => of(r)?.withoutMain));
    add(`map.${rate}.moved`, '  positions that moved the car', 'n', runs.map((r) => of(r)?.moved));
  }
  add('tour.heap', 'JS heap after the tour', 'mb', runs.map((r) => r.tour?.heapMb), below(GOALS.heapMb, `≤ ${GOALS.heapMb} MB`));
  add('tour.pss', '  the renderer’s whole memory (PSS)', 'mb', runs.map((r) => r.tour?.rendererPssMb));
  add('tour.rss', '  the renderer’s resident memory (RSS)', 'mb', runs.map((r) => r.tour?.rendererRssMb));
  add('tour.visited', '  screens visited', 'n', runs.map((r) => r.tour?.visited));
  return rows;
}

function printTable(rows: Row[], baseline: Figures | undefined) {
  const cell = (r: Row, s: Spread) => {
    const f = fmt[r.unit];
    return s.runs > 1 ? `${f(s.median)} (${f(s.min)}–${f(s.max)})` : f(s.median);
  };
  const header = ['', ...(baseline ? ['before'] : []), 'median (range)', 'goal', ''];
  const table = rows.map((r) => [
    r.label,
    ...(baseline ? [baseline[r.key] ? cell(r, baseline[r.key]!) : ''] : []),
    cell(r, r.s),
    r.goal ?? '',
    r.met === undefined ? '' : r.met ? 'met' : 'NOT MET',
  ]);
  const widths = header.map((_, c) => Math.max(...[header, ...table].map((t) => t[c]!.length)));
  const line = (t: string[]) => t.map((c, k) => (k === 0 ? c.padEnd(widths[k]!) : c.padStart(widths[k]!))).join('  ');
  console.log(line(header));
  for (const t of table) console.log(line(t));
}

function printTraces(runs: Run[]) {
  const first = runs[0];
  if (!first) return;
  for (const def of LISTS) {
    for (const length of LENGTHS) {
      const run = first.lists[def.name]?.[length];
      if (run?.scrollProfile && !run.trace) console.log(`${def.name}, ${length} rows, scroll, functions: ${run.scrollProfile.map(([name, ms]) => `${name} ${Math.round(ms)}`).join('; ')}`);
      if (run?.openProfile && !run.trace) console.log(`${def.name}, ${length} rows, opening, functions: ${run.openProfile.map(([name, ms]) => `${name} ${Math.round(ms)}`).join('; ')}`);
      const trace = run?.trace;
      if (!trace) continue;
      const parts = Object.entries(trace.perFrameMs)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ');
      console.log(`${def.name}, ${length} rows: main thread per frame (ms, CPU ${CPU_SLOWDOWN}x): ${parts}; layouts forced from script: ${trace.forcedLayouts} in ${trace.frames} frames`);
      console.log(`  most self time: ${trace.topEvents.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')}`);
      if (run?.deepTrace) {
        const deep = Object.entries(run.deepTrace.perFrameMs).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
        console.log(`  in the middle, per frame (ms): ${deep}; layouts forced from script: ${run.deepTrace.forcedLayouts} in ${run.deepTrace.frames} frames`);
      }
      if (run?.openTrace) {
        const open = Object.entries(run.openTrace.perFrameMs).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${Math.round(v)}`).join(', ');
        console.log(`  opening (ms): ${open}; layouts forced from script: ${run.openTrace.forcedLayouts}`);
        console.log(`  opening, most self time: ${run.openTrace.topEvents.map(([name, ms]) => `${name} ${Math.round(ms)}`).join(', ')}`);
      }
      if (run?.openProfile) console.log(`  opening, functions: ${run.openProfile.map(([name, ms]) => `${name} ${Math.round(ms)}`).join('; ')}`);
      if (run?.scrollProfile) console.log(`  scroll, functions: ${run.scrollProfile.map(([name, ms]) => `${name} ${Math.round(ms)}`).join('; ')}`);
    }
  }
}

async function main() {
  // BENCH_KEEP_BUILD=dir keeps the builds there for the next run, which skips building when
  // the sources have not changed (its TLS front then takes the same port).
  const kept = env.BENCH_KEEP_BUILD;
  const out = kept ?? mkdtempSync(join(tmpdir(), 'bazyaft-bench-'));
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const servers: { close(): Promise<void> }[] = [];
  try {
    const service = await startDevService({ port: 0, quiet: true });
    servers.push(service);
    const portFile = join(out, 'front-port');
    const front = await tlsFront(service.port, out, kept && existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : 0);
    servers.push(front);
    const stamp = kept ? sourceStamp(JSON.stringify(benchReleaseSettings(`https://127.0.0.1:${front.port}`)) + (env.BENCH_NO_MINIFY ?? '')) : '';
    if (!kept || !existsSync(join(out, 'stamp')) || readFileSync(join(out, 'stamp'), 'utf8') !== `${stamp}:${front.port}`) {
      console.log(`building into ${out} …`);
      await buildAll(out, `https://127.0.0.1:${front.port}`);
      if (kept) {
        writeFileSync(portFile, String(front.port));
        writeFileSync(join(out, 'stamp'), `${stamp}:${front.port}`);
      }
    }
    const sites = Object.fromEntries(
      await Promise.all(
        ['app', 'bare', 'bare-shaken'].map(async (name) => {
          const server = await serveStatic(join(out, name));
          servers.push(server);
          return [name, server.url] as const;
        }),
      ),
    );
    const runs: Run[] = [];
    const began = Date.now();
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(browser, i, sites, out, service.url));
      console.log(`run ${i + 1}/${RUNS} done (${Math.round((Date.now() - began) / 60_000)} min)`);
    }
    const rows = summarise(runs);
    const baseline = env.BENCH_BASELINE ? (JSON.parse(readFileSync(env.BENCH_BASELINE, 'utf8')) as Figures) : undefined;
    console.log(
      `\nmedians (and ranges) of ${RUNS} alternating runs; release build; CPU ${CPU_SLOWDOWN}x slower; ${VIEWPORT.width}x${VIEWPORT.height}; ` +
        `scrolls of ${SCROLL_SECONDS} s at ${SCROLL_PX_PER_S} px/s`,
    );
    printTable(rows, baseline);
    if (TRACE) printTraces(runs);
    if (env.BENCH_OUT) writeFileSync(env.BENCH_OUT, JSON.stringify(Object.fromEntries(rows.map((r) => [r.key, r.s])), null, 1));
  } finally {
    await browser.close();
    // A server can wait on a connection the browser left behind; the measures are printed by
    // then, so a close that takes longer than a few seconds is not waited for.
    await Promise.race([Promise.all(servers.map((s) => s.close())), new Promise((done) => setTimeout(done, 5000))]);
    if (!kept) rmSync(out, { recursive: true, force: true });
  }
  // The start as a user feels it, with builds and a stand-in of its own.
  if (PARTS.has('home')) {
    console.log('\nhome after the splash, and the live map (scripts/benchStartup.ts):');
    execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'benchStartup.ts')], { cwd: root, stdio: 'inherit', env: { ...env, BENCH_RUNS: String(RUNS) } });
  }
}

/** What the builds are made from: the working tree's commit and its changes. */
function sourceStamp(settings: string): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  return createHash('sha256').update(settings).update(git('rev-parse', 'HEAD')).update(git('diff', 'HEAD', '--', 'src', 'assets', 'index.html', 'vite.config.ts', 'scripts/bench')).update(git('ls-files', '--others', '--exclude-standard', 'src')).digest('hex');
}

await main();
