/*
 * Lets the user enter a mobile number and an amount, looks up who the number belongs to, and pays
 * after a confirmation. Control runs from `onCheck` through `lookup` to the `TransferConfirm`
 * overlay, and only its submit button calls `payment.pay`. The recipient and amount that passed
 * the checks travel with the lookup, so the payment uses those values and not whatever the fields
 * hold later. The `confirming` ref ties overlay and payment together and lets one confirmation
 * start at most one payment.
 */
import './payments.css';

import { useMemo, useRef, useState } from 'react';

import { failureTextKey } from '#/core/failure';
import { Icon } from '#/core/ui/Icon';
import { amountFormat, persianDigits } from '#/core/digitsAndDates';
import { type TranslationKey, useT } from '#/core/i18n';
import { imageUrl } from '#/core/imageBase';
import { isJsonObject } from '#/core/schema';
import { SessionStore } from '#/core/SessionStore';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { AppColors } from '#/core/ui/AppColors';
import { DialogButton, DialogFrame } from '#/core/ui/dialogs/DialogFrame';
import { PageHeader } from '#/core/ui/PageHeader';
import { useSend } from '#/core/query';
import { showSnackbar } from '#/core/Snackbar';
import { showOverlay, usePage } from '#/core/navigation';
import walletPicture from '#assets/img/wallet.png';
import { walletOutline } from 'ionicons/icons';

import { plainAmount, validateAmountMin10000 } from './amountInput';
import { showInfo, walletTransfer } from './api';
import { balanceValue } from './balance';
import { AmountField, PayButton, useAmountInput, WalletField } from './formKit';
import { OutcomeUnknownNotice, paymentMessage, usePayment } from './payment';
import { balanceAllows, blurFocus } from './precheck';
import { useBalanceQuery } from './queries';

export interface WalletTransferScreenProps {
  /**
   * The balance known when the page was opened, or undefined if there was none; it serves until
   * the page's own balance query has data.
   */
  balanceText: string | undefined;
}

/** Exactly 11 characters and not the user's own number. */
export function validateRecipientMobile(text: string, ownMobile: string | undefined): 'number_is_wrong' | undefined {
  // The result is a translation key for the field's error, and undefined means valid. With no
  // stored own number, the length alone decides.
  return text.length === 11 && text !== ownMobile ? undefined : 'number_is_wrong';
}

/**
 * Each field is a string, with '' standing for a value the reply did not give.
 */
interface Recipient {
  name: string;
  family: string;
  pic: string;
}

/**
 * Accepts any parsed reply: one that is not an object yields three empty strings, so the
 * confirmation still opens, with blank names and the wallet icon.
 */
function recipientOf(json: unknown): Recipient {
  // Strings pass unchanged, null and undefined become '', and other values become their JSON text,
  // so the number 12 turns into '12'.
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v));
  const o = isJsonObject(json) ? json : {};
  return { name: text(o.name), family: text(o.family), pic: text(o.pic) };
}

/**
 * Display only: `amount` is a number for formatting here, while the payment sends the plain string
 * held by the caller. The payment itself starts in `onSubmit`.
 */
function TransferConfirm({ recipient, amount, onSubmit }: { recipient: Recipient; amount: number; onSubmit: () => void }) {
  const t = useT();
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <h2 className="dialog-title">{t('submit_transfer')}</h2>
      <div className="wallet-confirm-band">
        <span>{t('currency_label')}</span>
        <strong data-testid="transfer-confirm-amount">{`${amountFormat(amount)} ${t('currency')}`}</strong>
      </div>
      <p className="wallet-confirm-heading">{t('getter_info')}</p>
      {recipient.pic !== '' ? (
        <img className="wallet-confirm-picture" src={imageUrl('profiles/', recipient.pic)} alt="" />
      ) : (
        <Icon className="wallet-confirm-picture" icon={walletOutline} aria-hidden="true" />
      )}
      <p className="wallet-confirm-row" data-testid="transfer-confirm-name">{`${t('name')} ${recipient.name}`}</p>
      <p className="wallet-confirm-row">{`${t('family')} ${recipient.family}`}</p>
      <DialogButton label={t('submit')} onClick={onSubmit} />
    </DialogFrame>
  );
}

