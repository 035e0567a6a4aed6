import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureTextKey } from '#/core/failure';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { isSessionEnded, useSend } from '#/core/query';
import type { ApiReply } from '#/core/request';
import { messageOf } from '#/core/replyMessage';
import { openRoute } from '#/core/routes';
import { useSecureScreen } from '#/core/secureScreen';
import { requireSession, SessionEndedError } from '#/core/session';
import { showSnackbar } from '#/core/Snackbar';

import { endSessionOn401 } from './api';
import { walletKeys } from './queries';

/** A reply that arrived but says nothing usable: whether the money moved is not known. */
export class UnreadablePaymentReply extends Error {
  constructor(what: string) {
    super(`The reply of ${what} cannot be read`);
    this.name = 'UnreadablePaymentReply';
  }
}

export interface PaymentOptions<V, R> {
  /** The request; it runs at most once per tap that the guard lets through. */
  pay: (vars: V) => Promise<ApiReply>;
  /** Reads the decoded reply; throws `UnreadablePaymentReply` when it says nothing usable. */
  read: (json: unknown) => R;
  /** The session check before the request (default true); some payments go without it. */
  session?: boolean;
  onResult: (result: R, vars: V) => void;
}

export interface Payment<V> {
  pay: (vars: V) => void;
  busy: boolean;
  /** The last payment's reply was lost: the page says so until the next payment starts. */
  outcomeUnknown: boolean;
}

/**
 * One payment of a page. The guard is taken synchronously on the first tap, so however often
 * the button is tapped one request goes out. A payment is never sent again on its own: a lost
 * reply (time-out, dropped connection, unreadable body) is reported as an unknown outcome, the
 * wallet's data is loaded again so the user can look, and paying again is the user's choice.
 * A 401 is no lost reply: the service took nothing, and the session ends.
 */
export function usePayment<V, R>(options: PaymentOptions<V, R>): Payment<V> {
  // A page that moves money is kept out of screenshots and the recent-apps preview.
  useSecureScreen();
  const t = useT();
  const client = useQueryClient();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [outcomeUnknown, setOutcomeUnknown] = useState(false);
  // Whether the request itself went out: a failed session check sent nothing.
  const sent = useRef(false);

  const send = useSend<V, R>({
    session: false,
    send: async (vars) => {
      sent.current = false;
      if (latest.current.session !== false) await requireSession();
      sent.current = true;
      const reply = endSessionOn401(await latest.current.pay(vars));
      // The service refused the token, so it took no payment: the session ends, as at any 401
      // of the wallet, and the page says nothing of its own (sign-in is on its way).
      if (reply.status === 401) throw new SessionEndedError();
      return latest.current.read(reply.json());
    },
    onSuccess: (result, vars) => latest.current.onResult(result, vars),
    onError: (error) => {
      if (isSessionEnded(error)) return;
      if (!sent.current) {
        showSnackbar(t(failureTextKey(error)), { durationMs: 3000 });
        return;
      }
      log.warn('a payment reply was lost', error);
      setOutcomeUnknown(true);
      void client.invalidateQueries({ queryKey: walletKeys.all });
    },
  });

  const pay = useCallback(
    (vars: V) => {
      setOutcomeUnknown(false);
      send.send(vars);
    },
    [send],
  );
  return { pay, busy: send.busy, outcomeUnknown };
}

/** What a page shows after a lost reply, with the way to the history to look before paying again. */
export function OutcomeUnknownNotice() {
  const t = useT();
  return (
    <div className="wallet-outcome-unknown" role="alert" data-testid="payment-outcome-unknown">
      <p>{t('payment_outcome_unknown')}</p>
      <button type="button" className="wallet-link-button" onClick={() => void openRoute('transactionHistory')}>
        {t('see_history')}
      </button>
    </div>
  );
}

/** The reply's `message` and `status` as texts; a reply without both says nothing usable. */
export function messageAndStatus(json: unknown, what: string): { message: string; status: string } {
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const { message, status } = json as Record<string, unknown>;
    if (typeof message === 'string' && typeof status === 'string') return { message, status };
  }
  throw new UnreadablePaymentReply(what);
}

/** The reply's `message` as text (blank included); a reply without one says nothing usable. */
export function paymentMessage(json: unknown, what: string): string {
  const message = messageOf(json);
  if (message === undefined) throw new UnreadablePaymentReply(what);
  return message;
}
