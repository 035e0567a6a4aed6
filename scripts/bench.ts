// The speed script (`npm run bench`): what a mid-range phone sees of this app, beside a bare
// Ionic React app built in the same run. It prints figures; none of them gates anything.
//
//   BENCH_RUNS=9 npm run bench     (default 5 alternating runs; medians are printed)
//   BENCH_TRACKING_SECONDS=60       (how long the first run watches the live map; 0 leaves it out)
//
// Everything runs on this machine: vite builds, the stand-in service, chromium through
// playwright-core with the CPU slowed down 4x at a 412x915 viewport.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium, type Locator, type Page, type WebSocket } from 'playwright-core';
import { build, type PluginOption } from 'vite';

import { startDevService } from '../devservice/server';
import { serveStatic } from '../e2e/staticServer';
import { startupBench } from './benchStartup';
import { exampleReleaseSettings } from './exampleReleaseSettings';
import { ionicTreeShaking } from './ionicTreeShaking';

const root = fileURLToPath(new URL('..', import.meta.url));
const bareRoot = fileURLToPath(new URL('./bench/bare', import.meta.url));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const TRACKING_SECONDS = Math.max(0, Number(process.env.BENCH_TRACKING_SECONDS ?? 60));
// No figure gates anything; this is the share of slow frames a smooth live map stays under.
const TRACKING_SLOW_GOAL = 0.05;
const HEAP_LIMIT_MB = 40;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function buildAll(out: string) {
  const quiet = { logLevel: 'warn' as const };
  // A release build asks for every setting; these name hosts that do not exist.
  const envDir = join(out, 'release-env');
  mkdirSync(envDir, { recursive: true });
  writeFileSync(join(envDir, '.env'), Object.entries(exampleReleaseSettings).map(([k, v]) => `${k}=${v}`).join('\n'));
  await build({ root, mode: 'production', envDir, ...quiet, build: { outDir: join(out, 'app'), emptyOutDir: true } });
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

/** A test-control route of the stand-in; fails on any answer but 2xx, and after ten seconds. */
async function control(serviceUrl: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const init: RequestInit = { method, signal: AbortSignal.timeout(10_000) };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'content-type': 'application/json' };
  }
  const response = await fetch(`${serviceUrl}/__test/${path}`, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`stand-in ${method} ${path}: ${response.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/**
 * Opens the test build as the browser tests do: the stand-in's addresses, a stored session.
 * `everyTile` switches on the area's optional wallet pages and the provider's access, so the
 * tour can reach them.
 */
async function openSignedIn(page: Page, appUrl: string, serviceUrl: string, servicePort: number, everyTile: boolean): Promise<void> {
  await control(serviceUrl, 'POST', 'reset', {});
  await control(serviceUrl, 'POST', 'inbox', { messages: [{ user_id: 1, title: 'قدیمی', body: 'خوانده شده', seen: 1 }] });
  await control(serviceUrl, 'POST', 'wallet/transactions', { count: 1000, replace: true });
  if (everyTile) {
    await control(serviceUrl, 'POST', 'feature-settings', { state: '050101', morva_wallet: 'true', tarn_wallet: 'true', elit: 'true' });
    // With the provider's access granted its tile opens the transfer page, not the access prompt.
    await control(serviceUrl, 'POST', 'wallet/asan', { asan_allowed: 1, asan_balance: 5000 });
  }
  const demo = (await control(serviceUrl, 'GET', 'session?user_id=1')) as { token: string; api_token: string };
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

interface TrackingRun {
  medianFrameMs: number;
  slowShare: number;
  longestFrameMs: number;
  /** Positions the stand-in's collector sent, the page's socket received, and that moved the car. */
  sent: number;
  arrived: number;
  moved: number;
}

interface TourRun {
  heapMb: number;
  visited: number;
  skipped: number;
}

interface SignedInRun {
  barMs: number;
  longestTaskMs: number;
  slowFrames?: number | undefined;
  tracking?: TrackingRun | undefined;
  tour?: TourRun | undefined;
}

/** A step of the first run that fails says so and gives nothing; the run goes on. */
async function attempt<T>(what: string, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (e) {
    console.log(`${what} failed: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
    return undefined;
  }
}

