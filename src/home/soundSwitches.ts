import type { SoundSetting } from '#/core/api';
import { log } from '#/core/logger';

export type Switches = Readonly<Record<SoundSetting, boolean>>;

/** The service's copy can only switch a setting off: what it does not say "off" stays on. */
export function switchesFromSettings(settings: readonly { name?: string; value?: string }[] | undefined): Switches {
  const switches: Record<SoundSetting, boolean> = { driver_sound: true, recycle_sound: true };
  for (const setting of settings ?? []) {
    if ((setting.name === 'driver_sound' || setting.name === 'recycle_sound') && setting.value === 'off') {
      switches[setting.name] = false;
    }
  }
  return switches;
}

/** Where the background notifications read the switches: "true" or "false" by key. */
export interface SettingBox {
  get(key: SoundSetting): Promise<string | null>;
  put(key: SoundSetting, value: string): Promise<void>;
  delete(key: SoundSetting): Promise<void>;
}

export interface SoundSwitchDeps {
  /** Sends one value; true when the service took it, false (or a rejection) when not. */
  send: (key: SoundSetting, on: boolean) => Promise<boolean>;
  /** The box, taken at each access: nothing that closes boxes in between can break a write. */
  box: () => SettingBox;
}

interface KeyState {
  /** Number of the latest tap (taps are numbered from 1). */
  latest: number;
  latestFailed: boolean;
  /** The newest tap the service took (0: none on this page) and the value it holds since. */
  confirmedTap: number;
  confirmed: boolean;
  /** What the box held before this page first wrote the key; undefined until read. */
  boxBefore: string | null | undefined;
  /** Box writes of the key, one after another in tap order. */
  boxWrites: Promise<void>;
}

/**
 * The two sound switches and the service's copy of them. Each tap is shown and sent at once;
 * only the latest tap of a key counts: the reply or failure of an earlier tap never undoes a
 * later one. When the latest tap is not taken, the switch and the box go back to the value the
 * service holds, which is the one of the newest tap it took (or the page's starting value).
 */
export class SoundSwitches {
  #shown: Switches;
  readonly #keys: Record<SoundSetting, KeyState>;
  readonly #listeners = new Set<() => void>();
  readonly #refusalListeners = new Set<(key: SoundSetting) => void>();

  constructor(
    initial: Switches,
    private readonly deps: SoundSwitchDeps,
  ) {
    this.#shown = initial;
    const keyState = (on: boolean): KeyState => ({
      latest: 0,
      latestFailed: false,
      confirmedTap: 0,
      confirmed: on,
      boxBefore: undefined,
      boxWrites: Promise.resolve(),
    });
    this.#keys = { driver_sound: keyState(initial.driver_sound), recycle_sound: keyState(initial.recycle_sound) };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): Switches => this.#shown;

  /** Called when the latest change of a key was not taken and has been undone. */
  onRefused(listener: (key: SoundSetting) => void): () => void {
    this.#refusalListeners.add(listener);
    return () => this.#refusalListeners.delete(listener);
  }

  /** The user turned a switch to `on`. */
  tap(key: SoundSetting, on: boolean): void {
    if (this.#shown[key] === on) return;
    const state = this.#keys[key];
    const tap = ++state.latest;
    state.latestFailed = false;
    this.#show(key, on);
    this.#writeBox(key, on ? 'true' : 'false');
    this.deps.send(key, on).then(
      (taken) => this.#settle(key, tap, on, taken),
      (e: unknown) => {
        log.warn('change_user_settings failed', e);
        this.#settle(key, tap, on, false);
      },
    );
  }

  #settle(key: SoundSetting, tap: number, on: boolean, taken: boolean): void {
    const state = this.#keys[key];
    if (taken) {
      if (tap > state.confirmedTap) {
        state.confirmedTap = tap;
        state.confirmed = on;
      }
      // The latest tap was refused before this earlier one was taken: the service now holds
      // this value, and the switch says so.
      if (state.latestFailed && tap === state.confirmedTap) this.#revert(key);
      return;
    }
    if (tap !== state.latest) return;
    state.latestFailed = true;
    this.#revert(key);
    for (const listener of [...this.#refusalListeners]) listener(key);
  }

  #revert(key: SoundSetting): void {
    const state = this.#keys[key];
    this.#show(key, state.confirmed);
    if (state.confirmedTap > 0) this.#writeBox(key, state.confirmed ? 'true' : 'false');
    else this.#restoreBox(key);
  }

  #show(key: SoundSetting, on: boolean): void {
    if (this.#shown[key] === on) return;
    this.#shown = { ...this.#shown, [key]: on };
    for (const listener of [...this.#listeners]) listener();
  }

  #queueBox(key: SoundSetting, write: (box: SettingBox, state: KeyState) => Promise<void>): void {
    const state = this.#keys[key];
    state.boxWrites = state.boxWrites
      .then(async () => {
        const box = this.deps.box();
        if (state.boxBefore === undefined) state.boxBefore = await box.get(key);
        await write(box, state);
      })
      .catch((e: unknown) => log.error('the sound setting was not written', e));
  }

  #writeBox(key: SoundSetting, value: string): void {
    this.#queueBox(key, (box) => box.put(key, value));
  }

  /** Back to what the box held before this page wrote it: a key it never held is removed. */
  #restoreBox(key: SoundSetting): void {
    this.#queueBox(key, (box, state) => (state.boxBefore == null ? box.delete(key) : box.put(key, state.boxBefore)));
  }

  /** Resolves once every box write queued so far is done. */
  settled(): Promise<void> {
    return Promise.all([this.#keys.driver_sound.boxWrites, this.#keys.recycle_sound.boxWrites]).then(() => undefined);
  }
}
