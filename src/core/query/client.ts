import { focusManager, onlineManager, QueryClient, type QueryKey } from '@tanstack/react-query';

import { appLifecycle } from '#/platform/appLifecycle';
import { network } from '#/platform/network';

import { log } from '../logger';
import { onLeftOut } from '../schema';
import { onSessionEnd, SessionEndedError } from '../session';
import { walletRefreshSignal } from '../walletRefreshSignal';

/**
 * The one query client of the app. Loads are not retried on their own (a failure shows its retry
 * button), and a return to the foreground counts as the window regaining focus.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // Offline the service cannot answer, but a load must still end in a visible failure.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createAppQueryClient();

let wired = false;

/**
 * Connects the query layer to the app: resumes refetch what is stale, wallet signals invalidate
 * what they name, and the end of a session cancels every load and drops every user's data.
 * Runs once; tests that make their own client call it with theirs.
 */
export function wireQueryLayer(client: QueryClient = queryClient): () => void {
  if (wired && client === queryClient) return () => {};
  if (client === queryClient) wired = true;
  onLeftOut((what, issues) => log.warn(`${what} left out`, issues[0]?.message));
  focusManager.setEventListener((setFocused) => {
    const offResume = appLifecycle().onResume(() => {
      // A resume with no pause before it still counts as a return.
      setFocused(false);
      setFocused(true);
    });
    const offPause = appLifecycle().onPause(() => setFocused(false));
    return () => {
      offResume();
      offPause();
    };
  });
  // The network plugin says whether the phone is online; a return online reloads what failed.
  // Loads still run while offline (networkMode "always"), so each ends in its visible failure.
  onlineManager.setEventListener((setOnline) => {
    setOnline(network().isOnline());
    return network().onChange(setOnline);
  });
  const offSignal = walletRefreshSignal.listen((value) => {
    for (const key of [...(signalKeys.get(value) ?? []), ...(signalKeys.get('any') ?? [])]) {
      void client.invalidateQueries({ queryKey: key });
    }
  });
  const offSession = onSessionEnd(() => {
    void client.cancelQueries();
    client.clear();
  });
  return () => {
    offSignal();
    offSession();
  };
}

const signalKeys = new Map<number | 'any', QueryKey[]>();

/**
 * Loads named by a value of the app event bus: a value sent (4 after a payment, 6 from the
 * address maps, 10 from the address book; 'any' for every value) marks those queries stale and
 * reloads the shown ones.
 */
export function invalidateOnSignal(value: number | 'any', queryKey: QueryKey): void {
  const keys = signalKeys.get(value) ?? [];
  keys.push(queryKey);
  signalKeys.set(value, keys);
}

/** Whether an error means the session ended (nothing to show: sign-in is on its way). */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof SessionEndedError;
}
