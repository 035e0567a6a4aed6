// What the parts of the speed script share: the slowed-down phone, the stand-in's controls, a
// signed-in start of the release build, and the figures of frames, tasks and traces.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer as createTlsServer } from 'node:tls';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 915 };
/** A frame that missed its display refresh at 60 Hz lasts over this. */
export const SLOW_FRAME_MS = 33;
/** The steady speed of every scroll the script makes. */
export const SCROLL_PX_PER_S = 1500;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const median = (values: readonly number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The median and the range of a figure over the runs. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: readonly (number | undefined)[]): Spread {
  const known = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  return { median: median(known), min: Math.min(...known), max: Math.max(...known), runs: known.length };
}

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * How long this machine takes just now over a fixed piece of work (an integer loop), in ms: the
 * median of a few short tries. The figures are only as steady as the machine under them, and a
 * shared machine's speed moves from one minute to the next; measured through each run and printed
 * beside the figures, it tells a slow run from a slow app.
 */
export function machineWorkMs(): number {
  const tries: number[] = [];
  let sum = 0;
  for (let t = 0; t < 5; t++) {
    const began = performance.now();
    for (let i = 0; i < 20_000_000; i++) sum = (sum + i) % 1_000_003;
    tries.push(performance.now() - began);
  }
  // The sum is used, so the loop is not left out.
  if (sum < 0) throw new Error('the loop went wrong');
  return median(tries);
}

