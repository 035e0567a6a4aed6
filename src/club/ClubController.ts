import { create } from 'zustand';

import { isJsonObject } from '#/core/json';
import { log } from '#/core/logger';
import { apiPost, stored } from '#/core/request';
import { onSessionEnd } from '#/core/session';

/** The club's requests wait this long for a reply. */
export const CLUB_TIMEOUT_MS = 120_000;

interface ClubState {
  started: boolean;
  motivationsLoading: boolean;
  /** The `data` list of the last good `motivation/all` reply; the club's own models read it. */
  motivations: readonly unknown[];
  /** Sends `motivation/all` once per life of the controller (the club page's start). */
  start(): void;
  fetchMotivationAll(): Promise<void>;
}

// A reply to a request of the previous user's session is dropped.
let generation = 0;

const initial = { started: false, motivationsLoading: true, motivations: [] as readonly unknown[] };

/**
 * The club's one controller, shared by every club page and by the home shell, which fetches
 * the motivations again each time its club item is tapped. Created once for the run.
 */
export const useClubController = create<ClubState>((set, get) => ({
  ...initial,

  start() {
    if (get().started) return;
    set({ started: true });
    void get().fetchMotivationAll();
  },

  async fetchMotivationAll() {
    const sentIn = generation;
    set({ motivationsLoading: true });
    try {
      const reply = await apiPost('motivation/all', {
        body: 'json',
        json: { api_token: stored('api_token') },
        timeoutMs: CLUB_TIMEOUT_MS,
      });
      if (sentIn !== generation) return;
      const json: unknown = reply.status >= 200 && reply.status < 300 ? reply.json() : undefined;
      set({ motivationsLoading: false });
      if (isJsonObject(json) && Array.isArray(json.data)) set({ motivations: json.data });
    } catch (e) {
      // A time-out or a failed exchange only clears the flag; the lists keep what they had.
      if (sentIn !== generation) return;
      set({ motivationsLoading: false });
      log.warn('motivation/all failed', e);
    }
  },
}));

export function clubController(): ClubState {
  return useClubController.getState();
}

// The next user starts with an empty club; the next club page starts the controller again.
onSessionEnd(() => {
  generation += 1;
  useClubController.setState(initial);
});
