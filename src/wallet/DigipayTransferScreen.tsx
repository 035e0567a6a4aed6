/*
 * Takes an amount in toman-style text input and sends it as a transfer to Digipay. The amount hook
 * holds the typed text and its error, and the transfer hook holds the state of the payment. A tap
 * on the pay button runs the check first and starts the payment with the plain amount it returns.
 * While the outcome is unknown, a notice stands above the button.
 */
import './payments.css';


import { persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { PageHeader } from '#/core/ui/PageHeader';

import { validateAmountMin100 } from './amountInput';
import { transferToDigipay } from './api';
import { AmountField, PayButton, useAmountInput } from './formKit';
import { useOutsideTransfer } from './outsideTransfer';
import { OutcomeUnknownNotice } from './payment';
import { blurFocus } from './precheck';

/** Moves money to the user's Digipay wallet; the service alone checks the balance. */
export function DigipayTransferScreen() {
  const t = useT();
  const { checked: checkedAmount, field: amountField } = useAmountInput<'money_is_not_correct'>();
  const payment = useOutsideTransfer(t, transferToDigipay, 'msg', 'transfer_to_digipay');

  const onTransfer = () => {
    blurFocus();
    // An undefined result means the amount did not pass, and then no request is made; comparing
    // with undefined rather than testing for truth keeps the check independent of the text itself.
    const plain = checkedAmount(validateAmountMin100);
    if (plain !== undefined) payment.pay(plain);
  };

  return (
    <>
      <PageHeader title={t('transfer_to_dgp')} testId="digipay-transfer" />
      <div className="wallet-form">
        <p className="wallet-limit">{`${t('limit_amount')} : ${persianDigits('100')} ${t('currency')}`}</p>
        <AmountField
          label={t('currency_label')}
          {...amountField}
          testId="digipay-amount"
        />
        <p className="wallet-subtitle wallet-subtitle--bold">{t('dgp_text')}</p>
        {payment.outcomeUnknown && <OutcomeUnknownNotice />}
        <PayButton label={t('transfer_to_dgp')} busy={payment.busy} onPay={onTransfer} testId="digipay-pay" />
      </div>
    </>
  );
}
