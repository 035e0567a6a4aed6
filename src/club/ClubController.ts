import { create } from 'zustand';

import { isJsonObject } from '#/core/schema';
import { log } from '#/core/logger';
import { isSessionEnded } from '#/core/query';
import { onSessionEnd, requireSession } from '#/core/session';
import { showSnackbar } from '#/core/Snackbar';

import { clubBody, ClubReplyError } from './api';
import { type ClubProfile, emptyClubProfile, type Motivation, type MotivationsResponse, type PointRule, type PointTransaction } from './models';
import {
  clubService,
  loadClubProfile,
  loadMotivationHistory,
  loadMotivations,
  loadPointRules,
  loadPointTransactions,
} from './queries';
import { CLUB_FAILURE_TEXT } from './texts';

export { CLUB_TIMEOUT_MS } from './api';
export { CLUB_FAILURE_TEXT } from './texts';

/** The colours of the club's status messages (the snackbar takes a value, not a CSS variable). */
export const CLUB_SUCCESS = '#4CAF50';
export const CLUB_FAILURE = '#FF5252';

/** The club's loads, each shown by a page of its own. */
export type ClubLoad = 'motivations' | 'history' | 'pointTransactions' | 'pointRules' | 'profile';

/** Where one load stands: under way, answered at least once, and the error of its last try. */
export interface LoadState {
  pending: boolean;
  loaded: boolean;
  error: unknown;
}

const IDLE: LoadState = Object.freeze({ pending: false, loaded: false, error: undefined });

interface ClubData {
  /** Whether the one controller of the run has been started (its first put). */
  started: boolean;
  takeLoading: boolean;
  loads: Readonly<Record<ClubLoad, LoadState>>;
  motivations: readonly Motivation[];
  history: readonly Motivation[];
  pointTransactions: readonly PointTransaction[];
  lastMotivationsResponse: MotivationsResponse | undefined;
  profile: ClubProfile;
  pointRules: readonly PointRule[];
}

export interface ClubState extends ClubData {
  /** The put-or-find of the club's pages: the first call starts the controller, later ones do nothing. */
  start(): void;
  fetchMotivationAll(): Promise<void>;
  fetchMotivationHistory(): Promise<void>;
  fetchPointTransactions(): Promise<void>;
  fetchHowToGetPoint(): Promise<void>;
  searchProfile(): Promise<void>;
  /**
   * Claims a motivation. `closeDetail` closes the detail page it was sent from (by that
   * page's own id) once the service accepts. A claim while one is in flight is not sent;
   * resolves false then.
   */
  takeMotivation(id: number, closeDetail: () => Promise<void> | void): Promise<boolean>;
}

const initialData = (): ClubData => ({
  started: false,
  takeLoading: false,
  loads: { motivations: IDLE, history: IDLE, pointTransactions: IDLE, pointRules: IDLE, profile: IDLE },
  motivations: [],
  history: [],
  pointTransactions: [],
  lastMotivationsResponse: undefined,
  profile: emptyClubProfile(),
  pointRules: [],
});

// A reply to a request of the previous user's session is dropped.
let generation = 0;
// The claim in flight, if any: its page's close.
let claim: { close: () => Promise<void> | void } | null = null;

function showClubSnackbar(colour: string, text: string): void {
  try {
    showSnackbar(text, { color: colour, durationMs: 3000 });
  } catch (e) {
    log.debug(`Failed to show Snackbar with title:${text}`, e);
  }
}

function messageOf(body: string): string | undefined {
  try {
    const json: unknown = JSON.parse(body);
    return isJsonObject(json) && typeof json.message === 'string' ? json.message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The club's one controller, shared by every club page and by the home shell, which fetches
 * the motivations again each time its club item is tapped. Created once for the run. Its loads
 * go through the query layer; the pages read their lists and each load's state from here.
 */
export const useClubController = create<ClubState>((set, get) => {
  const setLoad = (name: ClubLoad, next: Partial<LoadState>, data: Partial<ClubData> = {}) =>
    set({ ...data, loads: { ...get().loads, [name]: { ...get().loads[name], ...next } } });

  const load = async <T>(name: ClubLoad, run: () => Promise<T>, apply: (value: T) => Partial<ClubData>): Promise<void> => {
    const sentIn = generation;
    setLoad(name, { pending: true });
    try {
      const value = await run();
      if (sentIn === generation) setLoad(name, { pending: false, loaded: true, error: undefined }, apply(value));
    } catch (e) {
      if (sentIn !== generation) return;
      // The lists keep what they had; the page shows the failure while it has nothing else.
      if (!isSessionEnded(e)) log.warn(`club load ${name} failed`, e);
      setLoad(name, { pending: false, error: e });
    }
  };

  const claimAnswered = (body: string, pending: typeof claim): void => {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
    const message = isJsonObject(json) && typeof json.message === 'string' ? json.message : undefined;
    if (isJsonObject(json) && json.status === '200') {
      // After the page has drawn its last state: removing it mid-commit would race React.
      setTimeout(() => {
        void Promise.resolve(pending?.close()).catch((e: unknown) => log.warn('closing the claimed motivation failed', e));
      }, 0);
      if (message !== undefined) showClubSnackbar(CLUB_SUCCESS, message);
    } else {
      showClubSnackbar(CLUB_FAILURE, message ?? CLUB_FAILURE_TEXT);
    }
  };

  return {
    ...initialData(),

    start() {
      if (get().started) return;
      set({ started: true });
      void get().searchProfile();
      void get().fetchMotivationAll();
    },

    fetchMotivationAll() {
      return load('motivations', loadMotivations, (response) => ({
        lastMotivationsResponse: response,
        motivations: response.data,
      }));
    },

    fetchMotivationHistory() {
      // The last reply of the whole list stays: the detail page shows its `how_to`.
      return load('history', loadMotivationHistory, (response) => ({ history: response.data }));
    },

    fetchPointTransactions() {
      return load('pointTransactions', loadPointTransactions, (response) => ({ pointTransactions: response.data }));
    },

    fetchHowToGetPoint() {
      return load('pointRules', loadPointRules, (response) => ({ pointRules: response.data }));
    },

    searchProfile() {
      return load('profile', loadClubProfile, (profile) => ({ profile }));
    },

    async takeMotivation(id, closeDetail) {
      if (claim || get().takeLoading) return false;
      const pending = { close: closeDetail };
      claim = pending;
      const sentIn = generation;
      set({ takeLoading: true });
      let body: string;
      try {
        await requireSession();
        body = await clubService.post('motivation/take_motivation', clubBody({ motivation_id: id }));
      } catch (e) {
        if (sentIn !== generation) return true;
        claim = null;
        set({ takeLoading: false });
        if (!isSessionEnded(e)) {
          showClubSnackbar(CLUB_FAILURE, (e instanceof ClubReplyError ? messageOf(e.body) : undefined) ?? CLUB_FAILURE_TEXT);
        }
        return true;
      }
      if (sentIn !== generation) return true;
      claim = null;
      set({ takeLoading: false });
      claimAnswered(body, pending);
      // The points shown must be the service's after the claim.
      void get().searchProfile();
      return true;
    },
  };
});

export function clubController(): ClubState {
  return useClubController.getState();
}

// The next user starts with an empty club; the next club page starts the controller again.
onSessionEnd(() => {
  generation += 1;
  claim = null;
  useClubController.setState(initialData());
});