/** Splash to home shell for a signed-in user; on the first run also the scroll, the live map and the tour. */
async function signedIn(browser: Browser, appUrl: string, service: { url: string; port: number }, tour: boolean): Promise<SignedInRun> {
  const { context, page } = await newPage(browser);
  try {
    await openSignedIn(page, appUrl, service.url, service.port, tour);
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
    const slowFrames = await attempt('the history scroll', () => scrollHistory(page));
    await backHome(page);
    const tracking = TRACKING_SECONDS > 0 ? await attempt('the live map', () => watchLiveMap(page, service.url, TRACKING_SECONDS)) : undefined;
    await backHome(page);
    const toured = await attempt('the tour', () => tourAndHeap(page, context));
    return { ...start, slowFrames, tracking, tour: toured };
  } finally {
    await context.close();
  }
}

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const lastOverlay = (page: Page) => page.locator('.app-overlay').last();

/** The share of frames over 33 ms while the wallet's history is scrolled through its 1,000 rows. */
async function scrollHistory(page: Page): Promise<number> {
  await top(page).getByTestId('tab-wallet').click({ timeout: 10_000 });
  await top(page).getByTestId('wallet-tile-transactions_history').click({ timeout: 10_000 });
  await top(page).getByTestId('transaction-row').first().waitFor({ timeout: 20_000 });
  const list = top(page).locator('.wallet-history-list');
  return withTimeout(
    list.evaluate(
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
    ),
    240_000,
    'the scroll',
  );
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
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
 * else the phone's back button (which closes a sheet). Never on the bare home shell, where a
 * second press would leave the app.
 */
async function stepBack(page: Page): Promise<void> {
  const { overlays, home } = await surface(page).catch(() => ({ overlays: 0, home: true }));
  const arrow = overlays > 0 ? lastOverlay(page).getByTestId('page-back').first() : top(page).getByTestId('page-back').first();
  if (await arrow.isVisible().catch(() => false)) {
    if (await arrow.click({ timeout: 3000 }).then(() => true, () => false)) return;
  }
  if (overlays > 0 || !home) {
    await page.evaluate(() => (window as { __bazyaft?: { back(): void } }).__bazyaft?.back()).catch(() => undefined);
  }
}

/** Goes back until the home shell is on top with nothing over it. */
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
        const busy = [...shown.querySelectorAll('[aria-busy="true"], ion-spinner')].some((el) => el.getBoundingClientRect().height > 0);
        return !busy;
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

/** A minute of the live map with the stand-in's collector driving towards the pickup point. */
async function watchLiveMap(page: Page, serviceUrl: string, seconds: number): Promise<TrackingRun> {
  let arrived = 0;
  const onSocket = (socket: WebSocket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('client-location')) arrived += 1;
    });
  page.on('websocket', onSocket);
  try {
    await top(page).getByTestId('tab-home').click({ timeout: 10_000 });
    await top(page).getByTestId('services-history').click({ timeout: 10_000 });
    await top(page).getByTestId('history-track').first().click({ timeout: 20_000 });
    await top(page).getByTestId('driver-position').waitFor({ timeout: 20_000 });
    // The collector drives once the page listens on his channel.
    const channel = await pollFor(async () => {
      const state = (await control(serviceUrl, 'GET', 'realtime/state')) as { subscriptions: string[] };
      return state.subscriptions.find((c) => c.startsWith('private-RecycleCar.'));
    }, 20_000);
    if (!channel) throw new Error('the page did not subscribe to a collector in 20 s');
    const driver = channel.slice('private-RecycleCar.'.length);
    await top(page).locator('.leaflet-tile-loaded').first().waitFor({ timeout: 20_000 }).catch(() => console.log('live map: no tile loaded in 20 s'));
    const sentBefore = ((await control(serviceUrl, 'GET', 'realtime/state')) as { sent: number }).sent;
    arrived = 0;
    // About 3 km north of the pickup point towards it, a position each second.
    await control(serviceUrl, 'POST', 'realtime/collector', {
      driver,
      from: { lat: 34.1224, lng: 49.7013 },
      to: { lat: 34.0964, lng: 49.7013 },
      steps: seconds + 1,
      intervalMs: 1000,
    });
    const watched = top(page).getByTestId('driver-position');
    const { frames, moved } = await withTimeout(
      watched.evaluate(
        (el, ms) =>
          new Promise<{ frames: number[]; moved: number }>((resolve) => {
            const frames: number[] = [];
            let moved = 0;
            let shown = el.querySelector('[data-testid="driver-distance"]')?.textContent ?? null;
            const began = performance.now();
            let last = began;
            const step = (now: number) => {
              frames.push(now - last);
              last = now;
              // Each fix that moved the car changes the distance shown (to the metre).
              const distance = el.querySelector('[data-testid="driver-distance"]')?.textContent ?? null;
              if (distance !== shown) {
                shown = distance;
                moved += 1;
              }
              if (now - began >= ms) resolve({ frames: frames.slice(1), moved });
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        seconds * 1000,
      ),
      seconds * 1000 + 60_000,
      'the live map',
    );
    await control(serviceUrl, 'DELETE', 'realtime/collector').catch(() => undefined);
    const sent = ((await control(serviceUrl, 'GET', 'realtime/state')) as { sent: number }).sent - sentBefore;
    return {
      medianFrameMs: median(frames.length > 0 ? frames : [NaN]),
      slowShare: frames.filter((f) => f > 33).length / Math.max(1, frames.length),
      longestFrameMs: Math.max(0, ...frames),
      sent,
      arrived,
      moved,
    };
  } finally {
    page.off('websocket', onSocket);
    await control(serviceUrl, 'DELETE', 'realtime/collector').catch(() => undefined);
  }
}

async function pollFor<T>(read: () => Promise<T | undefined>, ms: number): Promise<T | undefined> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 250));
  }
  return undefined;
}

