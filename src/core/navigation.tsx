import { IonNav, IonSpinner } from '@ionic/react';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { create } from 'zustand';

import { appLifecycle } from '#/platform/appLifecycle';

import { nextTask } from './nextTask';

/**
 * The app's page stack, usable from screens and from outside them (push handlers).
 * Pages are pushed with their arguments; a caller can await a page's closing and its result.
 * Dialogs and sheets are overlays above the current page, not pages of the stack.
 */

type Props = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen<P = any> = ComponentType<P>;

interface Entry {
  result: unknown;
  resolve: ((result: unknown) => void) | null;
  /** False until the page's push has completed: a stack read taken before then may lack it. */
  placed: boolean;
}

const NAV_ID = '__navId';

let navEl: HTMLIonNavElement | null = null;
let markReady: () => void = () => {};
let ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

const entries = new Map<number, Entry>();
let nextId = 1;

// Changes of the stack under way (a push, a pop and its animation): what is on screen once
// they are over is what a message shown now must fit around.
let changing = 0;
let onSettled: (() => void)[] = [];

function changeOfStack<T>(run: () => Promise<T>): Promise<T> {
  changing += 1;
  return run().finally(() => {
    changing -= 1;
    if (changing > 0) return;
    const waiting = onSettled;
    onSettled = [];
    for (const resolve of waiting) resolve();
  });
}

interface PageHandle {
  id: number;
}

const PageContext = createContext<PageHandle | null>(null);

