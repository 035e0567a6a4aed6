import type * as v from 'valibot';
import { create } from 'zustand';

import { fetchUserProperties } from './api';
import { log } from './logger';
import { readAs } from './schema';
import { onSessionEnd } from './session';
import { FeatureSettingsWire } from './wire/featureSettings';

/**
 * The service's per-area feature switches. A switch is on only when its text is exactly "true".
 * `map`: "google" for the platform-map picker, "orta" for the service's own tiles, else the
 * public tiles.
 */
export type FeatureSettings = v.InferOutput<typeof FeatureSettingsWire>;

export type FeatureSwitch = Exclude<keyof FeatureSettings, 'id'>;

/**
 * Builds the record from the reply's top-level object. `id` must be an integer, every other
 * key a text; a value of another kind throws and no record is made.
 */
export function featureSettingsFromJson(json: unknown): FeatureSettings {
  return readAs(FeatureSettingsWire, json, 'FeatureSettings');
}

/** Whether a switch text means on: only the exact text "true" does ("True" and "1" are off). */
export function isSwitchOn(value: string | undefined): boolean {
  return value === 'true';
}

/**
 * What readers get before the first reply has arrived: every switch off, no map kind (the
 * tile-map picker on public tiles), no profile lock. Explicit, so a reader never meets a
 * missing record.
 */
export const ALL_OFF_FEATURE_SETTINGS: Readonly<FeatureSettings> = Object.freeze({});

interface FeatureSettingsState {
  settings: Readonly<FeatureSettings>;
  /** False until a reply has been stored since the start or the last sign-out. */
  received: boolean;
}

export const useFeatureSettings = create<FeatureSettingsState>(() => ({
  settings: ALL_OFF_FEATURE_SETTINGS,
  received: false,
}));

/** The app-wide switches as they are now (the all-off default before the first reply). */
export function appFeatureSettings(): Readonly<FeatureSettings> {
  return useFeatureSettings.getState().settings;
}

export function storeFeatureSettings(settings: FeatureSettings): void {
  useFeatureSettings.setState({ settings: Object.freeze({ ...settings }), received: true });
}

/**
 * The wallet home's refresh of the switches: fetch, build, store app-wide. A reply that does
 * not decode, or whose values have the wrong kind, leaves the stored record as it was.
 * Resolves with the new record, or undefined when nothing was stored.
 */
export async function refreshFeatureSettings(): Promise<FeatureSettings | undefined> {
  const reply = await fetchUserProperties();
  let settings: FeatureSettings;
  try {
    settings = featureSettingsFromJson(reply.json());
  } catch (e) {
    log.warn('feature switches not applied', e);
    return undefined;
  }
  storeFeatureSettings(settings);
  return settings;
}

// The next user's area has switches of its own: a sign-out forgets the previous ones.
onSessionEnd(() => useFeatureSettings.setState({ settings: ALL_OFF_FEATURE_SETTINGS, received: false }));
