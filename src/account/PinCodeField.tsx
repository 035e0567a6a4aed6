import type { CSSProperties } from 'react';

import { persianDigits } from '#/core/amountFormat';
import { log } from '#/core/logger';

import { latinDigits } from './validation';

export interface PinCodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  label: string;
  /** The boxes shown for an empty code. */
  length?: number;
}

// The SMS listener takes codes of up to six digits; the boxes grow to show all of them, so a
// longer code is never cut to fit.
const MAX_DIGITS = 6;

/**
 * The code as a row of boxes, left to right like the digits themselves. One invisible input
 * lies over the boxes and takes typing, pasting and the keyboard's one-time-code suggestion.
 */
export function PinCodeField({ value, onChange, label, length = 4 }: PinCodeFieldProps) {
  const count = Math.max(length, value.length);
  const change = (text: string) => {
    const code = latinDigits(text).replace(/\D/g, '').slice(0, MAX_DIGITS);
    if (code.length >= length && value.length < length) log.debug('Completed');
    onChange(code);
  };
  return (
    <div className="pin-field" style={{ '--pin-count': count } as CSSProperties}>
      <div className="pin-boxes" aria-hidden="true">
        {Array.from({ length: count }, (_, i) => {
          const char = value[i];
          return (
            <div
              key={i}
              className="pin-box"
              data-active={i === Math.min(value.length, count - 1) || undefined}
              data-testid="pin-box"
            >
              {char !== undefined && (
                <span key={char} className="pin-char">
                  {persianDigits(char)}
                </span>
              )}
            </div>
          );
        })}
      </div>
      <input
        className="pin-input"
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={MAX_DIGITS}
        value={value}
        // Pasting is always allowed; the code itself is never logged.
        onPaste={() => log.debug('Allowing to paste')}
        onChange={(e) => change(e.target.value)}
      />
    </div>
  );
}
