import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { requireSession } from '../session';

export interface SendOptions<V, R> {
  /** The call; its rejection is the send's error. */
  send: (vars: V) => Promise<R>;
  /** Whether the session check runs first (default true; sign-in's own calls have none). */
  session?: boolean;
  /**
   * Once a send has succeeded no other is taken (a dialog whose save closes it): a tap that
   * arrives before it closes is ignored.
   */
  once?: boolean;
  onSuccess?: (result: R, vars: V) => void;
  onError?: (error: unknown, vars: V) => void;
}

export interface Send<V, R> {
  /** Starts the send; ignored while one is under way (and after a success, with `once`). */
  send: (vars: V) => void;
  /** The same, awaitable: undefined when the tap was ignored; rejects with the send's error. */
  sendAsync: (vars: V) => Promise<R | undefined>;
  busy: boolean;
  error: unknown;
  reset: () => void;
}

/**
 * A write to the service as a mutation that runs once however often its button is tapped: the
 * guard is taken synchronously on the first tap, before any render, and released on every
 * outcome (reply, refusal, transport error, undecodable body).
 */
export function useSend<V = void, R = unknown>(options: SendOptions<V, R>): Send<V, R> {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const inFlight = useRef(false);
  const succeeded = useRef(false);
  const mutation = useMutation<R, unknown, V>({
    mutationFn: async (vars) => {
      if (latest.current.session !== false) await requireSession();
      return latest.current.send(vars);
    },
  });
  const { mutateAsync, reset: resetMutation } = mutation;

  const sendAsync = useCallback(
    async (vars: V): Promise<R | undefined> => {
      if (inFlight.current || (latest.current.once && succeeded.current)) return undefined;
      inFlight.current = true;
      try {
        const result = await mutateAsync(vars);
        succeeded.current = true;
        latest.current.onSuccess?.(result, vars);
        return result;
      } catch (e) {
        latest.current.onError?.(e, vars);
        throw e;
      } finally {
        inFlight.current = false;
      }
    },
    [mutateAsync],
  );

  const send = useCallback(
    (vars: V) => {
      // The error was handed to onError; nothing else waits for it.
      sendAsync(vars).catch(() => {});
    },
    [sendAsync],
  );

  const reset = useCallback(() => {
    succeeded.current = false;
    resetMutation();
  }, [resetMutation]);

  return { send, sendAsync, busy: mutation.isPending, error: mutation.error, reset };
}
