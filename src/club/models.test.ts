import { describe, expect, it } from 'vitest';

import { rankingResponseFromJson } from './models';

const me = { id: 1, name: 'سارا', rank_score: 420, statics: { ave_req_time: 3, ave_amount_per_day: 1.5 } };

describe('the ranking reply', () => {
  it('reads the user’s own record, an absent list as empty and whole numbers as reals', () => {
    const ranking = rankingResponseFromJson({ my_rank: 3, my_static: me, top_50: null });
    expect(ranking).toEqual({ my_rank: 3, my_static: me, top_50: [] });
  });

  it('reads picture dates and keeps the order of the list', () => {
    const img = { pic: 'a.png', created_at: '2024-06-29 11:55:52' };
    const ranking = rankingResponseFromJson({ my_static: me, top_50: [{ id: 8, img }, { id: 7 }] });
    expect(ranking.top_50.map((u) => u.id)).toEqual([8, 7]);
    expect(ranking.top_50[0]?.img?.created_at).toEqual(new Date(2024, 5, 29, 11, 55, 52));
  });

  it.each([
    ['without my_static', { top_50: [] }],
    ['with a rank sent as text', { my_rank: '3', my_static: me }],
    ['with a top user that is no object', { my_static: me, top_50: [5] }],
    ['with a picture date that does not parse', { my_static: { img: { created_at: 'soon' } } }],
  ])('fails %s', (_, json) => {
    expect(() => rankingResponseFromJson(json)).toThrow();
  });
});