/** What a screen is opened by, found on the page or overlay on top (or anywhere, for sheets). */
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
      {
        name: 'discount offer',
        open: (shown) => shown.getByTestId('discount-carousel').getByTestId('discount-banner').first(),
        scripted: true,
      },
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

/** Opens one screen, waits for its content or its failure, visits what it leads to, and goes back. */
async function visitStop(page: Page, stop: Stop, counts: { visited: number; skipped: number }): Promise<void> {
  const before = await surface(page);
  // The page under the screen, to know when the way back has reached it.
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
        // A screen that replaced the stack comes back to a new home shell.
        if (!marked) return !!topPage?.querySelector('[data-testid="home"]') && count === 0;
        return topPage === marked && count <= overlays;
      },
      { mark, overlays: before.overlays },
    );
  const shown = before.overlays > 0 ? lastOverlay(page) : top(page);
  const target = stop.open(shown, page);
  const tapped = await (stop.scripted
    ? target.evaluate((el) => (el as HTMLElement).click(), undefined, { timeout: 5000 })
    : target.click({ timeout: 5000 })
  ).then(
    () => true,
    () => false,
  );
  if (!tapped) {
    counts.skipped += 1;
    console.log(`tour: ${stop.name}: nothing to tap in this session, skipped`);
    return;
  }
  const opened = await pollFor(async () => ((await onTop()) ? undefined : true), 10_000);
  if (!opened) {
    counts.skipped += 1;
    console.log(`tour: ${stop.name}: did not open, skipped`);
    return;
  }
  counts.visited += 1;
  if (!(await settled(page, 10_000))) console.log(`tour: ${stop.name}: still loading after 10 s`);
  else if (await failureShown(page)) console.log(`tour: ${stop.name}: shows its load failure`);
  if (process.env.BENCH_DEBUG) {
    const shot = join(tmpdir(), `bazyaft-bench-tour-${String(counts.visited).padStart(2, '0')}.png`);
    console.log(`tour: ${stop.name} (${shot})`);
    await page.screenshot({ path: shot }).catch(() => undefined);
  }
  for (const next of stop.then ?? []) await visitStop(page, next, counts);
  for (let i = 0; i < 6 && !(await onTop()); i++) {
    await stepBack(page);
    await pollFor(async () => ((await onTop()) ? true : undefined), 3000);
  }
  if (!(await onTop())) console.log(`tour: ${stop.name}: could not go back from it`);
}

