import { IonSpinner } from '@ionic/react';
import type { InputHTMLAttributes } from 'react';

import type { TranslationKey } from '#/core/i18n';
import { useT } from '#/core/i18n';

import { groupTypedAmount } from './amountInput';

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onValue: (value: string) => void;
  error?: TranslationKey | undefined;
  testId: string;
}

/** An outlined field with its label and, after a failed check, its message under it. */
export function WalletField({ label, value, onValue, error, testId, ...input }: FieldProps) {
  const t = useT();
  return (
    <label className="wallet-field">
      <span className="wallet-field-label">{label}</span>
      <input
        className={error ? 'wallet-input wallet-input--invalid' : 'wallet-input'}
        value={value}
        onChange={(e) => onValue(e.target.value)}
        data-testid={testId}
        aria-invalid={error !== undefined}
        {...input}
      />
      {error && (
        <span className="wallet-field-error" data-testid={`${testId}-error`}>
          {t(error)}
        </span>
      )}
    </label>
  );
}

/** An amount field: separators while typing, Persian and Arabic digits accepted. */
export function AmountField(props: Omit<FieldProps, 'onValue'> & { onAmount: (text: string) => void }) {
  const { onAmount, ...rest } = props;
  return <WalletField {...rest} dir="ltr" inputMode="numeric" autoComplete="off" onValue={(v) => onAmount(groupTypedAmount(v))} />;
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
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <button type="button" className={tone === 'blue' ? 'wallet-pay wallet-pay--blue' : 'wallet-pay'} data-testid={testId} onClick={onPay}>
          {label}
        </button>
      )}
    </div>
  );
}
