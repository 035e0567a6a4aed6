import { translate } from '#/core/i18n';
import { latinDigits } from '#/core/digitsAndDates';

/**
 * The mobile field's check: exactly 11 characters as typed (white space counts), beginning
 * with "0" and "9". The other nine characters are the service's to judge.
 */
export function validateMobile(text: string): string | undefined {
  const latin = latinDigits(text);
  if (latin.trim() === '' || latin.length !== 11 || latin[0] !== '0' || latin[1] !== '9') {
    return translate('number_is_wrong');
  }
  return undefined;
}

export function validateName(text: string): string | undefined {
  return text.trim() === '' ? translate('enter_name') : undefined;
}

export function validateFamily(text: string): string | undefined {
  return text.trim() === '' ? translate('enter_family') : undefined;
}

export function validateLegalName(text: string): string | undefined {
  return text.trim() === '' ? translate('enter_legal_name') : undefined;
}
