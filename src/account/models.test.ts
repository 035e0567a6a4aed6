/*
 * Checks how JSON from the service becomes account records, and how those records become the keys
 * the session stores. Parsers and key builders answer with `ok` and either a value or an error, so
 * a test looks at `ok` before it touches the value. Input is taken whole or refused whole: one bad
 * field is enough to fail it. The `area` and `reply` helpers build a valid input and lay overrides
 * on top, so a case states only what differs.
 */
import { describe, expect, it } from 'vitest';

import {
  AccountProfile,
  areaKeysOf,
  areasOfSearchReply,
  AuthReply,
  CurrentServiceArea,
  parseDecimal,
  ServiceArea,
  signInKeysOf,
  UserProfile,
} from './models';

/**
 * Passed to the parsers as the current time, so dates filled in by default can be compared
 * exactly.
 */
const NOW = new Date('2025-01-02T03:04:05.000Z');

/**
 * The centre is decimal text while the radius is a number, and areaKeysOf has to deliver both as
 * numbers. Overrides come last, so null or undefined replaces a valid value.
 */
const area = (over: Record<string, unknown> = {}) => ({
  aid: 4,
  afname: 'اراک',
  ostan_name: 'مرکزی',
  state: '050101',
  alat: '34.0950',
  alng: '49.7013',
  adiameter: 15000,
  created_at: '2023-03-21T08:30:00.000000Z',
  ...over,
});

describe('the user records', () => {
  it('fill the texts of a verified user with "" and its position with 0, and date it now', () => {
    const parsed = UserProfile.fromJson({ id: 5, lat: 35 }, NOW);
    expect(parsed.ok && parsed.value).toMatchObject({
      state: '',
      name: '',
      family: '',
      mobile: '',
      email: '',
      lat: 35,
      lng: 0,
      created_at: NOW,
      updated_at: NOW,
    });
  });

  it('keep the same keys absent in a srchprofile record', () => {
    // Unlike UserProfile, missing texts stay undefined here instead of becoming "", yet a null
    // position still turns into 0.
    const parsed = AccountProfile.fromJson({ job: 5, lat: null });
    expect(parsed.ok && parsed.value).toMatchObject({ state: undefined, family: undefined, mobile: undefined, job: 5, lat: 0 });
  });

  // Nothing is coerced: the text "5" is not read as the integer 5, and a single such field rejects
  // the record.
  it.each([
    ['a text where an integer is required', { job: '5' }],
    ['a number where a text is required', { mobile: 9121234567 }],
    ['a position that is not a number', { lat: '35.1' }],
    ['a date that is not a date-time', { created_at: 'yesterday' }],
  ])('fail whole on %s', (_case, json) => {
    expect(UserProfile.fromJson(json).ok).toBe(false);
  });

  it('convert a verified user back with its 42 keys in order', () => {
    const parsed = UserProfile.fromJson({ id: 5, created_at: '2024-06-29T11:55:52.000000Z' }, NOW);
    if (!parsed.ok) throw new Error(parsed.error);
    const json = UserProfile.toJson(parsed.value);
    const keys = Object.keys(json);
    expect(keys).toHaveLength(42);
    // First, middle and last positions sample the order of the 42 keys.
    expect([keys[0], keys[24], keys[41]]).toEqual(['id', 'created_at', 'rank_score']);
    // Date keeps milliseconds, so the six fractional digits of the input come back as three.
    expect(json.created_at).toBe('2024-06-29T11:55:52.000Z');
  });
});

