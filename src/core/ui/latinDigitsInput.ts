import { latinDigits } from '#/core/digitsAndDates';

/**
 * The text of a field of digits after an edit, with the Persian and Arabic digits just typed
 * made Latin in the field itself. The text keeps its length, so the caret stays where it was;
 * React then finds the field already showing the new value and leaves the caret alone.
 */
export function takeLatinDigits(input: HTMLInputElement): string {
  const text = input.value;
  const latin = latinDigits(text);
  if (latin !== text) {
    const { selectionStart, selectionEnd } = input;
    input.value = latin;
    if (selectionStart !== null && selectionEnd !== null) input.setSelectionRange(selectionStart, selectionEnd);
  }
  return latin;
}
