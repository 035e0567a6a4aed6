/*
 * Checks `editAmount` and `plainAmount` together by replaying user actions on an amount field
 * without a browser. `act` builds the text and caret a browser would report after a keystroke,
 * paste or deletion, passes them to `editAmount`, and starts the next edit from its result. The
 * table's rows then compare the field with its caret, the number that would be sent, and the
 * reason for a refusal.
 */
import { describe, expect, it } from 'vitest';

import { editAmount, plainAmount } from './amountInput';

/**
 * `backspace` and `del` hold how many times the key is pressed; `type` is split into characters,
 * while `paste` arrives as one edit.
 */
type Action = { type: string } | { paste: string } | { backspace: number } | { del: number };

/**
 * What the field shows after the user's action, as the browser hands the edit to the field:
 * `marked` is the field's text with "|" at the caret, or "[…]" around a selection. Typing
 * gives one edit per character, each on what the field showed after the one before.
 */
function act(marked: string, actions: Action | Action[]) {
  // The opening bracket takes up one place, so the closing one is moved back by one to give a
  // position in the clean text. For "2[5,0]00" the brackets are at 1 and 5, so the selection runs
  // from 1 to 4 in "25,000", which is "5,0".
  let start = marked.indexOf('[');
  let end: number;
  let text: string;
  if (start >= 0) {
    end = marked.indexOf(']') - 1;
    text = marked.replace(/[[\]]/g, '');
  } else {
    // A bare caret is an empty selection, with both ends equal: "1,23|4,567" gives 4 and 4.
    start = end = marked.indexOf('|');
    text = marked.replace('|', '');
  }
  // Overwritten by each edit, so a refusal that a later edit gets past is no longer reported at
  // the end.
  let refusal: string | undefined;
  // Must be carried from one edit to the next. When "25000.5" is typed, the refused "." leaves 6
  // here, the caret's place in "25,000", and the "5" typed at 6 is refused as its fraction.
  // Without it the field would become 250,005.
  let fractionAt: number | undefined;
  const edit = (after: string, caret: number, direction?: 'backward' | 'forward') => {
    const result = editAmount(text, after, caret, direction, fractionAt);
    text = result.shown;
    // The selection collapses to the caret after an edit, so typing several characters over a
    // selection replaces it only once.
    start = end = result.caret;
    refusal = result.refusal;
    fractionAt = result.fractionAt;
  };
  for (const action of Array.isArray(actions) ? actions : [actions]) {
    if ('type' in action) {
      for (const ch of action.type) edit(text.slice(0, start) + ch + text.slice(end), start + ch.length);
    } else if ('paste' in action) {
      // The whole paste is accepted or refused at once: a pasted "25000.5" leaves the field as it
      // was, where the same text typed leaves "25,000".
      edit(text.slice(0, start) + action.paste + text.slice(end), start + action.paste.length);
    } else if ('backspace' in action) {
      for (let i = 0; i < action.backspace; i++) {
        // With a selection the first press removes it whole. Otherwise one character before the
        // caret goes, and at the start of the text nothing does. In "100,|000" that character is
        // the separator, and the direction tells `editAmount` to drop the digit before it, giving
        // "10|,000".
        const from = start === end ? Math.max(0, start - 1) : start;
        edit(text.slice(0, from) + text.slice(end), from, 'backward');
      }
    } else {
      for (let i = 0; i < action.del; i++) {
        // The mirror of backspace: one character after the caret goes, limited by the end of the
        // text, and the caret's place stays the same. In "100|,000" the separator goes, so the
        // digit after it is dropped and "10,0|00" remains.
        const to = start === end ? Math.min(text.length, end + 1) : end;
        edit(text.slice(0, start) + text.slice(to), start, 'forward');
      }
    }
  }
  return { shown: `${text.slice(0, start)}|${text.slice(start)}`, sent: plainAmount(text), refusal };
}