/** Visits every screen a user reaches from the home shell, then reads the heap after a collection. */
async function tourAndHeap(page: Page, context: BrowserContext): Promise<TourRun> {
  const counts = { visited: 0, skipped: 0 };
  for (const { tab, name, stops } of TOUR) {
    if (!(await backHome(page))) break;
    const switched = await top(page)
      .getByTestId(tab)
      .click({ timeout: 5000 })
      .then(() => true, () => false);
    if (!switched) {
      counts.skipped += 1 + stops.length;
      console.log(`tour: the ${name} tab did not open, its screens skipped`);
      continue;
    }
    counts.visited += 1;
    if (!(await settled(page, 10_000))) console.log(`tour: the ${name} tab: still loading after 10 s`);
    for (const stop of stops) {
      if (!(await backHome(page))) break;
      await visitStop(page, stop, counts);
    }
  }
  await backHome(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { heapMb: usedSize / 1024 / 1024, ...counts };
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
    const percent = (share: number | undefined) => (share === undefined ? 'n/a' : `${(share * 100).toFixed(1)} %`);
    const trackingRows = (t: TrackingRun | undefined): [string, string, string, string][] => {
      const title = `live map, ${TRACKING_SECONDS} s`;
      if (!t) return [[title, TRACKING_SECONDS > 0 ? 'failed' : 'left out', '', '']];
      return [
        [`${title}: median frame`, ms(t.medianFrameMs), '', ''],
        ['  frames over 33 ms', percent(t.slowShare), `goal ${percent(TRACKING_SLOW_GOAL)}`, ratio(t.slowShare, TRACKING_SLOW_GOAL)],
        ['  longest frame', ms(t.longestFrameMs), '', ''],
        ['  positions sent / arrived / moved the car', `${t.sent} / ${t.arrived} / ${t.moved}`, '', ''],
      ];
    };
    const rows: [string, string, string, string][] = [
      ['first-screen JS (gzip)', kb(m('app', 'jsGzip')), kb(m('bare', 'jsGzip')), ratio(m('app', 'jsGzip'), m('bare', 'jsGzip'))],
      ['  bare app, tree-shaken', kb(m('bare-shaken', 'jsGzip')), kb(m('bare', 'jsGzip')), ratio(m('bare-shaken', 'jsGzip'), m('bare', 'jsGzip'))],
      ['splash first paint', ms(m('app', 'paintMs')), ms(m('bare', 'paintMs')), ratio(m('app', 'paintMs'), m('bare', 'paintMs'))],
      ['screen change → bottom bar', ms(median(runs.map((r) => r.barMs))), 'goal 150 ms', ratio(median(runs.map((r) => r.barMs)), 150)],
      ['longest task in the 500 ms after', ms(median(runs.map((r) => r.longestTaskMs))), 'goal 50 ms', ratio(median(runs.map((r) => r.longestTaskMs)), 50)],
      ['frames over 33 ms, 1,000-row history', percent(runs[0]!.slowFrames), '', ''],
      ...trackingRows(runs[0]!.tracking),
      [
        `heap after the tour of ${runs[0]!.tour?.visited ?? 0} screens`,
        runs[0]!.tour ? `${runs[0]!.tour.heapMb.toFixed(1)} MB` : 'n/a',
        `limit ${HEAP_LIMIT_MB} MB`,
        runs[0]!.tour ? ratio(runs[0]!.tour.heapMb, HEAP_LIMIT_MB) : '',
      ],
      ['  screens skipped on the tour', String(runs[0]!.tour?.skipped ?? 'n/a'), '', ''],
    ];
    const widths = [0, 1, 2, 3].map((c) => Math.max(...[['', 'app', 'bare / goal', 'ratio'], ...rows].map((r) => r[c]!.length)));
    const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ');
    console.log(`\nmedians of ${RUNS} alternating runs, CPU ${CPU_SLOWDOWN}x slower, ${VIEWPORT.width}x${VIEWPORT.height}`);
    console.log(line(['', 'app', 'bare / goal', 'ratio']));
    for (const r of rows) console.log(line(r));

    // The start and the live map as a user feels them (scripts/benchStartup.ts).
    const site = (name: string) => ({ url: sites[name]!, dir: join(out, name) });
    await startupBench({ browser, service, runs: RUNS, trackingSeconds: TRACKING_SECONDS, release: site('app'), testBuild: site('e2e'), bare: site('bare') });
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
