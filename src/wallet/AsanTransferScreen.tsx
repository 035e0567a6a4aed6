import './payments.css';


import { amountFormat } from '#/core/digitsAndDates';
import { type Translate, useT } from '#/core/i18n';
import { showSnackbar } from '#/core/Snackbar';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { usePage } from '#/core/navigation';

import { transferToAsan } from './api';
import { balanceValue } from './balance';
import { AmountField, PayButton, useAmountInput } from './formKit';
import { passwordSheetsFor } from './passwordFlow';
import { OutcomeUnknownNotice, paymentMessage, usePayment } from './payment';
import { balanceAllows, blurFocus } from './precheck';
import { useAsanQuery, useBalanceQuery } from './queries';
import { WALLET_TEXTS } from './texts';

export interface AsanTransferScreenProps {
  passRequired: boolean;
  balanceText: string | undefined;
}

function BalanceRow({ label, text, t, testId }: { label: string; text: string | undefined; t: Translate; testId: string }) {
  const value = balanceValue(text);
  return (
    <p className="wallet-tarn-balance">
      <span>{label}</span>
      <strong dir="ltr" data-testid={testId}>
        {`${value === undefined ? t('balance_not_number') : amountFormat(Math.trunc(value))}${WALLET_TEXTS.toman}`}
      </strong>
    </p>
  );
}

/** Moves money from the wallet here to the user's own wallet at the payment provider. */
export function AsanTransferScreen({ passRequired, balanceText: openedWith }: AsanTransferScreenProps) {
  const t = useT();
  const page = usePage();
  const balanceText = useBalanceQuery().data ?? openedWith;
  const asanBalanceText = useAsanQuery().data?.balanceText;
  const { amount, checked: checkedAmount, field: amountField } = useAmountInput<'money_is_not_correct'>();

  const payment = usePayment<{ amount: string; password?: string }, string>({
    pay: ({ amount: plain, password }) => transferToAsan(plain, password),
    read: (json) => paymentMessage(json, 'wallet/transfer_to_asan'),
    // The balances were loaded behind the session check when the page opened.
    session: false,
    onResult: (message) => {
      void page.close().then(() => showMessageDialog(message));
    },
  });

  const onTransfer = () => {
    blurFocus();
    const plain = checkedAmount((text) => (text.trim() === '' ? 'money_is_not_correct' : undefined));
    if (plain === undefined) return;
    // A provider balance that is not a number means its state is not known: nothing is paid.
    if (balanceValue(asanBalanceText) === undefined) {
      showSnackbar(t('balance_unknown_wait'), { durationMs: 3000 });
      return;
    }
    if (!balanceAllows(amount, balanceText, t)) return;
    if (passRequired) void passwordSheetsFor((password) => payment.pay({ amount: plain, password }));
    else payment.pay({ amount: plain });
  };

  return (
    <>
      <PageHeader title={t('transfer_to_ap_wallet')} testId="asan-transfer" />
      <div className="wallet-form">
        <BalanceRow label={WALLET_TEXTS.serviceBalance} text={balanceText} t={t} testId="asan-service-balance" />
        <AmountField
          label={t('currency_label')}
          {...amountField}
          testId="asan-amount"
        />
        <BalanceRow label={WALLET_TEXTS.asanBalance} text={asanBalanceText} t={t} testId="asan-balance" />
        <p className="wallet-subtitle wallet-subtitle--bold">{t('ap_text')}</p>
        {payment.outcomeUnknown && <OutcomeUnknownNotice />}
        <PayButton label={t('transfer_ap')} busy={payment.busy} onPay={onTransfer} testId="asan-pay" />
      </div>
    </>
  );
}