describe('the amount field', () => {
  // A row without a sixth value expects no refusal. In the row that deletes a refused sign, the
  // sign never reached the field, so the backspace takes the 5 of "25" and the 5 typed next puts
  // it back.
  it.each<[string, string, Action | Action[], string, string | undefined, string?]>([
    // field and caret, action, then what it shows (caret as "|"), what is sent, and why refused
    ['typing at the end', '|', { type: '25000' }, '25,000|', '25000'],
    ['typing at the start of a grouped amount', '|100,000', { type: '55' }, '55|,100,000', '55100000'],
    ['typing in the middle', '1,0|00', { type: '7' }, '10,7|00', '10700'],
    ['typing just before a separator', '12|,345', { type: '0' }, '120|,345', '120345'],
    ['typing just after a separator', '12,|345', { type: '9' }, '129|,345', '129345'],
    ['backspace in the middle', '1,23|4,567', { backspace: 1 }, '12|4,567', '124567'],
    ['backspace just after a separator deletes the digit before it', '100,|000', { backspace: 1 }, '10|,000', '10000'],
    ['delete just before a separator deletes the digit after it', '100|,000', { del: 1 }, '10,0|00', '10000'],
    ['backspace of the first digit', '1|,000', { backspace: 1 }, '|0', '0'],
    ['a leading zero goes', '0|', { type: '5' }, '5|', '5'],
    ['a zero typed before the digits goes', '|5', { type: '0' }, '|5', '5'],
    ['a selection replaced by a digit', '2[5,0]00', { type: '7' }, '2,7|00', '2700'],
    ['a selection deleted', '[25,000]', { backspace: 1 }, '|', undefined],
    ['a paste in the middle', '1|,000', { paste: '23' }, '123|,000', '123000'],
    ['a paste of a grouped amount', '|', { paste: '1,250,000' }, '1,250,000|', '1250000'],
    ['a paste with the Persian group sign', '|', { paste: '۱٬۲۵۰٬۰۰۰' }, '1,250,000|', '1250000'],
    ['a paste with words and spaces around it', '|', { paste: ' 25 000 تومان ' }, '25,000|', '25000'],
    ['Persian digits', '|', { type: '۲۵۰۰۰' }, '25,000|', '25000'],
    ['Arabic digits', '|', { type: '٢٥٠٠٠' }, '25,000|', '25000'],
    ['Persian digits typed in the middle', '1|,000', { type: '۵' }, '15|,000', '15000'],
    ['a group sign typed is left to the field', '25|', { type: ',' }, '25|', '25'],
    ['letters are dropped where typed', '25|', { type: 'a' }, '25|', '25'],
    // A decimal sign of any script is refused: the fraction is never joined to the whole.
    ['25000.5 typed', '|', { type: '25000.5' }, '25,000|', '25000', 'amount_whole_only'],
    ['۲۵۰۰۰٫۵ typed', '|', { type: '۲۵۰۰۰٫۵' }, '25,000|', '25000', 'amount_whole_only'],
    ['a fraction typed in the middle', '25|,000', { type: '.75' }, '25|,000', '25000', 'amount_whole_only'],
    ['a paste of 25000.5', '|', { paste: '25000.5' }, '|', undefined, 'amount_whole_only'],
    ['a paste after a refused paste', '|', [{ paste: '25000.5' }, { paste: '۲۵۰۰۰' }], '25,000|', '25000', undefined],
    ['a digit typed after a refused sign, once the sign is deleted', '25|', [{ type: '.' }, { backspace: 1 }, { type: '5' }], '25|', '25'],
    ['a paste of ۲۵۰۰۰٫۵', '|', { paste: '۲۵۰۰۰٫۵' }, '|', undefined, 'amount_whole_only'],
    ['"٫" typed', '25,000|', { type: '٫' }, '25,000|', '25000', 'amount_whole_only'],
    ['"،" typed as a decimal sign', '25,000|', { type: '،' }, '25,000|', '25000', 'amount_whole_only'],
    ['a paste of 25000،5', '|', { paste: '25000،5' }, '|', undefined, 'amount_whole_only'],
    ['a paste with a decimal comma', '1,000|', { paste: '25,5' }, '1,000|', '1000', 'amount_whole_only'],
    ['more digits than an amount holds', '|', { paste: '1234567890123456' }, '|', undefined, 'amount_too_long'],
  ])('%s', (_name, marked, action, shown, sent, refusal) => {
    const result = act(marked, action);
    expect(result.shown).toBe(shown);
    expect(result.sent).toBe(sent);
    expect(result.refusal).toBe(refusal);
  });
});
