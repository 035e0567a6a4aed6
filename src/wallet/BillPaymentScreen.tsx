import './payments.css';

import { useState } from 'react';

import { failureTextKey } from '#/core/failure';
import { amountFormat } from '#/core/digitsAndDates';
import { type TranslationKey, useT } from '#/core/i18n';
import { useSend } from '#/core/query';
import { showSnackbar } from '#/core/Snackbar';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { usePage } from '#/core/navigation';

import { type BillIds, checkBill, payBill } from './api';
import { PayButton, WalletField } from './formKit';
import { passwordSheetsFor } from './passwordFlow';
import { usePassRequired } from './passRequirement';
import { OutcomeUnknownNotice, UnreadablePaymentReply, usePayment } from './payment';
import { type BillInquiry, billInquiryFromJson, billPaymentMessage } from './paymentModels';
import { balanceAllows, blurFocus } from './precheck';
import { useBalanceQuery } from './queries';

const required = (text: string, message: TranslationKey) => (text.trim() === '' ? message : undefined);

/** The bill found by the last inquiry, with the identifiers that found it. */
interface InquiredBill {
  ids: BillIds;
  typeFa: string;
  amount: number | undefined;
}

function readPayment(json: unknown): string {
  try {
    return billPaymentMessage(json);
  } catch {
    throw new UnreadablePaymentReply('pay_bill');
  }
}

/**
 * A utility bill looked up by its two identifiers and paid from the wallet. What is paid is
 * always the bill on show: editing an identifier hides it until a new inquiry has found its bill.
 */
export function BillPaymentScreen() {
  const t = useT();
  const page = usePage();
  const balanceText = useBalanceQuery().data;
  const passRequired = usePassRequired();
  const [ids, setIds] = useState<BillIds>({ billId: '', payId: '' });
  const [errors, setErrors] = useState<{ billId?: TranslationKey | undefined; payId?: TranslationKey | undefined }>({});
  const [bill, setBill] = useState<InquiredBill | undefined>();
  const [notice, setNotice] = useState('');

  const inquiry = useSend<BillIds, BillInquiry>({
    send: async (asked) => billInquiryFromJson((await checkBill(asked)).json()),
    onSuccess: (found, asked) => {
      if (found.kind === 'bill') {
        setBill({ ids: asked, typeFa: found.typeFa, amount: found.amount });
        setNotice('');
      } else {
        setBill(undefined);
        setNotice(found.message);
      }
    },
    onError: (e) => showSnackbar(t(failureTextKey(e)), { durationMs: 3000 }),
  });

  const payment = usePayment<{ ids: BillIds; password?: string }, string>({
    pay: ({ ids: paid, password }) => payBill(paid, password),
    read: readPayment,
    // The service answers an expired token itself; the page sends no session check before paying.
    session: false,
    onResult: (message) => {
      void page.close().then(() => showMessageDialog(message));
      walletRefreshSignal.add(4);
    },
  });

  const edit = (key: keyof BillIds) => (value: string) => {
    setIds((current) => ({ ...current, [key]: value }));
    // The bill on show belongs to the identifiers that found it, not to the edited ones.
    if (bill) {
      setBill(undefined);
      setNotice(t('bill_edited_inquire_again'));
    }
  };

  const validate = () => {
    const found = { billId: required(ids.billId, 'enter_bill_id'), payId: required(ids.payId, 'enter_pay_id') };
    setErrors(found);
    return !found.billId && !found.payId;
  };

  const onInquire = () => {
    blurFocus();
    if (validate()) inquiry.send(ids);
  };

  const onPay = () => {
    blurFocus();
    if (!bill || !validate()) return;
    if (bill.amount === undefined) return;
    if (!balanceAllows(String(bill.amount), balanceText, t)) return;
    if (passRequired === undefined) {
      showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      return;
    }
    const paid = bill.ids;
    if (passRequired) void passwordSheetsFor((password) => payment.pay({ ids: paid, password }));
    else payment.pay({ ids: paid });
  };

  return (
    <>
      <PageHeader title={t('pay_bill')} testId="bill-payment" />
      <div className="wallet-form">
        <p className="wallet-subtitle">{t('pay_bill_with_trash_money')}</p>
        <WalletField label={t('bill_id')} inputMode="numeric" dir="ltr" value={ids.billId} onValue={edit('billId')} error={errors.billId} digits testId="bill-id" />
        <WalletField label={t('pay_id')} inputMode="numeric" dir="ltr" value={ids.payId} onValue={edit('payId')} error={errors.payId} digits testId="pay-id" />
        <PayButton label={t('bill_inquiry')} busy={inquiry.busy || payment.busy} onPay={onInquire} testId="bill-inquire" inline />
        {bill ? (
          <div data-testid="bill-shown">
            <div className="wallet-bill-row">
              <span>{t('bill_type')}</span>
              <strong data-testid="bill-type">{bill.typeFa}</strong>
            </div>
            <div className="wallet-bill-row">
              <span>{t('cost_amount')}</span>
              <strong data-testid="bill-amount">{bill.amount === undefined ? t('balance_not_number') : `${amountFormat(bill.amount)} ${t('currency')}`}</strong>
            </div>
            {payment.outcomeUnknown && <OutcomeUnknownNotice />}
            <PayButton label={t('pay_bill')} busy={payment.busy} onPay={onPay} testId="bill-pay" tone="blue" inline />
          </div>
        ) : (
          <>
            {payment.outcomeUnknown && <OutcomeUnknownNotice />}
            <p className="wallet-notice" role="status" data-testid="bill-notice">
              {notice}
            </p>
          </>
        )}
      </div>
    </>
  );
}
