/*
 * Shows the withdrawal form and carries a request through to the bank deposit. Replies with the
 * holder's name and the bank details are copied into the form's fields, which the user can then
 * edit. Pressing the pay button checks the fields, then the balance, then whether the password
 * requirement is known, and only then hands a snapshot of the form to `prepare`. That step stores
 * the bank details, and its success leads to `deposit`, either directly or through a confirmation
 * dialog and the password sheets. Money is requested only by `deposit`, so a stop before it leaves
 * the wallet's balance alone.
 */
import './payments.css';

import { useState } from 'react';

import { amountFormat, ibanDigits } from '#/core/digitsAndDates';
import { failureTextKey } from '#/core/failure';
import { type TranslationKey, useT } from '#/core/i18n';
import { isJsonObject } from '#/core/schema';
import { log } from '#/core/logger';
import { useSend } from '#/core/query';
import { showSnackbar } from '#/core/Snackbar';
import { AppColors } from '#/core/ui/AppColors';
import { DialogButton, DialogFrame } from '#/core/ui/dialogs/DialogFrame';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { LoadFailure } from '#/core/ui/QueryState';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { showOverlay, usePage } from '#/core/navigation';

import { plainAmount, validateAmountMin10000 } from './amountInput';
import { bankDeposit, editBankDetail, editBankDetailV2, updateProfileName } from './api';
import { balanceValue } from './balance';
import { AmountField, PayButton, WalletField } from './formKit';
import { passwordSheetsFor } from './passwordFlow';
import { usePassRequired } from './passRequirement';
import { messageAndStatus, OutcomeUnknownNotice, usePayment } from './payment';
import { balanceAllows, blurFocus } from './precheck';
import { useBalanceQuery, useBankDetailQuery, useHolderNameQuery } from './queries';
import { WALLET_TEXTS } from './texts';

/**
 * Both props are what the opener knew: `balanceText` serves until the balance query has data, and
 * `passRequired` is combined with the requirement read on this page.
 */
export interface WithdrawScreenProps {
  passRequired: boolean;
  balanceText: string;
}

interface Fields {
  amount: string;
  name: string;
  family: string;
  card: string;
  sheba: string;
}
/**
 * An undefined entry means the field has no error, so a key may be present without one.
 */
type FieldErrors = Partial<Record<keyof Fields, TranslationKey | undefined>>;

/**
 * The returned object has its four keys even when nothing is wrong, so callers must test the
 * values and not the keys. The card number is optional and gets no check. Names of blanks alone
 * count as empty, and the sheba needs exactly 24 digits as `ibanDigits` counts them.
 */
export function validateWithdraw(f: Fields): FieldErrors {
  return {
    amount: validateAmountMin10000(f.amount),
    name: f.name.trim() === '' ? 'enter_name' : undefined,
    family: f.family.trim() === '' ? 'enter_family' : undefined,
    sheba: ibanDigits(f.sheba).length === 24 ? undefined : 'sheba_incorrect',
  };
}

