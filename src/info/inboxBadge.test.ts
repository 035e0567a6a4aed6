/*
 * Checks the unseen count and the notice drawn from an inbox, passing raw JSON through the decoder
 * first so that each case covers reading and derivation together.
 */
import { describe, expect, it } from 'vitest';

import { inboxBadgeOf } from './inboxBadge';
import { inboxResponseFromJson } from './models';

describe('the inbox badge', () => {
  const date = { date: '2024-06-29 11:55:52.000000', timezone_type: 3, timezone: 'Asia/Tehran' };
  const message = (id: number, seen: number, body = 'متن') => ({ id, title: `پیام ${id}`, body, seen, date });
  it.each([
    ['an unseen first message with a body', [message(1, 0), message(2, 0), message(3, 1)], 2, 'پیام 1\nمتن'],
    ['a seen first message before an unseen one', [message(1, 1), message(2, 0)], 1, undefined],
    ['an unseen first message without a body', [message(1, 0, '')], 1, undefined],
    ['no private messages', [], 0, undefined],
  ])('counts %s', (_, pv, unseen, notice) => {
    // An unseen public notice goes into each case, so the expected counts also show that `pub`
    // adds nothing.
    const badge = inboxBadgeOf(inboxResponseFromJson({ pv, pub: [message(9, 0)] }));
    expect(badge.unseen).toBe(unseen);
    expect(badge.notice?.text).toBe(notice);
  });
});
