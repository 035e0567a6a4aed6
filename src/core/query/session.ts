import { requireSession } from '../session';

/**
 * A query function behind the session check: an expired token is refreshed first, and once the
 * session has ended the load fails with `SessionEndedError` before anything is sent.
 */
export function withSession<T>(load: (signal: AbortSignal) => Promise<T>) {
  return async ({ signal }: { signal: AbortSignal }): Promise<T> => {
    await requireSession();
    return load(signal);
  };
}
