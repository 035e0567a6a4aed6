import { create } from 'zustand';

import { isJsonObject } from '#/core/json';
import { log } from '#/core/logger';
import { onSessionEnd } from '#/core/session';
import { showSnackbar } from '#/core/Snackbar';

import { CLUB_ERROR_BODY, ClubApiService, clubBody, clubProfileBody, ClubRequest, type ClubRequestNumber } from './api';
import {
  type ClubProfile,
  clubProfileFromJson,
  emptyClubProfile,
  type Motivation,
  type MotivationsResponse,
  motivationsResponseFromJson,
  type PointRule,
  pointRulesResponseFromJson,
  type PointTransaction,
  pointTransactionsResponseFromJson,
} from './models';

export { CLUB_TIMEOUT_MS } from './api';

/** The colours of the club's status messages. */
export const CLUB_SUCCESS = '#4CAF50';
export const CLUB_FAILURE = '#FF5252';
/** Shown for a failed claim whose failure carries no message of its own. */
export const CLUB_FAILURE_TEXT = 'some error happened please try again';

interface ClubData {
  /** Whether the one controller of the run has been started (its first put). */
  started: boolean;
  motivationsLoading: boolean;
  transactionsLoading: boolean;
  takeLoading: boolean;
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
  motivationsLoading: true,
  transactionsLoading: true,
  takeLoading: false,
  motivations: [],
  history: [],
  pointTransactions: [],
  lastMotivationsResponse: undefined,
  profile: emptyClubProfile(),
  pointRules: [],
});

// A reply to a request of the previous user's session is dropped.
let generation = 0;
// The claim in flight, if any: its page's close and the session it belongs to.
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
 * the motivations again each time its club item is tapped. Created once for the run.
 */
export const useClubController = create<ClubState>((set, get) => {
  const handleResponse = (body: string, request: ClubRequestNumber): void => {
    if (request === ClubRequest.takeMotivation) {
      const pending = claim;
      claim = null;
      set({ takeLoading: false });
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
      void get().searchProfile();
      return;
    }
    if (request === ClubRequest.motivationAll || request === ClubRequest.motivationHistory) set({ motivationsLoading: false });
    if (request === ClubRequest.pointTransactions) set({ transactionsLoading: false });
    try {
      const json: unknown = JSON.parse(body);
      switch (request) {
        case ClubRequest.motivationAll: {
          const response = motivationsResponseFromJson(json);
          set({ lastMotivationsResponse: response, motivations: response.data });
          break;
        }
        case ClubRequest.motivationHistory:
          set({ history: motivationsResponseFromJson(json).data });
          break;
        case ClubRequest.pointTransactions:
          set({ pointTransactions: pointTransactionsResponseFromJson(json).data });
          break;
        case ClubRequest.searchProfile:
          set({ profile: clubProfileFromJson(json) });
          break;
        case ClubRequest.howToGetPoint:
          set({ pointRules: pointRulesResponseFromJson(json).data });
          break;
      }
    } catch (e) {
      // A reply of the wrong shape is dropped whole; the lists keep what they had.
      log.warn(`club reply ${request} dropped`, e);
    }
  };

  const onRequestError = (body: string, request: ClubRequestNumber): void => {
    set({ motivationsLoading: false, transactionsLoading: false });
    if (request !== ClubRequest.takeMotivation) return;
    // Only the claim's own failure frees the claim button: another request failing must not
    // let a second claim go while the first is in flight.
    claim = null;
    set({ takeLoading: false });
    showClubSnackbar(CLUB_FAILURE, messageOf(body) ?? CLUB_FAILURE_TEXT);
  };

  const send = (path: string, request: ClubRequestNumber, body: Record<string, unknown>): Promise<void> => {
    const sentIn = generation;
    const service = new ClubApiService({
      handleResponse: (text, n) => {
        if (sentIn === generation) handleResponse(text, n);
      },
      onRequestError: (text, n) => {
        if (sentIn === generation) onRequestError(text, n);
      },
    });
    return service.post(path, request, body).then(() => undefined);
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
      set({ motivationsLoading: true });
      return send('motivation/all', ClubRequest.motivationAll, clubBody());
    },

    fetchMotivationHistory() {
      set({ motivationsLoading: true });
      return send('motivation/history', ClubRequest.motivationHistory, clubBody());
    },

    fetchPointTransactions() {
      set({ transactionsLoading: true });
      return send('motivation/point_transactions', ClubRequest.pointTransactions, clubBody());
    },

    fetchHowToGetPoint() {
      return send('motivation/how_to_get_point', ClubRequest.howToGetPoint, clubBody());
    },

    searchProfile() {
      return send('srchprofile', ClubRequest.searchProfile, clubProfileBody());
    },

    async takeMotivation(id, closeDetail) {
      if (claim || get().takeLoading) return false;
      claim = { close: closeDetail };
      set({ takeLoading: true });
      await send('motivation/take_motivation', ClubRequest.takeMotivation, clubBody({ motivation_id: id }));
      return true;
    },
  };
});

export function clubController(): ClubState {
  return useClubController.getState();
}

export { CLUB_ERROR_BODY };

// The next user starts with an empty club; the next club page starts the controller again.
onSessionEnd(() => {
  generation += 1;
  claim = null;
  useClubController.setState(initialData());
});
