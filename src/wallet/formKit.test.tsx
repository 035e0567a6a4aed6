/*
 * Mounts a small form around the amount field and its hook and drives it as a user would, by
 * typing and tapping. The form hands on an amount that passes the check, and the test collects
 * these in an array, so a refusal shows as an error element beside an empty array.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { beforeAll, describe, expect, it } from 'vitest';

import { initTranslations, toTranslationTable } from '#/core/i18n';
import fa from '#assets/lang/fa.json';

import { validateAmountMin100 } from './amountInput';
import { AmountField, useAmountInput } from './formKit';

let i18n: I18n;
beforeAll(async () => {
  i18n = await initTranslations('fa', toTranslationTable(fa));
});

/** A page's amount as the payment pages hold it: the check on the tap, the amount it would send. */
function AmountForm({ sent }: { sent: (plain: string | undefined) => void }) {
  const { checked, field } = useAmountInput<'money_is_not_correct'>();
  return (
    <>
      <AmountField label="amount" {...field} testId="amount" />
      <button
        type="button"
        onClick={() => {
          const plain = checked(validateAmountMin100);
          // A refused amount comes back as undefined, with its message already set under the
          // field.
          if (plain !== undefined) sent(plain);
        }}
      >
        pay
      </button>
    </>
  );
}

describe('a page amount held by useAmountInput', () => {
  it('sends the amount the field shows; a refused check shows under the field until the next edit', () => {
    const sent: (string | undefined)[] = [];
    render(
      <I18nextProvider i18n={i18n}>
        <AmountForm sent={(plain) => sent.push(plain)} />
      </I18nextProvider>,
    );
    const field = screen.getByTestId<HTMLInputElement>('amount');

    fireEvent.change(field, { target: { value: '50', selectionStart: 2 } });
    fireEvent.click(screen.getByText('pay'));
    expect(screen.getByTestId('amount-error')).toBeTruthy();
    expect(sent).toEqual([]);

    // Five Persian digits with the caret after the last: the edit clears the old error and shows
    // them as Latin digits, grouped.
    fireEvent.change(field, { target: { value: '۱۲۳۴۵', selectionStart: 5 } });
    expect(screen.queryByTestId('amount-error')).toBeNull();
    expect(field.value).toBe('12,345');
    fireEvent.click(screen.getByText('pay'));
    // The separator is for display, so 12,345 is sent as 12345, and the refused 50 left no entry.
    expect(sent).toEqual(['12345']);
  });
});
