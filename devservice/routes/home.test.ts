// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { DEMO_SESSION } from '../db';
import { control, postBodiless, postForm, serviceForEachTest } from '../testkit';

const NOW_S = 1_760_000_000;

const service = serviceForEachTest(NOW_S);

describe('the home shell’s operations', () => {
  it('answer every request in UTF-8 JSON and refuse an unknown bearer', async () => {
    // These operations all look up the session first. getLatestVersion is left out because its
    // handler answers without one.
    const paths = [
      'V3/bazyaft_user_properties',
      'userlogs',
      'change_user_settings',
      'get_user_settings',
      'recycle_user_inbox',
      'recycle_user_inbox_prc',
      'ranking',
      'gift',
    ];
    for (const path of paths) {
      const res = await postForm(service.app, path, { state: '050101' }, 'not-a-session');
      // The second argument of expect names the path in a failure, which the loop would otherwise
      // hide.
      expect(res.headers['content-type'], path).toBe('application/json; charset=utf-8');
      expect(res.json(), path).toMatchObject({ status: 'notok', message: expect.any(String) });
    }
  });

  // The third area has no stored row: its state is echoed back and the other switches are null,
  // where a known area carries its own values.
  it.each([
    ['050101', { id: 1, state: '050101', transfer: 'true', pass_required: 'false', map: 'orta' }],
    ['110011', { id: 2, state: '110011', pass_required: 'true', map: 'google', profile_lock: 'true' }],
    ['999999', { id: null, state: '999999', transfer: null, map: null }],
  ])('send the feature switches of area %s with every key at the top level', async (state, expected) => {
    const body = (await postForm(service.app, 'V3/bazyaft_user_properties', { state })).json<Record<string, unknown>>();
    expect(body).toMatchObject(expected);
    // toMatchObject ignores keys it was not given, so the count is what catches a switch that was
    // dropped or added.
    expect(Object.keys(body)).toHaveLength(20);
  });

  it('offer the version a test sets, with ISO dates', async () => {
    // Reads the seeded version first, so the later answer of 25 can only come from the control
    // call in between.
    const before = (await postForm(service.app, 'getLatestVersion', { tag: 'bazyaft', state: '050101' })).json();
    expect(before).toMatchObject({ version: '1', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });

    const set = await control(service.app, 'POST', 'version', { version: '25', description: 'نسخه تازه' });
    expect(set.statusCode).toBe(200);
    const after = (await postForm(service.app, 'getLatestVersion', { tag: 'bazyaft', state: '050101' })).json();
    expect(after).toMatchObject({ version: '25', description: 'نسخه تازه', tag: 'bazyaft' });

    // The version must be text: the number 25 is rejected with status 400, whereas the
    // client-facing operations refuse with notok in the body.
    expect((await control(service.app, 'POST', 'version', { version: 25 })).statusCode).toBe(400);
  });

  it('record the user log against the bearer’s user', async () => {
    // The form carries the text "null" as user_id, yet the log is expected under user 1, because
    // the handler takes the user from the session.
    const fields = {
      state: '050101',
      lat: '34.0954',
      lng: '49.7013',
      user_id: 'null',
      mobile: '09120000001',
      api_token: DEMO_SESSION.api_token,
      ver_os: '34',
      ver_app: '1.0.0',
      build_number: '1',
      tag: 'bazyaft',
      brand: 'TestBrand TestPhone',
    };
    expect((await postForm(service.app, 'userlogs', fields)).json()).toEqual({ status: 'ok' });
    const logs = (await control(service.app, 'GET', 'userlogs')).json();
    expect(logs).toEqual([expect.objectContaining({ user_id: 1, brand: 'TestBrand TestPhone', lat: '34.0954' })]);
  });

  it('keep the sound settings the client changes, on until changed', async () => {
    // A function instead of a stored value, since the settings are fetched again after the change.
    const settings = async () => (await postBodiless(service.app, 'get_user_settings')).json();
    expect(await settings()).toEqual({
      status: 'ok',
      settings: [
        { value: 'on', name: 'driver_sound' },
        { value: 'on', name: 'recycle_sound' },
      ],
      survey: null,
    });

    expect((await postForm(service.app, 'change_user_settings', { tag: 'driver_sound', value: 'off' })).json()).toMatchObject({
      status: 'ok',
    });
    // Changing one sound must leave the other at its default and keep the order of the list.
    expect(await settings()).toMatchObject({ settings: [{ value: 'off', name: 'driver_sound' }, { value: 'on' }] });

    // One bad pair has an unknown name with a valid value, the other a known name with a value
    // that is neither on nor off, so both halves of the check are exercised.
    for (const bad of [{ tag: 'volume', value: 'off' }, { tag: 'driver_sound', value: 'false' }]) {
      expect((await postForm(service.app, 'change_user_settings', bad)).json()).toMatchObject({ status: 'notok' });
    }
  });

  it('list the private messages newest first and mark them seen when asked', async () => {
    const inbox = async () =>
      (await postForm(service.app, 'recycle_user_inbox', { state: '050101', mobile: '09120000001' })).json<{
        pv: { id: number; seen: number; date: unknown }[];
        pub: { id: number }[];
      }>();
    const first = await inbox();
    // The seed holds two unseen messages and one already seen, which lets the later check prove
    // that marking changed something.
    expect(first.pv.map((m) => [m.id, m.seen])).toEqual([
      [3, 0],
      [2, 0],
      [1, 1],
    ]);
    expect(first.pub.map((m) => m.id)).toEqual([10]);
    expect(first.pv[0]?.date).toEqual({ date: '2024-06-29 11:55:52.000000', timezone_type: 3, timezone: 'Asia/Tehran' });

    // The value "0" is sent on purpose: the handler ignores it and sets seen to 1 on the user's
    // messages.
    await postForm(service.app, 'recycle_user_inbox_prc', { state: '050101', mobile: '09120000001', seen: '0' });
    expect((await inbox()).pv.every((m) => m.seen === 1)).toBe(true);

    // The message gives no seen or id, so the control route fills them in. Its user_id of 1 places
    // it in pv, and the seeded messages are gone.
    await control(service.app, 'POST', 'inbox', { messages: [{ user_id: 1, title: 'تنها پیام', body: null }] });
    expect((await inbox()).pv).toEqual([expect.objectContaining({ title: 'تنها پیام', body: null, seen: 0 })]);
  });

  it('rank the top users and place the user among them', async () => {
    const ranking = (await postBodiless(service.app, 'ranking')).json<{
      my_rank: number;
      my_static: { id: number; name: string };
      top_50: { rank_score: number }[];
    }>();
    // The user's 420 comes after 980 and 870, hence rank 3. The gift call must report the same
    // 420, though it runs its own query.
    expect(ranking.my_rank).toBe(3);
    expect(ranking.my_static).toMatchObject({ id: 1, name: 'سارا' });
    expect(ranking.top_50.map((u) => u.rank_score)).toEqual([980, 870, 420]);
    expect((await postForm(service.app, 'gift', { id: '1', state: '050101' })).json()).toEqual({ status: 'ok', user_score: 420 });
  });
});