describe('the session keys of a verification', () => {
  // `user` changes fields inside the single user record, while `over` replaces top-level keys, so
  // `{ user: [] }` removes the record altogether.
  const reply = (over: Record<string, unknown> = {}, user: Record<string, unknown> = {}) =>
    AuthReply.fromJson(
      { status: 'ok', token: 'bearer-1', expires: 1_900_000_000, user: [{ mobile: '09121234567', api_token: 'api-1', userid: 7, ...user }], ...over },
      NOW,
    );

  it('take the first user, the reply token and the expiry as a number', () => {
    const auth = reply();
    if (!auth.ok) throw new Error(auth.error);
    expect(signInKeysOf(auth.value)).toEqual({
      ok: true,
      value: {
        mobile: '09121234567',
        api_token: 'api-1',
        token: 'bearer-1',
        name: '',
        state: '',
        user_id: '7',
        timeStamp: 1_900_000_000,
        lat: 0,
        lng: 0,
      },
    });
  });

  // The undefined id is what lets an earlier stored user_id survive a sign-in.
  it('leave user_id out when the record has no userid', () => {
    const auth = reply({}, { userid: null });
    expect(auth.ok && signInKeysOf(auth.value)).toMatchObject({ ok: true, value: { user_id: undefined } });
  });

  // apiUserSmsVerify stores nothing unless these keys are ok, so one missing value keeps the whole
  // session unwritten.
  it.each([
    ['no user', { user: [] }, {}],
    ['no api_token', {}, { api_token: null }],
    ['no token', { token: null }, {}],
    ['no expiry', { expires: null }, {}],
  ])('are refused whole when the reply has %s', (_case, over, user) => {
    const auth = reply(over, user);
    expect(auth.ok && signInKeysOf(auth.value).ok).toBe(false);
  });
});

describe('service areas', () => {
  it('store the centre as the number its decimal text denotes', () => {
    const parsed = ServiceArea.fromJson(area());
    // "34.0950" becomes 34.095, but the area code stays text, which preserves its leading zero.
    // The stateName comes from `afname`.
    expect(parsed.ok && areaKeysOf(parsed.value)).toEqual({
      ok: true,
      value: { state: '050101', alat: 34.095, alng: 49.7013, adiameter: 15000, stateName: 'اراک' },
    });
  });

  // Without keys, chooseArea stops before it asks the service for the change.
  it.each([
    ['a centre that is not a number', { alat: 'north' }],
    ['no area code', { state: null }],
    ['no radius', { adiameter: null }],
  ])('give no keys at all for %s', (_case, over) => {
    const parsed = ServiceArea.fromJson(area(over));
    expect(parsed.ok && areaKeysOf(parsed.value).ok).toBe(false);
  });

  it('need created_at, and take the current area loosely where the search is strict', () => {
    expect(ServiceArea.fromJson(area({ created_at: null })).ok).toBe(false);
    // The same textual population fails a search result but is tolerated in the current area.
    expect(ServiceArea.fromJson(area({ population: '12000' })).ok).toBe(false);
    expect(CurrentServiceArea.fromJson(area({ population: '12000' })).ok).toBe(true);
  });

  it('make a search reply unreadable when one of its areas is', () => {
    expect(areasOfSearchReply({ states: [area(), area({ state: '050102' })] })).toMatchObject({ ok: true });
    // The valid first area does not rescue the reply: a bad record fails the list rather than
    // being dropped from it.
    expect(areasOfSearchReply({ states: [area(), area({ created_at: undefined })] }).ok).toBe(false);
    expect(areasOfSearchReply({ status: 'notok' }).ok).toBe(false);
  });

  it('convert back with 33 keys', () => {
    const parsed = ServiceArea.fromJson(area());
    // The input has only eight keys, so fields it lacked are written out as keys too.
    expect(parsed.ok && Object.keys(ServiceArea.toJson(parsed.value))).toHaveLength(33);
  });
});

// Outer spaces, a sign and an exponent are accepted. A bare Number() would not do, since it reads
// blank text as 0 and accepts "Infinity".
describe('parseDecimal', () => {
  it.each([
    ['34.0950', 34.095],
    [' 49.7 ', 49.7],
    ['-3', -3],
    ['3e2', 300],
    ['34,09', undefined],
    ['', undefined],
    ['Infinity', undefined],
  ])('%j is %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
