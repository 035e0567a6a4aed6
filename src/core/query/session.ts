import { requireSession } from '../session';

/** What a load is handed: the query's abort signal, read only by loads that can be aborted. */
export interface LoadContext {
  readonly signal: AbortSignal;
}

/**
 * A query function behind the session check: an expired token is refreshed first, and once the
 * session has ended the load fails with `SessionEndedError` before anything is sent.
 *
 * The context is handed on untouched: TanStack Query marks a load abortable when its signal is
 * read, and then cancels and sends it again when a screen is mounted twice (strict mode). Only a
 * load that really uses the signal should read it.
 */
export function withSession<T>(load: (context: LoadContext) => Promise<T>) {
  return async (context: LoadContext): Promise<T> => {
    await requireSession();
    return load(context);
  };
}