/**
 * Makes reply values of any JSON type fit for display: "abc" stays as it is, 12 becomes "12", and
 * null or undefined becomes an empty text.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

function CheckInfo(props: { name: string; family: string; bankName: string; onSubmit: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <h2 className="dialog-title">{t('check_info')}</h2>
      <p>{`${t('name')} : ${props.name}`}</p>
      <p>{`${t('family')} : ${props.family}`}</p>
      <p data-testid="withdraw-bank-name">{`${t('bank_name')} : ${props.bankName}`}</p>
      <DialogButton label={t('submit')} onClick={props.onSubmit} />
      <DialogButton label={t('cancel')} color={AppColors.red} onClick={props.onCancel} />
    </DialogFrame>
  );
}

/** Moves money from the wallet to the user's bank account, after storing the bank details. */
export function WithdrawScreen({ passRequired: passFromHome, balanceText: openedWith }: WithdrawScreenProps) {
  const t = useT();
  const page = usePage();
  // The fallback applies only while the query has no data; a later balance replaces the opening
  // one in both the display and the check before paying.
  const balanceText = useBalanceQuery().data ?? openedWith;
  // Undefined until the requirement is known, which is different from false: `onRequest` refuses
  // to go on in that state.
  const passNow = usePassRequired();
  const [fields, setFields] = useState<Fields>({ amount: '', name: '', family: '', card: '', sheba: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  // Editing a field removes its own error at once and leaves the others; they are worked out again
  // at the next press.
  const set = (key: keyof Fields) => (value: string) => {
    setFields((f) => ({ ...f, [key]: value }));
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  // Each reply writes its fields when it arrives, also over what the user has typed already.
  const holder = useHolderNameQuery();
  const bank = useBankDetailQuery();
  const { refetch: reloadBankDetail } = bank;
  // The update time of the reply last copied into the fields, for the two queries separately.
  // Starting from 0 lets a reply that is already there on the first render be copied too.
  const [written, setWritten] = useState({ holder: 0, bank: 0 });
  // State is set during rendering here, which makes React render again at once. Recording the
  // reply's time in the same pass makes the condition false next time; without it the component
  // would render without end.
  if (holder.data && holder.dataUpdatedAt !== written.holder) {
    const { name, family } = holder.data;
    setWritten((w) => ({ ...w, holder: holder.dataUpdatedAt }));
    setFields((f) => ({ ...f, name, family }));
  }
  // Besides the first load, this runs after `reloadBankDetail`, so the sheba and card then show
  // what the service returned. The amount is not touched.
  if (bank.data && bank.dataUpdatedAt !== written.bank) {
    const { sheba, card } = bank.data;
    setWritten((w) => ({ ...w, bank: bank.dataUpdatedAt }));
    setFields((f) => ({ ...f, sheba, card }));
  }

  const deposit = usePayment<{ amount: string; password?: string }, { message: string; status: string }>({
    pay: ({ amount, password }) => bankDeposit(amount, password),
    read: (json) => messageAndStatus(json, 'wallet/bank_deposit'),
    session: false,
    // A "notok" leaves the page and its fields in place for another try. With any other status the
    // page closes first, and the message is opened only once that has finished.
    onResult: ({ message, status }) => {
      if (status === 'notok') {
        void showTitledMessageDialog(t('warning'), message, t('ok'));
        return;
      }
      void page.close().then(() => showMessageDialog(message));
    },
  });

  // Storing the bank details comes before the withdrawal; it moves no money yet.
  const prepare = useSend<{ f: Fields; plain: string; password: boolean }, { bankName: string } | undefined>({
    send: async ({ f }) => {
      // Deliberately not awaited: a failure is logged and does not hold up the withdrawal.
      updateProfileName(f.name, f.family).then(
        () => walletRefreshSignal.add(4),
        (e: unknown) => log.warn('the profile name was not updated', e),
      );
      const sheba = ibanDigits(f.sheba);
      const v2 = (await editBankDetailV2(sheba)).json();
      // Returning here keeps the second bank request from being sent, and the undefined result
      // makes `onSuccess` stop before any payment.
      if (isJsonObject(v2) && v2.status === 'notok') {
        void showTitledMessageDialog(t('warning'), textOf(v2.message), t('ok'));
        return undefined;
      }
      const edited = (await editBankDetail(sheba, f.card)).json();
      const bankName = isJsonObject(edited) && edited.bank_name !== undefined ? textOf(edited.bank_name) : 'null';
      return { bankName };
    },
    onSuccess: (result, { f, plain, password }) => {
      if (!result) return;
      if (!password) {
        deposit.pay({ amount: plain });
        void reloadBankDetail();
        return;
      }
      // Shared by both buttons of the dialog: once either was pressed, a further submit does
      // nothing, so a double press cannot open the password sheets twice.
      let answered = false;
      void showOverlay((close) => (
        <CheckInfo
          name={f.name}
          family={f.family}
          bankName={result.bankName}
          onCancel={() => {
            // Cancelling drops only the payment; the bank details were already stored by `send`.
            answered = true;
            close();
          }}
          onSubmit={() => {
            if (answered) return;
            answered = true;
            close();
            void passwordSheetsFor((pw) => deposit.pay({ amount: plain, password: pw }));
          }}
        />
      ));
    },
    // Reached when a bank detail request fails, so no deposit has been started.
    onError: (e) => showSnackbar(t(failureTextKey(e)), { durationMs: 3000 }),
  });

  // The order matters: errors in the fields come first, then the balance, then the password
  // requirement, and nothing is sent until all three have passed.
  const onRequest = () => {
    blurFocus();
    const found = validateWithdraw(fields);
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    // The service gets the number without separators: "25,000" is sent as "25000".
    const plain = plainAmount(fields.amount);
    if (plain === undefined || !balanceAllows(fields.amount, balanceText, t)) return;
    // Treating an unknown requirement as false could send the payment without a password, so the
    // user is asked to wait instead.
    if (passNow === undefined) {
      showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      return;
    }
    // One source asking for the password is enough: true from the opener and false from the page
    // still gives true.
    prepare.send({ f: fields, plain, password: passFromHome || passNow });
  };

  // Undefined when the text gives no number; a dash is then shown in place of an amount.
  const balance = balanceValue(balanceText);
  return (
    <>
      <PageHeader title={t('withdraw_money')} testId="withdraw" />
      <div className="wallet-form">
        {holder.isError && <LoadFailure error={holder.error} onRetry={() => void holder.refetch()} testId="withdraw-profile-failed" compact />}
        {bank.isError && <LoadFailure error={bank.error} onRetry={() => void reloadBankDetail()} testId="withdraw-bank-failed" compact />}
        <p className="wallet-limit">{`${t('limit_amount')} : ۵۰۰۰۰ ${t('currency')}`}</p>
        <p className="wallet-withdrawable">
          <span>{WALLET_TEXTS.withdrawable}</span>
          <strong data-testid="withdraw-balance">{`${balance === undefined ? '—' : amountFormat(balance)} ${t('currency')}`}</strong>
        </p>
        <AmountField label={t('currency_label')} value={fields.amount} onAmount={set('amount')} error={errors.amount} testId="withdraw-amount" />
        <WalletField label={t('name')} value={fields.name} onValue={set('name')} error={errors.name} testId="withdraw-name" />
        <WalletField label={t('family')} value={fields.family} onValue={set('family')} error={errors.family} testId="withdraw-family" />
        <WalletField label={`${t('card_number')}(${t('optional')})`} inputMode="numeric" dir="ltr" value={fields.card} onValue={set('card')} digits testId="withdraw-card" />
        <WalletField label={t('sheba')} inputMode="numeric" dir="ltr" value={fields.sheba} onValue={set('sheba')} error={errors.sheba} digits testId="withdraw-sheba" />
        {deposit.outcomeUnknown && <OutcomeUnknownNotice />}
        <PayButton label={t('equal_req')} busy={prepare.busy || deposit.busy} onPay={onRequest} testId="withdraw-pay" />
      </div>
    </>
  );
}
