import { whenIdle } from '../ui/schedule';

/**
 * How long the home shell is up before the picture index may start: its worker and SQLite's
 * WebAssembly are the largest download of a start, and compiling them would compete with the
 * shell's first seconds.
 */
export const INDEX_QUIET_MS = 3000;

export interface IndexGate {
  /** Resolves once the index may start. */
  readonly opened: Promise<void>;
  isOpen(): boolean;
  /**
   * The home shell is usable: the gate opens when the page is next idle once `INDEX_QUIET_MS`
   * have passed. Later calls change nothing.
   */
  homeShown(): void;
  /** Opens at once (where nothing waits for a start: the unit tests). */
  open(): void;
}

export interface GateClock {
  after(ms: number, step: () => void): void;
  whenIdle(step: () => void): void;
}

const realClock: GateClock = {
  after: (ms, step) => void setTimeout(step, ms),
  whenIdle: (step) => void whenIdle(step),
};

export function createIndexGate(clock: GateClock = realClock): IndexGate {
  let open = false;
  let counting = false;
  let resolve: () => void = () => {};
  const opened = new Promise<void>((r) => (resolve = r));
  const openNow = () => {
    if (open) return;
    open = true;
    resolve();
  };
  return {
    opened,
    isOpen: () => open,
    homeShown: () => {
      if (counting || open) return;
      counting = true;
      clock.after(INDEX_QUIET_MS, () => clock.whenIdle(openNow));
    },
    open: openNow,
  };
}

/** The app's one gate: the home shell reports itself; the picture cache waits on it. */
export const pictureIndexGate = createIndexGate();
