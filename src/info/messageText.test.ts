/*
 * Pins how a message's text is cut into text and link pieces, and how its date text becomes a
 * Jalali day and a clock. The splitting cases compare whole lists of pieces, so kind, order and
 * the opened address all count.
 */
import { describe, expect, it } from 'vitest';

import { messageDateParts, messageParts } from './messageText';

describe('links in a message', () => {
  it.each([
    ['no address at all', 'سلام دنیا', [{ kind: 'text', text: 'سلام دنیا' }]],
    [
      'an address inside Persian text, its full stop left out',
      'ببینید https://bazyaft.example/x?a=1. ممنون',
      [
        { kind: 'text', text: 'ببینید ' },
        { kind: 'link', text: 'https://bazyaft.example/x?a=1', href: 'https://bazyaft.example/x?a=1' },
        { kind: 'text', text: '. ممنون' },
      ],
    ],
    [
      'a www address opened over https',
      'www.bazyaft.example،',
      [
        { kind: 'link', text: 'www.bazyaft.example', href: 'https://www.bazyaft.example' },
        { kind: 'text', text: '،' },
      ],
    ],
    ['a javascript: link stays text', 'javascript:alert(1)', [{ kind: 'text', text: 'javascript:alert(1)' }]],
    [
      'a javascript: link shaped like an address stays text',
      'javascript://x.example/%0aalert(1)',
      [{ kind: 'text', text: 'javascript://x.example/%0aalert(1)' }],
    ],
    ['data: and intent: stay text', 'data:text/html,<b>x</b> intent://scan', [{ kind: 'text', text: 'data:text/html,<b>x</b> intent://scan' }]],
  ])('%s', (_, text, parts) => {
    expect(messageParts(text)).toEqual(parts);
  });

  it('loses no character of the text', () => {
    // The comma after `/b` and the bracket after `/d` match the address pattern and are then
    // trimmed; the next text piece starts at the trimmed end, so they come back there.
    const text = 'الف http://a.example/b, ب www.c.example/d) ج javascript:void(0) د';
    expect(messageParts(text).map((p) => p.text).join('')).toBe(text);
    expect(messageParts(text).filter((p) => p.kind === 'link').map((p) => p.href)).toEqual([
      'http://a.example/b',
      'https://www.c.example/d',
    ]);
  });
});

describe('the date of a message', () => {
  it('shows the Jalali day and the clock part unchanged', () => {
    expect(messageDateParts('2023-05-01 12:34:56.000000')).toEqual({ day: '1402/2/11', clock: '12:34:56.000000' });
  });

  // These fail at different steps: no text, fewer than ten characters, a year that is not a
  // number, and month 13.
  it.each([undefined, '', '2023-05', 'not a date at all', '2023-13-01 10:00'])('has no parts for %j', (text) => {
    expect(messageDateParts(text)).toBeUndefined();
  });
});
