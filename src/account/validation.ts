import { translate } from '#/core/i18n';

/**
 * Persian and Arabic-Indic digits as Latin ones. A Persian keyboard types "۰۹۱۲…", which the
 * number check and the service expect as "0912…"; nothing else of the text changes.
 */
export function latinDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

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
