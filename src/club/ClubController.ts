import { create } from 'zustand';

import { isJsonObject } from '#/core/schema';
import { log } from '#/core/logger';
import { isSessionEnded, queryClient } from '#/core/query';
import { messageOf } from '#/core/replyMessage';
import { onSessionEnd, requireSession } from '#/core/session';
import { showSnackbar } from '#/core/Snackbar';

import { clubBody, ClubReplyError } from './api';
import { type ClubLoad, clubKeys, clubLoads, clubService } from './queries';
import { CLUB_FAILURE_TEXT } from './texts';

export { CLUB_TIMEOUT_MS } from './api';
export { CLUB_FAILURE_TEXT } from './texts';

/** The colours of the club's status messages (the snackbar takes a value, not a CSS variable). */
export const CLUB_SUCCESS = '#4CAF50';
export const CLUB_FAILURE = '#FF5252';

interface ClubData {
  /** Whether the one controller of the run has been started (its first put). */
  started: boolean;
  takeLoading: boolean;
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

const initialData = (): ClubData => ({ started: false, takeLoading: false });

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

/** A reply's body as JSON; a body that is not JSON reads as nothing. */
function decoded(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The club's one controller, shared by every club page and by the home shell, which fetches
 * the motivations again each time its club item is tapped. Created once for the run. It sends
 * the club's loads, which are queries (`clubLoads`): the pages read their lists and each load's
 * state from the query layer, and the claim from here.
 */
export const useClubController = create<ClubState>((set, get) => {
  // A second load while one is under way shares it.
  const load = async (name: ClubLoad, run: () => Promise<unknown>): Promise<void> => {
    const sentIn = generation;
    try {
      await run();
    } catch (e) {
      // The lists keep what they had; the page shows the failure while it has nothing else.
      if (sentIn === generation && !isSessionEnded(e)) log.warn(`club load ${name} failed`, e);
    }
  };

  const claimAnswered = (body: string, pending: typeof claim): void => {
    const json = decoded(body);
    const message = messageOf(json);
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
      return load('motivations', () => queryClient.fetchQuery(clubLoads.motivations));
    },

    fetchMotivationHistory() {
      // The last reply of the whole list stays: the detail page shows its `how_to`.
      return load('history', () => queryClient.fetchQuery(clubLoads.history));
    },

    fetchPointTransactions() {
      return load('pointTransactions', () => queryClient.fetchQuery(clubLoads.pointTransactions));
    },

    fetchHowToGetPoint() {
      return load('pointRules', () => queryClient.fetchQuery(clubLoads.pointRules));
    },

    searchProfile() {
      return load('profile', () => queryClient.fetchQuery(clubLoads.profile));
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
          showClubSnackbar(CLUB_FAILURE, (e instanceof ClubReplyError ? messageOf(decoded(e.body)) : undefined) ?? CLUB_FAILURE_TEXT);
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

// The next user starts with an empty club; the next club page starts the controller again. The
// club's loads go with a reply still on its way.
onSessionEnd(() => {
  generation += 1;
  claim = null;
  queryClient.removeQueries({ queryKey: clubKeys.all });
  useClubController.setState(initialData());
});