function PageLoading() {
  return (
    <div className="page-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * What every page after the first and every overlay is rendered in: the app layer puts there
 * what later screens need and the first screen does not (it may suspend while it loads).
 */
export type PageFrame = ComponentType<{ children: ReactNode }>;

function PlainFrame({ children }: { children: ReactNode }) {
  return children;
}

let pageFrame: PageFrame = PlainFrame;

function NavPage({ id, component: C, props, Frame }: { id: number; component: Screen; props: Props; Frame: PageFrame }) {
  const handle = useMemo(() => ({ id }), [id]);
  return (
    <PageContext.Provider value={handle}>
      <Suspense fallback={<PageLoading />}>
        <Frame>
          <C {...props} />
        </Frame>
      </Suspense>
    </PageContext.Provider>
  );
}

// ion-nav's React delegate calls the component as a plain function, so what it gets must not
// use hooks itself: it returns an element of the real page.
function pageFactory(component: Screen, Frame: PageFrame = pageFrame) {
  return (params: Props) => {
    const { [NAV_ID]: id, ...props } = params;
    return <NavPage id={id as number} component={component} props={props} Frame={Frame} />;
  };
}

function newEntry(placed = false): number {
  const id = nextId++;
  entries.set(id, { result: undefined, resolve: null, placed });
  return id;
}

function markPlaced(id: number): void {
  const entry = entries.get(id);
  if (entry) entry.placed = true;
}

async function nav(): Promise<HTMLIonNavElement> {
  await ready;
  if (!navEl) throw new Error('navigation is not mounted');
  return navEl;
}

async function liveIds(el: HTMLIonNavElement): Promise<number[]> {
  const ids: number[] = [];
  const length = await el.getLength();
  for (let i = 0; i < length; i++) {
    const view = await el.getByIndex(i);
    const id = (view?.params as Props | undefined)?.[NAV_ID];
    if (typeof id === 'number') ids.push(id);
  }
  return ids;
}

// Settles the waits of pages that have left the stack, however they left it.
async function settleClosed(): Promise<void> {
  if (!navEl) return;
  const candidates = [...entries].filter(([, entry]) => entry.placed);
  const live = new Set(await liveIds(navEl));
  for (const [id, entry] of candidates) {
    if (!live.has(id) && entries.get(id) === entry) {
      entries.delete(id);
      entry.resolve?.(entry.result);
    }
  }
}

// Screens whose opening is under way. A second opening of one of them (a double tap on the
// entry that opens it) is ignored until the first has finished.
// A push and a replacement of the whole stack are told apart: a page may put its own screen
// in place of the stack while it opens.
const opening = new Set<string | Screen>();
const replacing = new WeakMap<Screen, string>();

function replacementKey(component: Screen): string {
  let key = replacing.get(component);
  if (!key) {
    key = `replace:${nextId++}`;
    replacing.set(component, key);
  }
  return key;
}

async function whileOpening<T>(key: string | Screen, open: () => Promise<T>): Promise<T | undefined> {
  if (opening.has(key)) return undefined;
  opening.add(key);
  try {
    return await open();
  } finally {
    opening.delete(key);
  }
}

// A page whose code has not arrived suspends as it is pushed, and React holds the reveal of a
// suspended page back for a while (up to 300 ms) after its code has come: the tap would wait for
// nothing. The code is asked for first, for at most this long; past it the page is pushed and
// shows its spinner until the code is there.
const CODE_WAIT_MS = 300;

async function codeFirst(component: Screen): Promise<void> {
  const { warm } = component as Partial<{ warm(): Promise<void> }>;
  if (typeof warm !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    // A fetch that fails is left to the page, which shows its failure with a retry.
    warm.call(component).catch(() => undefined),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CODE_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

function push<P>(component: Screen<P>, props?: P): Promise<number | undefined> {
  return changeOfStack(() =>
    whileOpening(component as Screen, async () => {
      await codeFirst(component as Screen);
      // Pushed in a task of its own: a page whose code is there would be pushed in the tap's own
      // task otherwise, and drawn in it too (what changes while a tap is handled is drawn at
      // once), so the tap's task would hold the whole page's first drawing.
      await nextTask();
      const el = await nav();
      const id = newEntry();
      await el.push(pageFactory(component as Screen), { ...(props as Props), [NAV_ID]: id });
      markPlaced(id);
      return id;
    }),
  );
}

export const navigation = {
  /** Pushes a page with its arguments. */
  async push<P>(component: Screen<P>, props?: P): Promise<void> {
    await push(component, props);
  },

  /**
   * Pushes a page and completes when it leaves the stack, with the result it closed with. An
   * opening ignored because the same screen is already opening completes at once, with nothing.
   */
  async pushAndWait<P, R = unknown>(component: Screen<P>, props?: P): Promise<R | undefined> {
    const id = await push(component, props);
    if (id === undefined) return undefined;
    const entry = entries.get(id);
    if (!entry) return undefined;
    return new Promise<R | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
    });
  },

  /** Pops up to `count` pages; the first page of the stack is never popped. */
  pop(count = 1): Promise<number> {
    return changeOfStack(() => popPages(count));
  },

  /** Replaces the whole stack with one page. */
  replaceStack<P>(component: Screen<P>, props?: P): Promise<void> {
    return changeOfStack(() => replaceStack(component, props));
  },

  /**
   * Completes once no change of the stack is under way (at once when none is): a push or pop
   * asked for before this call has then finished its animation.
   */
  settled(): Promise<void> {
    if (changing === 0) return Promise.resolve();
    return new Promise((resolve) => onSettled.push(resolve));
  },

  async length(): Promise<number> {
    return (await nav()).getLength();
  },

  async canGoBack(): Promise<boolean> {
    return (await nav()).canGoBack();
  },

  /** Pops the current page, or leaves the app when it is the only one. */
  async goBackOrExit(): Promise<void> {
    if ((await navigation.pop(1)) === 0) await appLifecycle().exit();
  },

  /** Closes one page with a result for whoever awaits it. */
  close(id: number, result?: unknown): Promise<void> {
    return changeOfStack(() => closePage(id, result));
  },

  async topId(): Promise<number | undefined> {
    const ids = await liveIds(await nav());
    return ids[ids.length - 1];
  },
};

/**
 * An opener of a page whose first load is asked for at the tap: `ask` runs before the page is
 * pushed, so its reply comes while the page slides in, and the opener completes when the page
 * has closed. An ask that fails leaves the page to show its failure. A second call while the
 * page is open asks for nothing and pushes nothing.
 */
export function openerAskingFirst(screen: Screen, ask: () => Promise<unknown>): () => Promise<unknown> {
  let open = false;
  return async () => {
    if (open) return undefined;
    open = true;
    try {
      await ask().catch(() => undefined);
      return await navigation.pushAndWait(screen);
    } finally {
      open = false;
    }
  };
}

async function popPages(count: number): Promise<number> {
  const el = await nav();
  const length = await el.getLength();
  const n = Math.min(count, length - 1);
  if (n <= 0) return 0;
  if (n === 1) await el.pop();
  else await el.popTo(length - 1 - n);
  await settleClosed();
  return n;
}

async function replaceStack<P>(component: Screen<P>, props?: P): Promise<void> {
  await whileOpening(replacementKey(component as Screen), async () => {
    await codeFirst(component as Screen);
    const el = await nav();
    const id = newEntry();
    await el.setRoot(pageFactory(component as Screen), { ...(props as Props), [NAV_ID]: id });
    markPlaced(id);
    await settleClosed();
  });
  fetchTransitionAhead();
}

async function closePage(id: number, result?: unknown): Promise<void> {
  const el = await nav();
  const entry = entries.get(id);
  if (entry) entry.result = result;
  const ids = await liveIds(el);
  const index = ids.indexOf(id);
  if (index <= 0 && ids.length <= 1) return;
  if (index === ids.length - 1) await el.pop();
  else if (index > 0) await el.removeIndex(index);
  await settleClosed();
}

/** The page a component is rendered in. */
export function usePage() {
  const handle = useContext(PageContext);
  return useMemo(
    () => ({
      id: handle?.id ?? 0,
      close: (result?: unknown) => (handle ? navigation.close(handle.id, result) : Promise.resolve()),
      isTop: async () => handle !== null && (await navigation.topId()) === handle.id,
    }),
    [handle],
  );
}

// ---- Overlays: dialogs and sheets above the current page ----

export interface OverlayOptions {
  /** A tap outside closes it (default true). */
  dismissible?: boolean;
  /** The back button closes it (default true); when false, back does nothing while it shows. */
  backClosable?: boolean;
  className?: string;
}

interface Overlay extends Required<Omit<OverlayOptions, 'className'>> {
  id: number;
  className: string;
  render: (close: () => void) => ReactNode;
  done: () => void;
  /** What had the focus when it was asked for. */
  opener: Element | null;
}

interface OverlayState {
  overlays: Overlay[];
}

export const useOverlays = create<OverlayState>(() => ({ overlays: [] }));

let nextOverlayId = 1;

function closeOverlay(id: number): void {
  const overlay = useOverlays.getState().overlays.find((o) => o.id === id);
  if (!overlay) return;
  useOverlays.setState((s) => ({ overlays: s.overlays.filter((o) => o.id !== id) }));
  overlay.done();
}

/** Shows a dialog above the current page; completes when it closes. */
export function showOverlay(render: (close: () => void) => ReactNode, options: OverlayOptions = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextOverlayId++;
    const overlay: Overlay = {
      id,
      render,
      dismissible: options.dismissible ?? true,
      backClosable: options.backClosable ?? true,
      className: options.className ?? '',
      done: resolve,
      opener: document.activeElement,
    };
    useOverlays.setState((s) => ({ overlays: [...s.overlays, overlay] }));
  });
}

