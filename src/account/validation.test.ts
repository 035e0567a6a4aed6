/*
 * Runs the account field checks against the Persian table the app ships. Each check returns
 * undefined for accepted text and a translated message for refused text, so the expected messages
 * are read from the same JSON that is loaded into the translations.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { initTranslations, toTranslationTable } from '#/core/i18n';
import fa from '#assets/lang/fa.json';

import { validateFamily, validateLegalName, validateMobile, validateName } from './validation';

// The checks call `translate` when they run, so the table has to be loaded before the first case
// compares messages.
beforeAll(async () => {
  await initTranslations('fa', toTranslationTable(fa));
});

describe('validateMobile', () => {
  const wrong = fa.number_is_wrong;
  // Length counts the text as typed, blanks included: ' 0912123456' has 11 characters but starts
  // with a space and is refused, while '0912123456 ' also has 11, starts with 09 and passes.
  it.each([
    ['eleven digits beginning 09', '09121234567', undefined],
    ['ten characters', '0912123456', wrong],
    ['twelve characters', '091212345678', wrong],
    ['a second character other than 9', '08121234567', wrong],
    ['a leading space before ten digits', ' 0912123456', wrong],
    ['ten digits and a trailing space', '0912123456 ', undefined],
    ['letters after 09', '09abcdefghi', undefined],
    ['only spaces', '           ', wrong],
    ['nothing', '', wrong],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', undefined],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', undefined],
  ])('%s: %j', (_case, text, expected) => {
    expect(validateMobile(text)).toBe(expected);
  });
});

describe('the name checks', () => {
  it.each([
    [validateName, fa.enter_name],
    [validateFamily, fa.enter_family],
    [validateLegalName, fa.enter_legal_name],
  ])('refuse blanks only, and pass a text with blanks around it', (check, message) => {
    expect(check('   ')).toBe(message);
    expect(check('')).toBe(message);
    expect(check('  سارا ')).toBeUndefined();
  });
});
