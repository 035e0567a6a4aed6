// The five longest lists of the app, opened and scrolled at a steady speed at several lengths,
// beside a plain list of 100 rows in the bare Ionic app.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  attempt,
  type BenchPage,
  control,
  CPU_SLOWDOWN,
  longestTask,
  newPage,
  pageNow,
  printSlowFrames,
  pollFor,
  profileTop,
  startProfile,
  type ScrollFigures,
  startTrace,
  steadyScroll,
  storeSession,
  topPage,
  traceFigures,
  type TraceFigures,
  whenUsable,
  withTimeout,
} from './benchKit';

export interface ListDef {
  name: string;
  /** What one row is, inside the page on top. */
  row: string;
  /** The rows of a page, for a list the service sends page by page. */
  pageSize?: number;
  seed(serviceUrl: string, rows: number): Promise<void>;
  /** The home shell's tab the list is opened from, and what is tapped there. */
  tab: string;
  entry: string;
}

export const LISTS: readonly ListDef[] = [
  {
    name: 'wallet history',
    row: '[data-testid="transaction-row"]',
    pageSize: 30,
    seed: (url, rows) => control(url, 'POST', 'wallet/transactions', { count: rows, replace: true }).then(() => undefined),
    tab: 'tab-wallet',
    entry: 'wallet-tile-transactions_history',
  },
  {
    name: 'request history',
    row: '[data-testid="history-card"]',
    pageSize: 10,
    seed: (url, rows) => control(url, 'POST', 'history', { count: rows }).then(() => undefined),
    tab: 'tab-home',
    entry: 'services-history',
  },
  {
    name: 'point transactions',
    row: '[data-testid="transaction-row"]',
    // The stand-in keeps two of its own.
    seed: (url, rows) => control(url, 'POST', 'point-transactions', { count: Math.max(1, rows - 2) }).then(() => undefined),
    tab: 'tab-club',
    entry: 'club-my-points',
  },
  {
    name: 'inbox',
    row: '[data-testid="message-card"]',
    seed: (url, rows) => control(url, 'POST', 'info-inbox', { private: rows, public: 10 }).then(() => undefined),
    tab: 'tab-home',
    entry: 'home-bell',
  },
  {
    name: 'FAQ',
    row: '[data-testid="faq-row"]',
    pageSize: 10,
    seed: (url, rows) => control(url, 'POST', 'faqs', { count: rows }).then(() => undefined),
    tab: 'tab-profile',
    entry: 'profile-menu-common_questions',
  },
];

export interface ListRun {
  /** From the tap to the first rows drawn on screen (the page may still be sliding in). */
  openMs?: number | undefined;
  /** … to the rows in place, a tap on them landing. */
  settledMs?: number | undefined;
  openLongestTaskMs?: number | undefined;
  top?: ScrollFigures | undefined;
  /** In the middle of the list, once what loads page by page has loaded (up to `deepRows`). */
  deep?: ScrollFigures | undefined;
  deepRowsLoaded?: number | undefined;
  trace?: TraceFigures | undefined;
  /** The scroll in the middle, when traced. */
  deepTrace?: TraceFigures | undefined;
  /** What the opening cost, when traced: the trace and the functions with the most self time. */
  openTrace?: TraceFigures | undefined;
  openProfile?: [string, number][] | undefined;
  scrollProfile?: [string, number][] | undefined;
}

export interface ListOptions {
  scrollSeconds: number;
  /** How many rows a paged list is loaded to before its scroll in the middle. */
  deepRows: number;
  trace: boolean;
}

const quietFor = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Whether the home shell is on top with nothing over it. */
const homeOnTop = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    return !!top?.querySelector('[data-testid="home"]') && document.querySelectorAll('.app-overlay').length === 0;
  });

async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 5 && !(await homeOnTop(page)); i++) {
    const back = topPage(page).getByTestId('page-back').first();
    if (await back.isVisible().catch(() => false)) await back.tap({ timeout: 3000 }).catch(() => undefined);
    else await page.evaluate(() => history.back());
    await pollFor(async () => ((await homeOnTop(page)) ? true : undefined), 3000, 100);
  }
  if (!(await homeOnTop(page))) {
    if (process.env.BENCH_DEBUG) {
      await page.screenshot({ path: join(tmpdir(), 'bazyaft-bench-back.png') }).catch(() => undefined);
      console.log(await page.evaluate(() => ({
        overlays: [...document.querySelectorAll('.app-overlay')].map((e) => e.outerHTML.slice(0, 200)),
        pages: [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => `${p.className} ${p.querySelector('[data-testid]')?.getAttribute('data-testid')}`),
      })));
    }
    throw new Error('could not get back to the home shell');
  }
}

/**
 * Taps `testId` on the page on top, with a finger as on a phone (a mouse would leave a cursor
 * whose hover the browser keeps up to date at every step of a scroll), and returns the page
 * time of the tap.
 */