export function closeAllOverlays(): void {
  for (const o of [...useOverlays.getState().overlays]) closeOverlay(o.id);
}

// ---- An open overlay holds the focus: the page stack and the overlays under it are inert ----

// Its code waits in a module of its own, out of the first screen's.
const overlayFocus = () => import('./overlayFocus');

function OverlayLayer({ overlay: o, Frame }: { overlay: Overlay; Frame: PageFrame }) {
  const layer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    const box = content.current;
    if (!el || !box) return;
    let open = true;
    let release: (() => void) | undefined;
    overlayFocus().then(
      (focus) => {
        if (open) release = focus.holdFocus(el, box, o.opener, () => navEl);
      },
      () => {},
    );
    return () => {
      open = false;
      release?.();
    };
  }, [o]);
  const close = () => closeOverlay(o.id);
  return (
    <div ref={layer} className={`app-overlay ${o.className}`} role="presentation">
      <div
        className="app-overlay-backdrop"
        data-testid="overlay-backdrop"
        onClick={() => {
          if (o.dismissible) close();
        }}
      />
      <div ref={content} className="app-overlay-content" tabIndex={-1}>
        <Suspense fallback={null}>
          <Frame>{o.render(close)}</Frame>
        </Suspense>
      </div>
    </div>
  );
}

