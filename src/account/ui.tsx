import './account.css';

import { type HTMLAttributes, type ReactNode, useId } from 'react';

import { Icon } from '#/core/ui/Icon';
import type { Translate } from '#/core/i18n';
import { log } from '#/core/logger';
import { ReplyDecodeError } from '#/core/request';
import { showSnackbar } from '#/core/Snackbar';
import { Spinner } from '#/core/ui/Spinner';
import { takeLatinDigits } from '#/core/ui/latinDigitsInput';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A picture's address, or an ionicon, shown at the field's start. */
  image?: string;
  icon?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'text' | 'tel';
  autoComplete?: string;
  /** The check's message under the field; none while the text is accepted. */
  error?: string | undefined;
  /** Placeholder shown while the field is focused and empty. */
  hint?: string;
  /** Corner radius in CSS px. */
  radius?: number;
  name?: string;
  /** Shows the text but takes no typing (a field the service has locked). */
  readOnly?: boolean;
  /** A field of digits: Persian and Arabic digits become Latin ones where they are typed. */
  digits?: boolean;
}

/** A text field with a white fill, a thin outline, centred text and a label on its border. */
export function OutlinedField({
  label,
  value,
  onChange,
  image,
  icon,
  inputMode,
  type = 'text',
  autoComplete = 'off',
  error,
  hint,
  radius = 8,
  name,
  readOnly = false,
  digits = false,
}: OutlinedFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="outlined-field-box">
      <label
        className="outlined-field"
        data-filled={value !== '' || undefined}
        data-invalid={error !== undefined || undefined}
        style={{ borderRadius: `${radius}px` }}
        htmlFor={id}
      >
        <span className="outlined-field-label">{label}</span>
        {image !== undefined && <img className="outlined-field-image" src={image} alt="" />}
        {icon !== undefined && <Icon className="outlined-field-icon" icon={icon} aria-hidden="true" />}
        <input
          id={id}
          name={name}
          className="outlined-field-input"
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          placeholder={hint}
          value={value}
          readOnly={readOnly}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          onChange={(e) => onChange(digits ? takeLatinDigits(e.target) : e.target.value)}
        />
      </label>
      {error !== undefined && (
        <div id={errorId} className="outlined-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** A progress ring in place of a button while its request is under way. */
export function BusyOr({ busy, children, light = false }: { busy: boolean; children: ReactNode; light?: boolean }) {
  if (!busy) return <>{children}</>;
  return (
    <div className="busy-ring" role="progressbar" aria-busy="true">
      <Spinner color={light ? 'light' : 'primary'} />
    </div>
  );
}

/** Takes the focus away from the field being typed in, which closes the keyboard. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Tells the user that a request came to nothing: no connection, or a reply that is not what
 * the service sends. The screen has already left its busy state.
 */
export function showRequestFailure(t: Translate, what: string, error: unknown): void {
  log.warn(`${what} failed`, error);
  showSnackbar(error instanceof ReplyDecodeError ? t('request_not_done') : t('connection_failed'));
}
