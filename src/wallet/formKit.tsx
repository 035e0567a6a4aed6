import { type ChangeEvent, type InputHTMLAttributes, useCallback, useRef, useState } from 'react';

import type { TranslationKey } from '#/core/i18n';
import { useT } from '#/core/i18n';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { Spinner } from '#/core/ui/Spinner';
import { TextField } from '#/core/ui/TextField';
import { takeLatinDigits } from '#/core/ui/latinDigitsInput';

import { type AmountRefusal, editAmount, plainAmount } from './amountInput';

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'className'> {
  label: string;
  value: string;
  onValue: (value: string) => void;
  error?: TranslationKey | undefined;
  testId: string;
  /** A field of digits: Persian and Arabic digits become Latin ones where they are typed. */
  digits?: boolean;
}

/** An outlined field with its label and, after a failed check, its message under it. */
export function WalletField({ label, value, onValue, error, testId, digits = false, ...input }: FieldProps) {
  const t = useT();
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onValue(digits ? takeLatinDigits(e.target) : e.target.value)}
      error={error && t(error)}
      testId={testId}
      {...input}
    />
  );
}

function deletionOf(event: ChangeEvent<HTMLInputElement>): 'backward' | 'forward' {
  const inputType = (event.nativeEvent as Partial<InputEvent>).inputType ?? '';
  return inputType.startsWith('deleteContentForward') || inputType === 'deleteWordForward' ? 'forward' : 'backward';
}

/**
 * The one amount field of the app: every edit lands at the caret, digits of any script are
 * taken as Latin ones, separators show while typing, and a decimal sign is refused under the
 * field (the amount stays what it was). What the field shows is the amount the page sends:
 * the page reads it with `plainAmount`.
 */
export function AmountField(props: Omit<FieldProps, 'onValue' | 'digits'> & { onAmount: (text: string) => void }) {
  const { onAmount, label, value, error, testId, ...input } = props;
  const t = useT();
  const [refusal, setRefusal] = useState<AmountRefusal | undefined>();
  const fractionAt = useRef<number | undefined>(undefined);
  const shownError = refusal ?? error;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const el = event.target;
    const edit = editAmount(value, el.value, el.selectionStart ?? el.value.length, deletionOf(event), fractionAt.current);
    fractionAt.current = edit.fractionAt;
    // The field shows the edit before React renders it, so the caret is put where the edit was.
    el.value = edit.shown;
    el.setSelectionRange(edit.caret, edit.caret);
    setRefusal(edit.refusal);
    if (edit.shown !== value) onAmount(edit.shown);
  };

  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      onBlur={() => {
        fractionAt.current = undefined;
        setRefusal(undefined);
      }}
      error={shownError && t(shownError)}
      testId={testId}
      dir="ltr"
      inputMode="numeric"
      autoComplete="off"
      {...input}
    />
  );
}

/**
 * The state of a page's amount field: the text it shows (what the page sends, read with
 * `plainAmount`) and the message of the page's last check of it, which the next edit clears.
 * `field` goes to the `AmountField` as it is.
 */
export function useAmountInput<E extends TranslationKey = TranslationKey>() {
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<E | undefined>();
  const onAmount = useCallback((text: string) => {
    setAmount(text);
    setError(undefined);
  }, []);
  /** Runs the page's check of the amount shown: its message goes under the field, or its plain number comes back. */
  const checked = useCallback(
    (validate: (text: string) => E | undefined): string | undefined => {
      const invalid = validate(amount);
      setError(invalid);
      return invalid ? undefined : plainAmount(amount);
    },
    [amount],
  );
  return { amount, setError, checked, field: { value: amount, onAmount, error } };
}

export interface PayButtonProps {
  label: string;
  busy: boolean;
  onPay: () => void;
  testId: string;
  tone?: 'green' | 'blue';
  /** In the flow of the form rather than at the bottom (a page with two buttons). */
  inline?: boolean;
}

/** The page's pay button; a spinner stands in its place while the payment runs. */
export function PayButton({ label, busy, onPay, testId, tone = 'green', inline = false }: PayButtonProps) {
  return (
    <div className={inline ? 'wallet-pay-box wallet-pay-box--inline' : 'wallet-pay-box'}>
      {busy ? (
        <div className="wallet-pay-busy" role="status" aria-busy="true" data-testid={`${testId}-busy`}>
          <Spinner />
        </div>
      ) : (
        <PrimaryButton className={tone === 'blue' ? 'wallet-pay wallet-pay--blue' : 'wallet-pay'} data-testid={testId} onClick={onPay}>
          {label}
        </PrimaryButton>
      )}
    </div>
  );
}
