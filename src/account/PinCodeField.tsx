import { type CSSProperties, useId, useState } from 'react';

import { latinDigits, persianDigits } from '#/core/digitsAndDates';
import { type TranslationKey, useT } from '#/core/i18n';
import { log } from '#/core/logger';


// The SMS listener takes codes of up to six digits; the boxes grow to show all of them.
export const MAX_CODE_DIGITS = 6;

export type CodeReading = { ok: true; code: string } | { ok: false; refusal: TranslationKey };

/**
 * The code as the field holds and sends it: its digits in Latin form, white space around a
 * pasted code left out. A text with anything else in it, or longer than a code, is refused
 * whole: the field never keeps part of what was typed and sends something else.
 */
export function readCode(text: string): CodeReading {
  const code = latinDigits(text).trim();
  if (!/^[0-9]*$/.test(code)) return { ok: false, refusal: 'code_digits_only' };
  if (code.length > MAX_CODE_DIGITS) return { ok: false, refusal: 'code_too_long' };
  return { ok: true, code };
}

export interface PinCodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  label: string;
  /** The boxes shown for an empty code. */
  length?: number;
}

/**
 * The code as a row of boxes, left to right like the digits themselves. One invisible input
 * lies over the boxes and takes typing, pasting and the keyboard's one-time-code suggestion.
 * A refused text leaves the code as it was and says why under the boxes.
 */
export function PinCodeField({ value, onChange, label, length = 4 }: PinCodeFieldProps) {
  const t = useT();
  const errorId = useId();
  const [refusal, setRefusal] = useState<TranslationKey>();
  const count = Math.max(length, value.length);
  const change = (text: string) => {
    const reading = readCode(text);
    if (!reading.ok) {
      setRefusal(reading.refusal);
      return;
    }
    setRefusal(undefined);
    if (reading.code.length >= length && value.length < length) log.debug('Completed');
    onChange(reading.code);
  };
  return (
    <div className="pin-field-box">
      <div className="pin-field" style={{ '--pin-count': count } as CSSProperties}>
        <div className="pin-boxes" aria-hidden="true">
          {Array.from({ length: count }, (_, i) => {
            const char = value[i];
            return (
              <div
                key={i}
                className="pin-box"
                data-active={i === Math.min(value.length, count - 1) || undefined}
                data-invalid={refusal !== undefined || undefined}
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
          aria-invalid={refusal !== undefined}
          aria-describedby={refusal !== undefined ? errorId : undefined}
          inputMode="numeric"
          autoComplete="one-time-code"
          value={value}
          // Pasting is always allowed; the code itself is never logged.
          onPaste={() => log.debug('Allowing to paste')}
          onChange={(e) => change(e.target.value)}
        />
      </div>
      {refusal !== undefined && (
        <div id={errorId} className="pin-field-error" role="alert" data-testid="pin-refusal">
          {t(refusal)}
        </div>
      )}
    </div>
  );
}
