/*
 * Shows the balance of the tarn wallet and moves an entered amount into it. The balance comes from
 * its own query and is for display: the transfer does not compare the amount with it. The amount
 * is checked on the tap, and its plain form starts the payment.
 */
import './payments.css';

import { useQuery } from '@tanstack/react-query';

import { amountFormat, persianDigits } from '#/core/digitsAndDates';
import { isJsonObject } from '#/core/schema';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { staleness, withSession } from '#/core/query';
import { PageHeader } from '#/core/ui/PageHeader';

import { validateAmountMin100 } from './amountInput';
import { getTarnUserBalance, tarnTransfer } from './api';
import { balanceValue, jsonTextForm } from './balance';
import { AmountField, PayButton, useAmountInput } from './formKit';
import { useOutsideTransfer } from './outsideTransfer';
import { OutcomeUnknownNotice } from './payment';
import { blurFocus } from './precheck';
import { UnusableWalletReply, walletKeys } from './queries';
import { WALLET_TEXTS } from './texts';

/** The tarn wallet's balance as the service sent it; a 401 has already ended the session. */
async function loadTarnBalance(): Promise<string> {
  const json = (await getTarnUserBalance()).json();
  log.debug('tarn balance', json);
  // A reply without the balance must fail the query, or the page would present a missing value as
  // a real one. Only an absent field is caught here; a null balance goes on to jsonTextForm.
  if (!isJsonObject(json) || json.tarn_balance === undefined) throw new UnusableWalletReply('get_tarn_user_balance');
  return jsonTextForm(json.tarn_balance);
}

/** Moves money to the user's tarn city wallet, whose own balance the page shows. */
export function TarnWalletScreen() {
  const t = useT();
  const { checked: checkedAmount, field: amountField } = useAmountInput<'money_is_not_correct'>();
  // The key sits under the wallet's common prefix, so an invalidation of that prefix marks this
  // balance stale as well, along with the wallet's other queries.
  const tarn = useQuery({ queryKey: [...walletKeys.all, 'tarnBalance'], queryFn: withSession(loadTarnBalance), staleTime: staleness.live });
  const payment = useOutsideTransfer(t, tarnTransfer, 'message', 'tarn_transfer');

  const onTransfer = () => {
    blurFocus();
    const plain = checkedAmount(validateAmountMin100);
    // Undefined means the amount was refused, and the tap ends without a payment.
    if (plain !== undefined) payment.pay(plain);
  };

  // "0.0" until the reply has come, as the service's other apps show it; "—" when it is no number.
  const balance = balanceValue(tarn.data ?? '0.0');
  // The balance is drawn without its fraction, cut and not rounded, so 1999.9 shows as 1999 and
  // never as more than the wallet holds. The test is for undefined, because a balance of 0 is a
  // number and must be shown as one.
  return (
    <>
      <PageHeader title={WALLET_TEXTS.tarnTransfer} testId="tarn-wallet" />
      <div className="wallet-form">
        <p className="wallet-limit">{`${t('limit_amount')} : ${persianDigits('100')} ${t('currency')}`}</p>
        <AmountField
          label={t('currency_label')}
          {...amountField}
          testId="tarn-amount"
        />
        <p className="wallet-tarn-balance">
          <span>{WALLET_TEXTS.tarnBalance}</span>
          <strong dir="ltr" data-testid="tarn-balance">
            {`${balance === undefined ? t('balance_not_number') : amountFormat(Math.trunc(balance))}${WALLET_TEXTS.toman}`}
          </strong>
        </p>
        {payment.outcomeUnknown && <OutcomeUnknownNotice />}
        <PayButton label={WALLET_TEXTS.tarnTransfer} busy={payment.busy} onPay={onTransfer} testId="tarn-pay" />
      </div>
    </>
  );
}