function OverlayHost({ Frame }: { Frame: PageFrame }) {
  const overlays = useOverlays((s) => s.overlays);
  return (
    <>
      {overlays.map((o) => (
        <OverlayLayer key={o.id} overlay={o} Frame={Frame} />
      ))}
    </>
  );
}

// ---- The back button ----

type BackHandler = () => boolean;
const backHandlers = new Map<number, BackHandler>();

/** Lets the page with this id take the back button while it is on top; return true to consume it. */
export function setPageBackHandler(pageId: number, handler: BackHandler | null): void {
  if (handler) backHandlers.set(pageId, handler);
  else backHandlers.delete(pageId);
}

export async function handleBackButton(): Promise<void> {
  const overlays = useOverlays.getState().overlays;
  const top = overlays[overlays.length - 1];
  if (top) {
    if (top.backClosable) closeOverlay(top.id);
    return;
  }
  const topId = await navigation.topId();
  const handler = topId === undefined ? undefined : backHandlers.get(topId);
  if (handler?.()) return;
  await navigation.goBackOrExit();
}

let transitionFetched = false;

/**
 * Once a stack of its own is up (the first screen after the splash) and the page is idle, the
 * code of the pages' slide is fetched.
 */
function fetchTransitionAhead(): void {
  if (transitionFetched) return;
  transitionFetched = true;
  const fetch = () => {
    void import('./pageTransition').catch(() => (transitionFetched = false));
    overlayFocus().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 3000 });
  else setTimeout(fetch, 1000);
}

// ---- The host ----

export function NavigationHost({ root, frame = PlainFrame }: { root: Screen; frame?: PageFrame }) {
  useLayoutEffect(() => {
    pageFrame = frame;
  }, [frame]);
  // The root must keep its identity: a new function would re-root the stack on every render.
  // The first screen is shown as it is, so nothing it does not use stands before it.
  const rootFn = useMemo(() => pageFactory(root, PlainFrame), [root]);
  const rootParams = useMemo(() => ({ [NAV_ID]: newEntry(true) }), []);
  const attach = useCallback((el: HTMLIonNavElement | null) => {
    if (!el || el === navEl) return;
    navEl = el;
    // Openings under way belonged to the old stack.
    opening.clear();
    // Calls made before the root page is on the stack wait for it.
    ready = new Promise<void>((resolve) => {
      markReady = resolve;
    });
    const onChange = () => {
      if (navEl === el) markReady();
      void settleClosed();
    };
    el.addEventListener('ionNavDidChange', onChange);
    void el.getLength().then((length) => {
      if (length > 0 && navEl === el) markReady();
    });
    return () => {
      el.removeEventListener('ionNavDidChange', onChange);
      if (navEl === el) navEl = null;
    };
  }, []);
  return (
    <>
      <IonNav ref={attach} root={rootFn} rootParams={rootParams} />
      <OverlayHost Frame={frame} />
    </>
  );
}

/** Connects the hardware back button; returns the disconnect. */
export function connectBackButton(): () => void {
  return appLifecycle().onBackButton(() => void handleBackButton());
}
