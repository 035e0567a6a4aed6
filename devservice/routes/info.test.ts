// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { control, postBodiless, postForm, serviceForEachTest } from '../testkit';
import { CONTACT_REPLY, RULES_TEXT } from './info';

const NOW_S = 1_760_000_000;

const service = serviceForEachTest(NOW_S);

describe('the information pages’ operations', () => {
  it('refuse an unknown bearer', async () => {
    for (const path of ['V2/support_numbers', 'social_buttons', 'recycle_user_set_message', 'get_tutorials']) {
      // The path doubles as the assertion message, so a failure inside the loop names its route.
      // `get_faqs` and `user_agreement` are left out because their handlers look up no session.
      expect((await postForm(service.app, path, {}, 'nobody')).json(), path).toMatchObject({ status: 'notok' });
    }
  });

  it('list the support numbers of the area, none for another', async () => {
    const of = async (state: string) =>
      (await postForm(service.app, 'V2/support_numbers', { state })).json<{ contractors: unknown[] }>().contractors;
    expect(await of('050101')).toHaveLength(2);
    // Without an entry in `SUPPORT_NUMBERS` the area falls back to `[]`, so the `contractors` key
    // is there either way.
    expect(await of('110011')).toEqual([]);
    expect((await postBodiless(service.app, 'social_buttons')).json()).toMatchObject({ socials: { instagram: expect.any(String), comment: expect.any(String) } });
  });

  it('page the questions by page and per_page, ending with a short page', async () => {
    // A null bearer will do, since the route checks no session. The page numbers travel as form
    // text and the handler turns them back with `Number`.
    const page = async (n: number, state = '050101') =>
      (await postForm(service.app, 'get_faqs', { app: 'bazyaft', state, page: String(n), per_page: '10' }, null)).json<{
        data: { id: number }[];
      }>().data.map((f) => f.id);
    expect(await page(1)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Page 3 starts at index (3 - 1) * 10 = 20 of the demo area's 25 questions, which leaves ids
    // 21 to 25. Page 4 would start at index 30, past the end, and gives an empty list rather than
    // an error.
    expect(await page(3)).toEqual([21, 22, 23, 24, 25]);
    expect(await page(4)).toEqual([]);
    expect(await page(1, '110011')).toEqual([1, 2, 3]);
  });

  it('list as many questions as the tests seed for an area, the demo\'s repeated and numbered', async () => {
    const page = async (n: number) =>
      (await postForm(service.app, 'get_faqs', { app: 'bazyaft', state: '050101', page: String(n), per_page: '10' }, null)).json<{
        data: { id: number; question: string }[];
      }>().data;
    expect((await control(service.app, 'POST', 'faqs', { count: 10_005 })).statusCode).toBe(200);
    expect((await page(1001)).map((f) => f.id)).toEqual([10_001, 10_002, 10_003, 10_004, 10_005]);
    expect((await page(1002)).length).toBe(0);
    // The sixth row of page 3 has index 25 and id 26. 25 % 25 is 0, so it repeats the first
    // question, and being in the second round it gets its id in brackets.
    const [first, later] = [(await page(1))[0]!, (await page(3))[5]!];
    expect(later.question).toBe(`${first.question} (26)`);
    // One below and one above the accepted 0 to 20,000, and a value that is no integer.
    for (const count of [-1, 20_001, 'many']) {
      expect((await control(service.app, 'POST', 'faqs', { count })).statusCode).toBe(400);
    }
  });

  it('make many private messages and public notices for the tests, newest first', async () => {
    const inbox = async () =>
      (await postForm(service.app, 'recycle_user_inbox', { state: '050101', mobile: '09120000001' })).json<{
        pv: { id: number; title: string; body: string; date: { date: string } }[];
        pub: { id: number; title: string }[];
      }>();
    expect((await control(service.app, 'POST', 'info-inbox', { private: 1000, public: 3 })).statusCode).toBe(200);
    const { pv, pub } = await inbox();
    expect([pv.length, pub.length]).toEqual([1000, 3]);
    expect(pv[0]!.title).toBe('پیام 1');
    // The dates are zero-padded with the year first, so comparing them as text compares them in
    // time. Row 999 lies 999 hours before row 0.
    expect(pv[0]!.date.date > pv[999]!.date.date).toBe(true);
    // Only the private ids are compared here: they run from 1000 down to 1, and the public ones
    // start at 1001, after them.
    expect(new Set(pv.map((m) => m.id)).size).toBe(1000);
    expect(pv.some((m) => m.body.includes('https://'))).toBe(true);
    expect((await control(service.app, 'POST', 'info-inbox', { private: 20_001 })).statusCode).toBe(400);
  });

  it('send the rules as plain text for the fixed token only', async () => {
    // Any 64 letters or digits pass, because the route tests the token's shape and not its value.
    const ok = await postForm(service.app, 'user_agreement', { api_token: 'a'.repeat(64) }, null);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(ok.body).toBe(RULES_TEXT);
    expect((await postForm(service.app, 'user_agreement', { api_token: 'short' }, null)).statusCode).toBe(401);
  });

  it('answer a contact message and list the tutorials of the user’s area and of all areas', async () => {
    expect((await postForm(service.app, 'recycle_user_set_message', { sotext: 'x\ny' })).json()).toEqual({ status: 'ok', msg: CONTACT_REPLY });
    const tutorials = (await postBodiless(service.app, 'get_tutorials')).json<{ city: { movie: string }[]; global: unknown[] }>();
    expect(tutorials.city).toHaveLength(2);
    expect(tutorials.global).toHaveLength(2);
    // The front of the address comes from the request's Host header, so only the path is matched.
    expect(tutorials.city[0]?.movie).toMatch(/\/api\/media\/tutorial\.webm$/);
  });

  it('serve the clip whole or by byte range', async () => {
    const whole = await service.app.inject({ method: 'GET', url: '/api/media/tutorial.webm' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    const size = whole.rawPayload.length;
    expect(size).toBeGreaterThan(1000);
    expect(size).toBeLessThan(400_000);
    const part = await service.app.inject({ method: 'GET', url: '/api/media/tutorial.webm', headers: { range: 'bytes=10-19' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${size}`);
    // Both ends of an HTTP range are inclusive, while the end of `subarray` is exclusive: bytes
    // 10-19 are ten bytes, cut with (10, 20).
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
  });

  it('put the demo inbox with links in place on request', async () => {
    // With neither count in the body the route stores `INFO_INBOX` instead of generated messages.
    expect((await control(service.app, 'POST', 'info-inbox', {})).statusCode).toBe(200);
    const inbox = (await postForm(service.app, 'recycle_user_inbox', { state: '050101', mobile: '09120000001' })).json<{
      pv: { body: string | null }[];
      pub: { body: string | null }[];
    }>();
    expect(inbox.pv.some((m) => m.body?.includes('javascript:'))).toBe(true);
    expect(inbox.pv.some((m) => m.body === null)).toBe(true);
    expect(inbox.pub.some((m) => m.body?.includes('www.'))).toBe(true);
  });
});
