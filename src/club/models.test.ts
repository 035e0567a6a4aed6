/*
 * Checks how raw JSON replies become the app's ranking, bought codes and invitation figures, and
 * which replies throw. The two lists differ: a bad top user is dropped, while one bad code fails
 * the whole reply.
 */
import { describe, expect, it } from 'vitest';

import { discountCodesFromJson, rankingResponseFromJson, refCountFromJson } from './models';

const me = { id: 1, name: 'سارا', rank_score: 420, statics: { ave_req_time: 3, ave_amount_per_day: 1.5 } };

describe('the ranking reply', () => {
  it('reads the user’s own record, an absent list as empty and whole numbers as reals', () => {
    const ranking = rankingResponseFromJson({ my_rank: 3, my_static: me, top_50: null });
    // `toEqual` ignores keys that are undefined, so the unsent `my_score` does not matter here.
    expect(ranking).toEqual({ my_rank: 3, my_static: me, top_50: [] });
  });

  it('reads picture dates and keeps the order of the list', () => {
    const img = { pic: 'a.png', created_at: '2024-06-29 11:55:52' };
    const ranking = rankingResponseFromJson({ my_static: me, top_50: [{ id: 8, img }, { id: 7 }] });
    expect(ranking.top_50.map((u) => u.id)).toEqual([8, 7]);
    // Months count from 0, so 5 is June; the text names no zone and is read as local time.
    expect(ranking.top_50[0]?.img?.created_at).toEqual(new Date(2024, 5, 29, 11, 55, 52));
  });

  it('leaves out a top user that does not read and keeps the others in order', () => {
    // A bare number, a text id and an unreadable picture date: the last shows that a bad nested
    // record takes its whole user out.
    const bad = [5, { id: 'six' }, { id: 9, img: { created_at: 'soon' } }];
    const ranking = rankingResponseFromJson({ my_static: me, top_50: [{ id: 8 }, ...bad, { id: 7 }] });
    expect(ranking.top_50.map((u) => u.id)).toEqual([8, 7]);
  });

  // The picture date that only drops a top user fails the whole reply here, because `my_static` is
  // required.
  it.each([
    ['without my_static', { top_50: [] }],
    ['with a rank sent as text', { my_rank: '3', my_static: me }],
    ['with a picture date that does not parse', { my_static: { img: { created_at: 'soon' } } }],
  ])('fails %s', (_, json) => {
    expect(() => rankingResponseFromJson(json)).toThrow();
  });
});

describe('the bought codes and the invitation figures', () => {
  // The dates must be readable, or the price case below would throw because of them instead.
  const owner = { id: 1, owner: 'رستوران سبز', price: 5000, expire_date: '2030-01-01 00:00:00', created_at: '2024-06-01 08:00:00', updated_at: '2024-06-01 08:00:00' };
  const code = { id: 4, code: 'OFF-1', created_at: '2024-06-29 11:55:52', updated_at: '2024-06-29 11:55:52', owner };

  it('reads the codes in the reply’s order', () => {
    const codes = discountCodesFromJson([code, { ...code, id: 3, code: 'OFF-2' }]);
    expect(codes.map((c) => c.code)).toEqual(['OFF-1', 'OFF-2']);
    expect(codes[0]?.owner.owner).toBe('رستوران سبز');
  });

  it.each([
    ['not a list', { data: [] }],
    ['a code without its offer', [{ ...code, owner: undefined }]],
    ['a code without its date', [{ ...code, created_at: null }]],
    ['a price sent as text', [{ ...code, owner: { ...owner, price: '5000' } }]],
  ])('fails with %s', (_, json) => {
    expect(() => discountCodesFromJson(json)).toThrow();
  });

  // A number is turned into text (3 gives '3'), a text count stays unquoted, and a `msg` that is
  // not text gives ''.
  it.each([
    [{ ref_count: 3, msg: 'متن' }, { refCount: '3', inviteMessage: 'متن' }],
    [{ ref_count: 0 }, { refCount: '0', inviteMessage: '' }],
    [{ ref_count: '7', msg: 5 }, { refCount: '7', inviteMessage: '' }],
  ])('reads %j as its texts', (json, expected) => {
    expect(refCountFromJson(json)).toEqual(expected);
  });
});