/** Sends money to another user named by a mobile number, after a look at who that is. */
export function WalletTransferScreen({ balanceText: openedWith }: WalletTransferScreenProps) {
  const t = useT();
  const page = usePage();
  const balanceQuery = useBalanceQuery();
  // Fresh query data wins over the value handed in at opening, and `??` keeps an empty string from
  // the query instead of falling back.
  const balanceText = balanceQuery.data ?? openedWith;
  // Read once per mount; a number stored later is not noticed while the page stays open.
  const ownMobile = useMemo(() => SessionStore.getString('mobile'), []);
  const [recipient, setRecipient] = useState('');
  const { amount, setError: setAmountError, field: amountField } = useAmountInput();
  const [errors, setErrors] = useState<{ recipient?: TranslationKey | undefined }>({});
  const [balanceShown, setBalanceShown] = useState(false);
  // A ref rather than state, because the change must be visible at once: a second tap before the
  // next render has to see false already.
  const confirming = useRef(false);

  // The amount stays a string from the form to the request; it is turned into a number only for
  // the confirmation.
  const payment = usePayment<{ recipient: string; amount: string }, string>({
    pay: ({ recipient: to, amount: plain }) => walletTransfer(to, plain),
    read: (json) => paymentMessage(json, 'wallet/transfer'),
    // The session was checked right before the lookup.
    session: false,
    onResult: (message) => {
      // The page closes first and the message opens afterwards, so the result does not appear over
      // the form that was just sent.
      void page.close().then(() => showMessageDialog(message));
    },
  });

  // `to` and `plain` go along as the send's variables and come back in `onSuccess`. The request
  // itself needs only `to`; `plain` is carried for the confirmation and the payment.
  const lookup = useSend<{ to: string; plain: string }, Recipient>({
    send: async ({ to }) => recipientOf((await showInfo(to)).json()),
    onSuccess: (found, { to, plain }) => {
      // Armed before the overlay opens, so its submit button works from the first render.
      confirming.current = true;
      void showOverlay((close) => (
        <TransferConfirm
          recipient={found}
          amount={Number(plain)}
          onSubmit={() => {
            // With two quick taps, the first sets the flag to false and pays, and the second
            // returns here.
            if (!confirming.current) return;
            confirming.current = false;
            close();
            payment.pay({ recipient: to, amount: plain });
          }}
        />
      )).then(() => {
        // Runs when the overlay's promise settles, also when it was dismissed without submitting,
        // so a late tap on the closed overlay cannot pay.
        confirming.current = false;
      });
    },
    // No payment has been started at this point, so a failed lookup needs just a short message,
    // and the form keeps its entries for another try.
    onError: (e) => showSnackbar(t(failureTextKey(e)), { durationMs: 3000 }),
  });

  const onCheck = () => {
    blurFocus();
    // Both fields are checked before any return, so two wrong entries show their errors together.
    const found = { recipient: validateRecipientMobile(recipient, ownMobile), amount: validateAmountMin10000(amount) };
    // Set on valid input too, where undefined clears the error left by an earlier attempt.
    setErrors({ recipient: found.recipient });
    setAmountError(found.amount);
    if (found.recipient || found.amount) return;
    const plain = plainAmount(amount);
    // The balance is compared only after the fields are valid; if it does not allow the amount, no
    // lookup is sent.
    if (plain === undefined || !balanceAllows(amount, balanceText, t)) return;
    lookup.send({ to: recipient, plain });
  };

  // Undefined when there is no usable balance, and the box below then shows a dash instead of a
  // number.
  const balance = balanceValue(balanceText);
  // The pay button is busy during the lookup and again during the payment; between the two, the
  // confirmation overlay is waiting for the user.
  return (
    <>
      <PageHeader title={t('transfer_money')} testId="wallet-transfer" />
      <div className="wallet-form">
        <p className="wallet-limit">{`${t('limit_amount')} : ${persianDigits('10000')} ${t('currency')}`}</p>
        <p className="wallet-heading">{t('getter_info')}</p>
        <WalletField
          label={t('phone_number')}
          inputMode="numeric"
          dir="ltr"
          value={recipient}
          onValue={setRecipient}
          error={errors.recipient}
          digits
          testId="transfer-recipient"
        />
        <AmountField
          label={t('currency_label')}
          {...amountField}
          testId="transfer-amount"
        />
        <button type="button" className="wallet-see-balance" data-testid="transfer-see-balance" onClick={() => setBalanceShown((v) => !v)}>
          <span>{t('see_balance')}</span>
          <img src={walletPicture} alt="" width={30} height={30} />
        </button>
        {balanceShown && (
          <div className="wallet-balance-box" data-testid="transfer-balance">
            <strong data-testid="transfer-balance-amount">{`${balance === undefined ? '—' : amountFormat(Math.trunc(balance))} ${t('currency')}`}</strong>
            <span>{t('wallet_balance')}</span>
          </div>
        )}
        {payment.outcomeUnknown && <OutcomeUnknownNotice />}
        <PayButton label={t('check_transfer')} busy={lookup.busy || payment.busy} onPay={onCheck} testId="transfer-pay" />
      </div>
    </>
  );
}