/** A step that fails says so and gives nothing; the run goes on. */
export async function attempt<T>(what: string, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (e) {
    console.log(`${what} failed: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
    return undefined;
  }
}

export async function pollFor<T>(read: () => Promise<T | undefined>, ms: number, everyMs = 250): Promise<T | undefined> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return undefined;
}

/**
 * A TLS front on the loopback for the stand-in: a release build talks https (and wss) only.
 * The certificate is made for this run and the browser is told to take it.
 */
export async function tlsFront(targetPort: number, dir: string, port = 0): Promise<{ port: number; close(): Promise<void> }> {
  const key = join(dir, 'front-key.pem');
  const cert = join(dir, 'front-cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  const server = createTlsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (socket) => {
    const upstream = connect(targetPort, '127.0.0.1');
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  throttle(rate: number): Promise<void>;
}

/**
 * Playwright's own DevTools session of a page keeps a copy of every reply's body, and decodes
 * the text ones, on the page's main thread: a long list's reply of 3 MB costs the page some
 * 150 ms at 4x there, none of which a phone spends. Its session is asked to keep none. The
 * session is not in Playwright's public API; without it (another version, say) the figures keep
 * that cost, and this says so.
 */
export async function keepNoReplyBodies(page: Page): Promise<void> {
  type Session = { send(method: string, params: object): Promise<unknown> };
  type Impl = { delegate?: { _mainFrameSession?: { _client?: Session } } };
  const connection = (page as unknown as { _connection?: { toImpl?: (o: unknown) => Impl } })._connection;
  const session = connection?.toImpl?.(page)?.delegate?._mainFrameSession?._client;
  if (!session) {
    if (!warnedOfBodies) console.warn("bench: Playwright's session keeps the replies' bodies: long replies cost the page more than on a phone");
    warnedOfBodies = true;
    return;
  }
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

let warnedOfBodies = false;

/** A fresh phone-sized tab with the CPU slowed down; nothing leaves the machine. */
export async function newPage(browser: Browser): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    ignoreHTTPSErrors: true,
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname) ? route.continue() : route.abort();
  });
  // tsx names the functions this script hands to the page with a helper of its own.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(OBSERVER);
  // Watching replies and long frames costs the page time of its own: only when asked for.
  if (process.env.BENCH_DEBUG || process.env.BENCH_LOAF === '1') await context.addInitScript(INSTRUMENTS);
  const page = await context.newPage();
  await keepNoReplyBodies(page);
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined);
  await throttle(CPU_SLOWDOWN);
  return { context, page, cdp, throttle };
}

/**
 * What every page records from its start: long tasks, when the page's own splash went away (the
 * app's splash is then on screen), and the gzip-free list of scripts is left to resource timing.
 */
/** What BENCH_DEBUG and BENCH_LOAF read: the page's fetches and its long animation frames. */
const INSTRUMENTS = `(() => {
  const bench = window.__bench;
  // The page's fetches, for lining slow frames up with replies (BENCH_DEBUG prints them).
  bench.fetches = [];
  const fetchOf = window.fetch.bind(window);
  window.fetch = (...args) => {
    const start = performance.now();
    const done = () => bench.fetches.push({ start, end: performance.now() });
    const reply = fetchOf(...args);
    reply.then(done, done);
    return reply;
  };
  // Long animation frames, with the scripts that ran in them (BENCH_LOAF=1 prints them).
  bench.frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
          render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
          style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((s) => ({ at: (s.invoker || '') + ' ' + (s.sourceFunctionName || '') + ' ' + (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition, type: s.invokerType, ms: s.duration, layout: s.forcedStyleAndLayoutDuration })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`;

const OBSERVER = `(() => {
  const bench = { longTasks: [], bootSplashGone: undefined };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const watch = () => {
    const splash = document.getElementById('boot-splash');
    if (splash) {
      new MutationObserver((_, observer) => {
        if (!splash.isConnected) {
          bench.bootSplashGone = performance.now();
          observer.disconnect();
        }
      }).observe(document.documentElement, { childList: true, subtree: true });
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
})();`;

/** The longest of the page's long tasks that overlap [from, to] (page time, ms); 0 when none. */
export function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ from, to }) => {
      const tasks = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks;
      return Math.max(0, ...tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration));
    },
    { from, to },
  );
}

/** The gzip bytes of the scripts the page asked for up to `until` (page time), read from `dir`. */
export async function scriptBytes(page: Page, until: number, gzipOf: (path: string) => number): Promise<number> {
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    until,
  );
  return [...new Set(paths)].reduce((sum, path) => sum + gzipOf(path), 0);
}

/** A test-control route of the stand-in; fails on any answer but 2xx, and after a minute. */
export async function control(serviceUrl: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const init: RequestInit = { method, signal: AbortSignal.timeout(60_000) };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'content-type': 'application/json' };
  }
  const response = await fetch(`${serviceUrl}/__test/${path}`, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`stand-in ${method} ${path}: ${response.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** Puts the demo user's stored session into the tab, as the phone would have it after sign-in. */
export async function storeSession(page: Page, serviceUrl: string): Promise<void> {
  const demo = (await control(serviceUrl, 'GET', 'session?user_id=1')) as { token: string; api_token: string };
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
    ({ prefs, secure }) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`bazyaft.pref.${k}`, JSON.stringify(v));
      for (const [k, v] of Object.entries(secure)) localStorage.setItem(`bazyaft.secure.${k}`, v);
    },
    { prefs, secure: { token: demo.token, api_token: demo.api_token } },
  );
}

export const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
export const lastOverlay = (page: Page) => page.locator('.app-overlay').last();

/**
 * Waits, frame by frame, until `selector` is on screen in the page on top, and returns that
 * frame's time. "usable": inside the viewport, the page no longer moving in, and a tap at its
 * middle landing on it. "shown": drawn inside the viewport on a page at least half opaque (the
 * page may still be sliding into place).
 */
export function whenUsable(page: Page, selector: string, timeoutMs: number, mode: 'usable' | 'shown' = 'usable'): Promise<number> {
  return withTimeout(
    page.evaluate(
      ({ selector, mode }) =>
        new Promise<number>((resolve) => {
          const check = (now: number) => {
            const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
            const top = pages[pages.length - 1];
            const el = top?.querySelector(selector);
            if (top && el) {
              const r = el.getBoundingClientRect();
              const inView = r.height > 0 && r.top < window.innerHeight && r.bottom > 0 && r.right > 0 && r.left < window.innerWidth;
              if (mode === 'shown') {
                if (inView && Number(getComputedStyle(top).opacity) >= 0.5 && !top.classList.contains('ion-page-invisible')) {
                  resolve(now);
                  return;
                }
              } else if (inView && top.getAnimations().length === 0 && r.left >= -1 && r.right <= window.innerWidth + 1) {
                const x = r.left + r.width / 2;
                const y = Math.max(r.top, 0) + Math.min(r.height, window.innerHeight - Math.max(r.top, 0)) / 2;
                const hit = document.elementFromPoint(x, y);
                if (hit && (el === hit || el.contains(hit))) {
                  resolve(now);
                  return;
                }
              }
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      { selector, mode },
    ),
    timeoutMs,
    `waiting for ${selector}`,
  );
}

/** The page's clock now. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

export interface ScrollFigures {
  frames: number;
  /** The share of frames over `SLOW_FRAME_MS`. */
  slowShare: number;
  longestFrameMs: number;
  distancePx: number;
  longestTaskMs: number;
  /** Elements in the document at the end of the scroll. */
  domNodes: number;
}

/**
 * Scrolls the scroll area that holds `rowSelector`'s first match in the page on top at a steady
 * speed for `seconds` (or to its end), a frame at a time, and times every frame. `from` places
 * the scroll first: "top" leaves it, "middle" jumps to the middle of what is loaded.
 */
export async function steadyScroll(page: Page, rowSelector: string, seconds: number, from: 'top' | 'middle'): Promise<ScrollFigures> {
  const result = await withTimeout(
    page.evaluate(
      async ({ rowSelector, seconds, from, pxPerMs }) => {
        const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
        const top = pages[pages.length - 1] ?? document.body;
        const row = top.querySelector(rowSelector);
        if (!row) throw new Error(`no ${rowSelector} on the page`);
        const scrollerOf = (start: Element): HTMLElement | null => {
          let node: Element | null = start;
          while (node) {
            if (node instanceof HTMLElement) {
              const style = getComputedStyle(node);
              if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) return node;
            }
            node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
          }
          return null;
        };
        const scroller = scrollerOf(row);
        // A list that fits on the screen does not scroll.
        if (!scroller) return { frames: [] as number[], distancePx: 0, longestTaskMs: 0, domNodes: document.getElementsByTagName('*').length };
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        if (from === 'middle') {
          scroller.scrollTop = Math.max(0, scroller.scrollHeight / 2 - scroller.clientHeight);
          // Let the jump's own work pass: it is no part of a steady scroll.
          const settle = performance.now();
          while (performance.now() - settle < 1500) await frame();
        }
        const startTop = scroller.scrollTop;
        const began = performance.now();
        const frames: number[] = [];
        const stamps: number[] = [];
        await new Promise<void>((resolve) => {
          let t0: number | undefined;
          let last = 0;
          let stuck = 0;
          const step = (now: number) => {
            if (t0 === undefined) t0 = now;
            else frames.push(now - last);
            stamps.push(now);
            last = now;
            const target = startTop + pxPerMs * (now - t0);
            const before = scroller.scrollTop;
            scroller.scrollTop = target;
            // At the end of what is loaded the scroll stops moving; a while of that ends it.
            stuck = scroller.scrollTop <= before + 0.5 && target > scroller.scrollTop + 1 ? stuck + 1 : 0;
            if (now - t0 >= seconds * 1000 || stuck > 30) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        const tasks = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks;
        const during = tasks.filter((t) => t.start + t.duration > began);
        const fetches = ((window as unknown as { __bench: { fetches?: { start: number; end: number }[] } }).__bench.fetches ?? []).filter((f) => f.end > began);
        // One mark per frame: its length in ms, with a "|" where a reply arrived.
        const timeline = stamps
          .slice(1)
          .map((at, i) => `${fetches.some((f) => f.end > stamps[i]! && f.end <= at) ? '|' : ''}${Math.round(frames[i]!)}`)
          .join(' ');
        return {
          frames,
          timeline,
          distancePx: scroller.scrollTop - startTop,
          longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
          domNodes: document.getElementsByTagName('*').length,
        };
      },
      { rowSelector, seconds, from, pxPerMs: SCROLL_PX_PER_S / 1000 },
    ),
    seconds * 1000 + 60_000,
    'the scroll',
  );
  const { frames } = result;
  if (process.env.BENCH_DEBUG) console.log(`frames (${from}): ${result.timeline}`);
  return {
    frames: frames.length,
    slowShare: frames.filter((f) => f > SLOW_FRAME_MS).length / Math.max(1, frames.length),
    longestFrameMs: Math.max(0, ...frames),
    distancePx: result.distancePx,
    longestTaskMs: result.longestTaskMs,
    domNodes: result.domNodes,
  };
}

// ---- Traces: what the main thread spends its frames on ----

// BENCH_TRACE_SAMPLES=1 adds the JavaScript samples, to see which functions a task ran.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'v8.execute',
  'toplevel',
  ...(process.env.BENCH_TRACE_SAMPLES === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
  // BENCH_TRACE_MORE=cc,viz,... adds categories, say the compositor's, for the Performance panel.
  ...(process.env.BENCH_TRACE_MORE ?? '').split(',').filter(Boolean),
];

// Each of the compositor's frames and what became of it (drawn whole, drawn without the main
// thread's part, not drawn), and the page's own marks: light enough to trace in every run.
export const DRAWN_FRAME_CATEGORIES = ['benchmark', 'blink.user_timing'];

/** The full trace's categories, with what `drawnFrames` reads. */
export const TRACE_AND_FRAME_CATEGORIES = [...TRACE_CATEGORIES, ...DRAWN_FRAME_CATEGORIES];

export async function startTrace(cdp: CDPSession, categories: readonly string[] = TRACE_CATEGORIES): Promise<void> {
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...categories], recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReturnAsStream' });
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; frame_reporter?: { state?: string; frame_source?: number; frame_sequence?: number } };
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve((e as { stream: string }).stream)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

// The Performance panel's groups, by the names of the main thread's trace events.
const CATEGORY: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  V8Execute: 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  'LocalFrameView::layout': 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  'Commit': 'paint',
  'Decode Image': 'image',
  'Decode LazyPixelRef': 'image',
  'ImageDecodeTask': 'image',
  ParseHTML: 'parse',
  HitTest: 'layout',
};

export interface TraceFigures {
  /** Main-thread milliseconds per frame, by group. */
  perFrameMs: Record<string, number>;
  /** Layouts forced by scripts that read the layout while it was out of date. */
  forcedLayouts: number;
  frames: number;
  /** The trace events with the most self time, per frame. */
  topEvents: [string, number][];
}

/** Stops the trace and sums the main thread's self time by group over `frames` frames. */
export async function traceFigures(cdp: CDPSession, frames: number, saveAs?: string): Promise<TraceFigures> {
  return figuresOfTrace(await stopTrace(cdp), frames, saveAs);
}

/** `traceFigures` of a trace already stopped. */
export function figuresOfTrace(events: TraceEvent[], frames: number, saveAs?: string): TraceFigures {
  // BENCH_TRACE_DIR keeps the traces, for the Performance panel.
  const dir = process.env.BENCH_TRACE_DIR;
  if (dir && saveAs) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${saveAs.replace(/[^a-z0-9-]+/gi, '-')}.json`), JSON.stringify({ traceEvents: events }));
  }
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mainThreads.has(key)) continue;
    (byThread.get(key) ?? byThread.set(key, []).get(key)!).push(e);
  }
  // The renderer that did the most is the page's.
  let chosen: TraceEvent[] = [];
  for (const list of byThread.values()) if (list.reduce((s, e) => s + (e.dur ?? 0), 0) > chosen.reduce((s, e) => s + (e.dur ?? 0), 0)) chosen = list;
  chosen.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals: Record<string, number> = {};
  const byName: Record<string, number> = {};
  let forcedLayouts = 0;
  const stack: { e: TraceEvent; end: number; child: number; group: string | undefined }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= upTo) {
      const done = stack.pop()!;
      const self = (done.e.dur ?? 0) - done.child;
      const group = done.group ?? 'other';
      totals[group] = (totals[group] ?? 0) + self / 1000;
      byName[done.e.name] = (byName[done.e.name] ?? 0) + self / 1000;
      if (stack.length > 0) stack[stack.length - 1]!.child += done.e.dur ?? 0;
    }
  };
  for (const e of chosen) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    const own = CATEGORY[e.name];
    if (own === 'layout' && e.name === 'Layout' && stack.some((s) => s.group === 'script')) forcedLayouts += 1;
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0, group: own ?? parent?.group });
  }
  close(Infinity);
  const perFrameMs = Object.fromEntries(Object.entries(totals).map(([k, v]) => [k, v / Math.max(1, frames)]));
  const topEvents = Object.entries(byName)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]): [string, number] => [name, ms / Math.max(1, frames)]);
  return { perFrameMs, forcedLayouts, frames, topEvents };
}

/** What the compositor drew of the frames between two of the page's marks. */
export interface DrawnFrames {
  /** The frames the compositor began. */
  frames: number;
  /** Frames it drew nothing new in though something had changed: the frames a user sees dropped. */
  notDrawn: number;
  /**
   * Frames it drew without the main thread's part, which came late: what runs on the compositor
   * (transitions of transforms, say) moved on in them, the rest stood still for a frame.
   */
  withoutMain: number;
}

/**
 * Counts what the compositor drew between the page's marks `from` and `to` (`performance.mark`),
 * from a trace with `DRAWN_FRAME_CATEGORIES`. A frame is one of the compositor's sequence numbers;
 * it may have several reports (the main thread's part forked off), and counts as not drawn only
 * when every one of them was dropped. Undefined when the marks are not in the trace.
 */
export function drawnFrames(events: readonly TraceEvent[], from: string, to: string): DrawnFrames | undefined {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const begin = mark(from);
  const end = mark(to);
  if (!begin || !end) return undefined;
  const states = new Map<string, string[]>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== begin.pid || !report?.state) continue;
    if (e.ts < begin.ts || e.ts > end.ts) continue;
    const key = `${report.frame_source}/${report.frame_sequence}`;
    (states.get(key) ?? states.set(key, []).get(key)!).push(report.state);
  }
  let notDrawn = 0;
  let withoutMain = 0;
  for (const reports of states.values()) {
    if (reports.every((s) => s === 'STATE_DROPPED')) notDrawn += 1;
    else if (reports.includes('STATE_PRESENTED_PARTIAL')) withoutMain += 1;
  }
  return { frames: states.size, notDrawn, withoutMain };
}

/** The resident and proportional memory of the page's renderer process, read from /proc. */
export function processMemoryMb(pid: number): { rssMb: number; pssMb: number } | undefined {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN) / 1024;
    return { rssMb: field('Rss'), pssMb: field('Pss') };
  } catch {
    return undefined;
  }
}

/** The ids of the browser's renderer processes now. */
export async function rendererPids(browser: Browser): Promise<Set<number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  } finally {
    await cdp.detach();
  }
}

// ---- CPU profiles: which functions the time goes to ----

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Stops the profile; the functions with the most self time (ms), with where they are. */
export async function profileTop(cdp: CDPSession, count = 15, inclusive = false): Promise<[string, number][]> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  const keyOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() ?? ''}:${n.callFrame.lineNumber + 1}`;
  const time = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    // Self time: the sampled function. Inclusive: each function on the stack, once.
    const keys = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = inclusive ? parentOf.get(at) : undefined) {
      const n = byId.get(at);
      if (n) keys.add(keyOf(n));
    }
    for (const key of keys) time.set(key, (time.get(key) ?? 0) + ms);
  });
  return [...time.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

// ---- Long animation frames: what the slow frames of a stretch spent their time on ----

/** Prints the slow frames since `from` (page time): their parts and the scripts that ran most. */
export async function printSlowFrames(page: Page, label: string, from: number): Promise<void> {
  const summary = await page.evaluate((from) => {
    type Frame = { start: number; duration: number; render: number; style: number; scripts: { at: string; type: string; ms: number; layout: number }[] };
    const frames = ((window as unknown as { __bench: { frames?: Frame[] } }).__bench.frames ?? []).filter((f) => f.start >= from && f.duration > 33);
    const byScript = new Map<string, { ms: number; layout: number; n: number }>();
    let script = 0;
    let render = 0;
    let style = 0;
    for (const f of frames) {
      render += f.render;
      style += f.style;
      for (const s of f.scripts) {
        script += s.ms;
        const key = `${s.type} ${s.at}`;
        const known = byScript.get(key) ?? { ms: 0, layout: 0, n: 0 };
        known.ms += s.ms;
        known.layout += s.layout;
        known.n += 1;
        byScript.set(key, known);
      }
    }
    const top = [...byScript].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8);
    return { count: frames.length, total: frames.reduce((s, f) => s + f.duration, 0), script, render, style, top };
  }, from);
  const n = Math.max(1, summary.count);
  console.log(`${label}: ${summary.count} frames over 33 ms, ${Math.round(summary.total / n)} ms each; per frame: scripts ${Math.round(summary.script / n)}, rendering ${Math.round(summary.render / n)} (style and layout ${Math.round(summary.style / n)})`);
  for (const [at, s] of summary.top) console.log(`    ${Math.round(s.ms)} ms in ${s.n} (forced layout ${Math.round(s.layout)}): ${at}`);
}
