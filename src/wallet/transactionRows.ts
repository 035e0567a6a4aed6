import type { Translate } from '#/core/i18n';

import { Tag, TransactionType, type WalletTransaction } from './models';

const two = (n: number) => String(n).padStart(2, '0');

export function clockTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Where the money came from: the wallet, the club's points, or (no type) the bank. */
export function sourceLabel(item: WalletTransaction, t: Translate): string {
  if (item.type === TransactionType.WALLET) return `${t('way')} ${t('wallet')}`;
  if (item.type === TransactionType.SCORE) return t('score');
  return t('bank_way');
}

export type TagColour = 'green' | 'red' | 'baseRed' | 'grey';

/** The colour of the payment-type text by the transaction's kind. */
export function tagColour(item: WalletTransaction): TagColour {
  switch (item.tag) {
    case Tag.RECEIVED:
    case Tag.RECYCLE_RECEIVE:
    case Tag.BUY_CHARGE:
      return 'green';
    case Tag.ADDFUNDS:
      return item.paid === 0 ? 'baseRed' : 'green';
    case Tag.TRANSFER:
      return 'red';
    default:
      return 'grey';
  }
}
