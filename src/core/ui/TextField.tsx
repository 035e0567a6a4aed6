import './TextField.css';

import type { InputHTMLAttributes } from 'react';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'className'> {
  label: string;
  value: string;
  /** The message of a failed check, shown under the field; none while the text is accepted. */
  error?: string | undefined;
  /** The input's test id; the message's is the same with `-error`. */
  testId: string;
}

/** An outlined, centred field with its label over it and, after a failed check, its message under it. */
export function TextField({ label, value, error, testId, ...input }: TextFieldProps) {
  return (
    <label className="text-field">
      <span className="text-field-label">{label}</span>
      <input
        className={error ? 'text-field-input text-field-input--invalid' : 'text-field-input'}
        value={value}
        data-testid={testId}
        aria-invalid={error !== undefined}
        {...input}
      />
      {error && (
        <span className="text-field-error" role="alert" data-testid={`${testId}-error`}>
          {error}
        </span>
      )}
    </label>
  );
}
