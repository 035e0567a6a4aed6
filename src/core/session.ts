import { log } from './logger';
import { apiPost, type ApiReply } from './request';
import { SessionStore } from './SessionStore';

export interface RefreshReply {
  access_token: string;
  expires_in: number;
}

/** What the session check ended with: still valid, refreshed, or ended (sign-in shown). */
export type SessionCheck = false | RefreshReply | null;

const sessionEndListeners = new Set<() => void>();

/**
 * The end of a session is announced here. App-wide caches that belong to one user (request
 * history, feature switches, the club controller, the profile's first name, the query cache)
 * reset themselves, so the next user never sees the previous one's data; the app layer shows
 * the phone entry.
 */
export function onSessionEnd(reset: () => void): () => void {
  sessionEndListeners.add(reset);
  return () => sessionEndListeners.delete(reset);
}

/** Removes every session key and the last place; the boxes stay. */
export function clearAllPreferences(): Promise<void> {
  return SessionStore.clear();
}

/** Ends the session: clears the store and tells every listener. */
export async function endSession(): Promise<void> {
  void clearAllPreferences().catch((e: unknown) => log.error('clearing the session failed', e));
  for (const listener of [...sessionEndListeners]) {
    try {
      listener();
    } catch (e) {
      log.error('a session-end listener failed', e);
    }
  }
}

/** The session ended, so the call was not sent. Screens show nothing for it: sign-in is on its way. */
export class SessionEndedError extends Error {
  constructor() {
    super('The session has ended');
    this.name = 'SessionEndedError';
  }
}

/**
 * The session check before a call to the service: refreshes an expired token, and throws
 * `SessionEndedError` when there is no session (any more), so the call is never sent with an
 * empty bearer. A transport failure of the refresh rejects with that error.
 */
export async function requireSession(): Promise<void> {
  // Once a session has ended nothing may go out; and no second end is announced for it.
  if (SessionStore.getNumber('timeStamp') === undefined) throw new SessionEndedError();
  if ((await refreshSessionIfNeeded()) === null) throw new SessionEndedError();
}

function nowSeconds(): number {
  return Date.now() / 1000;
}

function readRefreshReply(reply: ApiReply): RefreshReply | null {
  if (!reply.ok) return null;
  const text = reply.declaredText();
  if (text === 'notok') return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('The refresh reply is not JSON');
  }
  const { access_token, expires_in } = (json ?? {}) as Record<string, unknown>;
  if (typeof access_token !== 'string' || typeof expires_in !== 'number') {
    throw new Error('The refresh reply lacks access_token or expires_in');
  }
  return { access_token, expires_in };
}

async function refresh(): Promise<SessionCheck> {
  const reply = await apiPost('refresh_token', { fields: { api_token: SessionStore.field('api_token') } });
  const refreshed = readRefreshReply(reply);
  if (!refreshed) {
    await endSession();
    return null;
  }
  // Both keys are written only once the whole reply is known to be valid.
  await SessionStore.set('token', refreshed.access_token);
  await SessionStore.set('timeStamp', refreshed.expires_in);
  return refreshed;
}

// Screens that start together share one refresh: a second check waits for the one under
// way instead of sending its own and racing it to the token write.
let inFlight: Promise<SessionCheck> | null = null;

/**
 * The session check before calls to the service. Resolves false while the token is valid,
 * the refresh reply after a refresh, or null when the session was ended and the phone entry
 * shown. A transport failure of the refresh rejects, and nothing is cleared.
 */
export function refreshSessionIfNeeded(): Promise<SessionCheck> {
  if (inFlight) return inFlight;
  const timeStamp = SessionStore.getNumber('timeStamp');
  if (timeStamp === undefined) {
    return endSession().then(() => null);
  }
  if (nowSeconds() < timeStamp) return Promise.resolve(false);
  inFlight = refresh().finally(() => {
    inFlight = null;
  });
  return inFlight;
}
