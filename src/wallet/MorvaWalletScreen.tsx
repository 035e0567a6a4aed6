/*
 * Collects an amount, a national code and a birth date, and sends them together as one transfer.
 * The birth date comes from a bottom sheet that keeps its own day while open and hands back text
 * on OK. Each change in the sheet is clamped between a fixed first day and today, so its three
 * selects stay on a real date. The screen checks the amount and the code together before it starts
 * the payment.
 */
import './payments.css';
import './passwordSheets.css';

import { useState } from 'react';

import { type JalaliDay, jalaliDay, jalaliMonthLength, jalaliText, localDay, persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { takeLatinDigits } from '#/core/ui/latinDigitsInput';
import { PageHeader } from '#/core/ui/PageHeader';
import { showBottomSheet } from '#/core/ui/bottomSheet';
import { TextField } from '#/core/ui/TextField';

import { plainAmount, validateAmountMin100 } from './amountInput';
import { transferToMorvaWallet } from './api';
import { AmountField, PayButton, useAmountInput } from './formKit';
import { useOutsideTransfer } from './outsideTransfer';
import { OutcomeUnknownNotice } from './payment';
import { blurFocus } from './precheck';
import { WALLET_TEXTS } from './texts';

/**
 * The earliest day the picker accepts: clamp falls back to it, and the list of years ends with its
 * year.
 */
const FIRST = { jy: 1313, jm: 8, jd: 1 } as const;

/**
 * Turns a day into one number that sorts in calendar order, since month and day each fit in two
 * digits: 1313/08/01 gives 13130000 + 800 + 1 = 13130801.
 */
const key = (d: JalaliDay) => d.jy * 10_000 + d.jm * 100 + d.jd;
const clamp = (d: JalaliDay, last: JalaliDay): JalaliDay => {
  // The day is cut to the month's length before the bounds are compared, because changing the
  // month or year can leave a day that does not exist: 31 in month 6 becomes 30 in month 7. The
  // bounds then apply to the whole date, so 1313/05/10 (13130510) becomes 1313/08/01. The bounds
  // are copied, so state never shares the FIRST object.
  const day = { ...d, jd: Math.min(d.jd, jalaliMonthLength(d.jy, d.jm)) };
  if (key(day) < key(FIRST)) return { ...FIRST };
  if (key(day) > key(last)) return { ...last };
  return day;
};
/**
 * Both ends are included: range(1, 3) gives 1, 2, 3. When to is less than from, the list is empty.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The Jalali day picker: from 1313/08/01 to today, today chosen at first. */
function BirthDatePicker({ onPick, close }: { onPick: (text: string) => void; close: () => void }) {
  const t = useT();
  const today = jalaliDay(localDay(new Date()));
  const [day, setDay] = useState<JalaliDay>(today);
  // A select gives its value as text, so it is made a number before clamping. The month and year
  // lists are not shortened at the bounds; a choice outside them, such as a month after today in
  // this year, jumps to the nearest bound.
  const set = (part: keyof JalaliDay) => (value: string) => setDay((d) => clamp({ ...d, [part]: Number(value) }, today));
  const select = (part: keyof JalaliDay, values: number[]) => (
    <select className="text-field-input wallet-select" value={day[part]} onChange={(e) => set(part)(e.target.value)} data-testid={`birth-${part}`}>
      {values.map((v) => (
        <option key={v} value={v}>
          {persianDigits(v)}
        </option>
      ))}
    </select>
  );
  return (
    <div className="wallet-sheet" data-testid="birth-date-picker">
      <p className="wallet-sheet-text">{t('birthDate')}</p>
      <div className="wallet-date-parts" dir="rtl">
        {select('jd', range(1, jalaliMonthLength(day.jy, day.jm)))}
        {select('jm', range(1, 12))}
        {select('jy', range(FIRST.jy, today.jy).reverse())}
      </div>
      <PrimaryButton
        className="wallet-sheet-button"
        data-testid="birth-date-ok"
        onClick={() => {
          // The pick goes to the screen's state, which outlives the sheet, so it can follow the
          // close. Cancel closes without a pick and leaves an earlier date as it was.
          close();
          onPick(jalaliText(day, 'padded'));
        }}
      >
        {t('ok')}
      </PrimaryButton>
      <PrimaryButton className="wallet-sheet-button wallet-sheet-button--blue" onClick={close}>
        {t('cancel')}
      </PrimaryButton>
    </div>
  );
}

/**
 * Refuses only the empty string; the length and check digit of a code are not examined here.
 */
export function validateNationalCode(text: string): string | undefined {
  return text === '' ? WALLET_TEXTS.enterNationalCode : undefined;
}

/** Moves money to the user's morva city wallet, known there by national code. */
export function MorvaWalletScreen() {
  const t = useT();
  const { amount, setError: setAmountError, field: amountField } = useAmountInput<'money_is_not_correct'>();
  // The empty string means no day has been picked, and the field then shows its hint. Persian
  // digits are applied when drawing, so the state keeps the text the picker gave.
  const [birthDate, setBirthDate] = useState('');
  const [nationalId, setNationalId] = useState('');
  const [errors, setErrors] = useState<{ nationalId?: string | undefined }>({});
  const payment = useOutsideTransfer(t, transferToMorvaWallet, 'message', 'TransferToMorvaWallet');

  const onTransfer = () => {
    blurFocus();
    // Both checks run before either can stop the transfer, so two wrong fields show their errors
    // after one tap. Setting both results also clears an error that no longer holds.
    const found = { amount: validateAmountMin100(amount), nationalId: validateNationalCode(nationalId) };
    setAmountError(found.amount);
    setErrors({ nationalId: found.nationalId });
    // The payment takes the plain form of the amount, not the typed text; if there is none,
    // nothing is sent even when both checks passed.
    const plain = plainAmount(amount);
    if (found.amount || found.nationalId || plain === undefined) return;
    payment.pay({ amount: plain, nationalId, birthDate });
  };

  return (
    <>
      <PageHeader title={t('transfer_to_morva_wallet')} testId="morva-wallet" />
      <div className="wallet-form">
        <p className="wallet-limit">{`${t('limit_amount')} : ${persianDigits('100')} ${t('currency')}`}</p>
        <AmountField
          label={t('currency_label')}
          {...amountField}
          testId="morva-amount"
        />
        <button
          type="button"
          className="text-field wallet-date-field"
          data-testid="morva-birth-date"
          onClick={() => void showBottomSheet((close) => <BirthDatePicker onPick={setBirthDate} close={close} />, { className: 'wallet-bottom-sheet' })}
        >
          <span className="text-field-label">{t('birthDate')}</span>
          <span className="text-field-input" dir="ltr">
            {birthDate === '' ? WALLET_TEXTS.birthDateHint : persianDigits(birthDate)}
          </span>
        </button>
        <TextField
          label={WALLET_TEXTS.nationalCode}
          inputMode="numeric"
          value={nationalId}
          onChange={(e) => {
            setNationalId(takeLatinDigits(e.target));
            // Typing removes the code's error at once; the code is checked again at the next tap
            // on pay.
            setErrors((found) => ({ ...found, nationalId: undefined }));
          }}
          error={errors.nationalId}
          testId="morva-national-id"
        />
        {payment.outcomeUnknown && <OutcomeUnknownNotice />}
        <PayButton label={t('transfer_to_morva_wallet')} busy={payment.busy} onPay={onTransfer} testId="morva-pay" />
      </div>
    </>
  );
}