async function tap(page: Page, testId: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as { __benchTap?: number };
    w.__benchTap = undefined;
    document.addEventListener('click', (e) => (w.__benchTap = e.timeStamp), { capture: true, once: true });
  });
  await topPage(page).getByTestId(testId).first().tap({ timeout: 15_000 });
  return page.evaluate(() => (window as { __benchTap?: number }).__benchTap ?? performance.now());
}

/**
 * Loads a paged list as far as `rows` rows (or its end), the CPU at full speed meanwhile: the
 * end of the list is kept in view, so each page asks for the next as a user's scroll would.
 */
async function loadDeep(bench: BenchPage, def: ListDef, rows: number): Promise<number> {
  await bench.throttle(1);
  try {
    return await withTimeout(
      bench.page.evaluate(
        async ({ rowSelector, rows, pageSize }) => {
          const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
          const top = pages[pages.length - 1]!;
          const first = top.querySelector(rowSelector)!;
          let node: Element | null = first;
          let scroller: HTMLElement | undefined;
          while (node && !scroller) {
            if (node instanceof HTMLElement && /(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight + 1) scroller = node;
            node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
          }
          if (!scroller) return 0;
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
          const busy = () => [...top.querySelectorAll('ion-spinner, [aria-busy="true"]')].some((el) => el.getBoundingClientRect().height > 0);
          let height = -1;
          let since = performance.now();
          let pagesSeen = 0;
          for (;;) {
            scroller.scrollTop = scroller.scrollHeight;
            const now = await frame();
            if (scroller.scrollHeight !== height) {
              if (scroller.scrollHeight > height) pagesSeen += 1;
              height = scroller.scrollHeight;
              since = now;
            }
            if (pagesSeen * pageSize >= rows + pageSize) break;
            if (now - since > 2500 && !busy()) break;
          }
          return pagesSeen * pageSize;
        },
        { rowSelector: def.row, rows, pageSize: def.pageSize ?? rows },
      ),
      300_000,
      `loading ${def.name}`,
    );
  } finally {
    await bench.throttle(CPU_SLOWDOWN);
  }
}

/** Opens one list from the home shell, scrolls it and goes back. */
export async function measureList(bench: BenchPage, def: ListDef, rows: number, opts: ListOptions): Promise<ListRun> {
  const { page } = bench;
  const run: ListRun = {};
  await backToHome(page);
  await topPage(page).getByTestId(def.tab).tap({ timeout: 15_000 });
  await whenUsable(page, `[data-testid="${def.entry}"]`, 20_000);
  await quietFor(page, 1200);
  // BENCH_PROFILE=1 profiles the traced run's functions too; "only" profiles them untraced.
  const profile = opts.trace && (process.env.BENCH_PROFILE === '1' || process.env.BENCH_PROFILE === 'only');
  const traced = opts.trace && process.env.BENCH_PROFILE !== 'only';
  if (traced) await startTrace(bench.cdp);
  if (profile) await startProfile(bench.cdp);
  const tapped = await tap(page, def.entry);
  const drawn = await attempt(`${def.name} at ${rows}: opening`, () => whenUsable(page, def.row, 60_000, 'shown'));
  const shown = drawn === undefined ? undefined : await attempt(`${def.name} at ${rows}: settling`, () => whenUsable(page, def.row, 20_000));
  if (opts.trace) {
    if (profile) run.openProfile = await attempt(`${def.name}: the opening's profile`, () => profileTop(bench.cdp));
    if (traced) run.openTrace = await attempt(`${def.name}: the opening's trace`, () => traceFigures(bench.cdp, 1, `${def.name}-${rows}-open`));
  }
  if (shown === undefined) {
    await backToHome(page).catch(() => undefined);
    return run;
  }
  run.openMs = drawn! - tapped;
  if (process.env.BENCH_DEBUG) {
    const fetches = await page.evaluate((from) => (window as unknown as { __bench: { fetches: { start: number; end: number }[] } }).__bench.fetches.filter((f) => f.end > from), tapped);
    console.log(`${def.name} at ${rows}: opened in ${Math.round(drawn! - tapped)} ms; replies ${fetches.map((f) => `${Math.round(f.start - tapped)}-${Math.round(f.end - tapped)}`).join(', ')}`);
    const fetched = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime > from)
          .map((e) => `${e.name.split('/').pop()} ${Math.round(e.startTime - from)}-${Math.round((e as PerformanceResourceTiming).responseEnd - from)}`),
      tapped,
    );
    console.log(`  fetched after the tap: ${fetched.join(', ')}`);
  }
  run.settledMs = shown - tapped;
  await quietFor(page, 800);
  run.openLongestTaskMs = await longestTask(page, tapped, (await pageNow(page)) - 0);
  if (process.env.BENCH_DEBUG) {
    const heights = await page.evaluate((row) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      return [...(pages[pages.length - 1]?.querySelectorAll(row) ?? [])].map((el) => Math.round(el.getBoundingClientRect().height));
    }, def.row);
    console.log(`${def.name} at ${rows}: row heights ${heights.join(' ')}`);
  }
  await quietFor(page, 700);
  if (traced) await startTrace(bench.cdp);
  if (profile) await startProfile(bench.cdp);
  const scrollFrom = await pageNow(page);
  run.top = await attempt(`${def.name} at ${rows}: scrolling`, () => steadyScroll(page, def.row, opts.scrollSeconds, 'top'));
  if (process.env.BENCH_LOAF === '1') await printSlowFrames(page, `${def.name} at ${rows}, from the top`, scrollFrom);
  if (process.env.BENCH_DEBUG && run.top) console.log(`${def.name} at ${rows}: scrolled ${Math.round(run.top.distancePx)} px in ${run.top.frames} frames`);
  if (profile) run.scrollProfile = await attempt(`${def.name}: the scroll's profile`, () => profileTop(bench.cdp, 25));
  if (traced) run.trace = await attempt(`${def.name}: the trace`, () => traceFigures(bench.cdp, run.top?.frames ?? 1, `${def.name}-${rows}-scroll`));
  if (rows >= 1000) {
    if (def.pageSize !== undefined) run.deepRowsLoaded = await attempt(`${def.name} at ${rows}: loading`, () => loadDeep(bench, def, Math.min(rows, opts.deepRows)));
    await quietFor(page, 1000);
    if (traced) await startTrace(bench.cdp);
    const deepFrom = (await pageNow(page)) + 1600;
    run.deep = await attempt(`${def.name} at ${rows}: scrolling in the middle`, () => steadyScroll(page, def.row, opts.scrollSeconds, 'middle'));
    if (process.env.BENCH_LOAF === '1') await printSlowFrames(page, `${def.name} at ${rows}, in the middle`, deepFrom);
    if (traced) run.deepTrace = await attempt(`${def.name}: the middle's trace`, () => traceFigures(bench.cdp, run.deep?.frames ?? 1, `${def.name}-${rows}-middle`));
  }
  await backToHome(page).catch((e: unknown) => console.log(`${def.name}: ${(e as Error).message}`));
  return run;
}

