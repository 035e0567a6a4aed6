import type { Translate } from '#/core/i18n';
import { showSnackbar } from '#/core/Snackbar';
import { showMessageCloseDialog } from '#/core/ui/dialogs/MessageCloseDialog';

import { checkAmountAgainstBalance } from './balance';

/** The balance-not-enough dialog: its button closes the payment page as well. */
export function showBalanceNotEnoughDialog(t: Translate): Promise<void> {
  return showMessageCloseDialog(t('balance_is_not_enough'));
}

/**
 * The balance step before a payment: true when it may go on. An amount above the balance
 * shows the balance dialog; while the balance or the amount is not a number nothing is paid.
 */
export function balanceAllows(amountText: string, balanceText: string | undefined, t: Translate): boolean {
  const check = checkAmountAgainstBalance(amountText, balanceText);
  if (check === 'enough') return true;
  if (check === 'not_enough') void showBalanceNotEnoughDialog(t);
  else showSnackbar(t('balance_unknown_wait'), { durationMs: 3000 });
  return false;
}

export function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
