import './payments.css';

import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { failureKind, failureTextKey } from '#/core/failure';
import { persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { useSend } from '#/core/query';
import { useSecureScreen } from '#/core/secureScreen';
import { showSnackbar } from '#/core/Snackbar';
import { PageHeader } from '#/core/ui/PageHeader';
import { appLifecycle } from '#/platform/appLifecycle';

import { addFundsGatewayRequest } from './addFundsRequest';
import { validateAmountMin10000 } from './amountInput';
import { AmountField, PayButton, useAmountInput } from './formKit';
import { walletKeys } from './queries';

/**
 * Add funds: the service answers with the bank gateway's address, which opens outside the
 * app. The money arrives through the gateway, so the wallet is loaded again on every return
 * to the app while this page is open, and once more when it closes.
 */
export function AddFundsScreen() {
  useSecureScreen();
  const t = useT();
  const client = useQueryClient();
  const { checked: checkedAmount, field: amountField } = useAmountInput<'money_is_not_correct'>();

  useEffect(() => appLifecycle().onResume(() => void client.invalidateQueries({ queryKey: walletKeys.all })), [client]);

  const request = useSend<string, string | undefined>({
    send: addFundsGatewayRequest,
    onSuccess: (address) => {
      if (!address) {
        showSnackbar(t('gateway_unavailable'), { durationMs: 3000 });
        return;
      }
      openLinkOrThrow(address).then(
        () => showSnackbar(t('gateway_opened'), { durationMs: 4000 }),
        (e: unknown) => {
          log.warn('the payment gateway could not be opened', e);
          showSnackbar(t('gateway_unavailable'), { durationMs: 3000 });
        },
      );
    },
    onError: (e) => showSnackbar(failureKind(e) === 'failed' ? t('gateway_unavailable') : t(failureTextKey(e)), { durationMs: 3000 }),
  });

  const onPay = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const plain = checkedAmount(validateAmountMin10000);
    if (plain === undefined) return;
    request.send(plain);
  };

  return (
    <>
      <PageHeader title={t('add_money')} testId="add-funds" />
      <div className="wallet-form">
        <p className="wallet-limit">{`${t('limit_amount')} : ${persianDigits(amountLimitText)} ${t('currency')}`}</p>
        <AmountField
          label={t('currency_label')}
          {...amountField}
          testId="add-funds-amount"
        />
        <PayButton label={t('transfer_to_bank')} busy={request.busy} onPay={onPay} testId="add-funds-pay" />
      </div>
    </>
  );
}

const amountLimitText = '10000';