/**
 * One start of the release build with every list seeded at `rows`, then each list in `order`.
 * `startApp` opens the signed-in app and waits for home.
 */
export async function measureListsAt(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  rows: number,
  order: readonly ListDef[],
  opts: ListOptions,
): Promise<Map<string, ListRun>> {
  await control(serviceUrl, 'POST', 'reset', {});
  for (const def of order) await def.seed(serviceUrl, rows);
  const results = new Map<string, ListRun>();
  const start = async () => {
    const bench = await newPage(browser);
    await storeSession(bench.page, serviceUrl);
    await bench.page.goto(appUrl);
    await whenUsable(bench.page, '[data-testid="home"]', 60_000);
    // BENCH_CSS tries a style rule out without a build.
    if (process.env.BENCH_CSS) await bench.page.addStyleTag({ content: process.env.BENCH_CSS });
    // The start-up's own work is not the lists'.
    await quietFor(bench.page, 3000);
    return bench;
  };
  let bench: BenchPage | undefined;
  try {
    for (const def of order) {
      bench ??= await start();
      const current = bench;
      const run = await attempt(`${def.name} at ${rows}`, () => measureList(current, def, rows, opts));
      results.set(def.name, run ?? {});
      // A list that did not open or close leaves a tab that may be busy for minutes: the next
      // list starts in a new one.
      if (run?.openMs === undefined || !(await homeOnTop(current.page).catch(() => false))) {
        await current.context.close().catch(() => undefined);
        bench = undefined;
      }
    }
  } finally {
    await bench?.context.close();
  }
  return results;
}

/** The yardstick: the bare Ionic app's page of 100 plain rows, scrolled the same way. */
export async function plainList(browser: Browser, bareUrl: string, seconds: number, trace = false): Promise<ScrollFigures | undefined> {
  const bench = await newPage(browser);
  try {
    await bench.page.goto(`${bareUrl}/?rows=100`);
    await bench.page.locator('[data-testid="plain-row"]').first().waitFor({ timeout: 30_000 });
    await quietFor(bench.page, 1500);
    if (trace) await startTrace(bench.cdp);
    const figures = await attempt('the plain list', () => steadyScroll(bench.page, '[data-testid="plain-row"]', seconds, 'top'));
    if (trace && figures) {
      const costs = await traceFigures(bench.cdp, figures.frames, 'plain-list-scroll');
      const parts = Object.entries(costs.perFrameMs).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
      console.log(`plain list: main thread per frame (ms): ${parts}`);
    }
    return figures;
  } finally {
    await bench.context.close();
  }
}
