import type { ApiReply } from '#/core/request';
import type { Translate } from '#/core/i18n';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import { usePage } from '#/core/navigation';

import { type Payment, UnreadablePaymentReply, usePayment } from './payment';

export interface OutsideReply {
  refused: boolean;
  message: string;
}

/**
 * The reply of a transfer to a wallet outside the service: only the exact status "notOk" is a
 * refusal; the message key is the service's (`msg` for Digipay, `message` for the city wallets).
 */
export function outsideReply(json: unknown, messageKey: 'msg' | 'message', what: string): OutsideReply {
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const o = json as Record<string, unknown>;
    const message = o[messageKey];
    if (typeof message === 'string') return { refused: o.status === 'notOk', message };
  }
  throw new UnreadablePaymentReply(what);
}

/** A transfer out of the wallet: the page closes and the answer shows over the wallet home. */
export function useOutsideTransfer<V>(t: Translate, send: (vars: V) => Promise<ApiReply>, messageKey: 'msg' | 'message', what: string): Payment<V> {
  const page = usePage();
  return usePayment<V, OutsideReply>({
    pay: send,
    read: (json) => outsideReply(json, messageKey, what),
    onResult: ({ refused, message }) => {
      void page.close().then(() => (refused ? showTitledMessageDialog(t('error'), message, t('ok')) : showMessageDialog(message)));
    },
  });
}
