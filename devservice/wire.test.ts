// @vitest-environment node
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';

import { parsedAs } from '#/core/schema';
import { FeatureSettingsWire } from '#/core/wire/featureSettings';
import { UserSettingsReplyWire } from '#/core/wire/userSettings';
import { AccountProfileWire, AreaSearchReplyWire, authReplyWire, CurrentServiceAreaWire, LegalTypeWire } from '#/account/wire';
import {
  clubProfileWire,
  DiscountCodesWire,
  DiscountsWire,
  MotivationsResponseWire,
  PointRulesResponseWire,
  PointTransactionsResponseWire,
  RankingResponseWire,
  RefCountWire,
} from '#/club/wire';
import { AppVersionWire } from '#/home/wire';
import { FaqPageWire, InboxResponseWire, SocialButtonsWire, SupportNumbersWire, SurveyQuestionsWire, TutorialsWire } from '#/info/wire';
import {
  CollectionScheduleWire,
  HistoryPageWire,
  RecycleCategoriesWire,
  RequestStatusReplyWire,
  SavedLocationsReplyWire,
  WastePricesReplyWire,
} from '#/requests/wire';
import { CharitiesWire, TopUpAmountsWire, TransactionsPageWire } from '#/wallet/wire';

import { DEMO_SESSION, DEMO_USER } from './db';
import { control, postBodiless, postForm, serviceForEachTest } from './testkit';

const NOW_S = 1_760_000_000;
/**
 * The app behind this object is replaced before each test, and reading `service.app` outside a
 * test throws. The table below therefore holds plain data, and `send` looks the app up when it is
 * called.
 */
const service = serviceForEachTest(NOW_S);

const AREA = { state: '050101', mobile: DEMO_USER.mobile };
const CLUB = { api_token: DEMO_SESSION.api_token };
/**
 * The JSON call names the number `mob` where the form call says `mobile`. Both go to
 * `srchprofile`, and each of the two rows reads the reply through a different schema.
 */
const CLUB_PROFILE = { mob: DEMO_USER.mobile, state: AREA.state };

/** A call as the app makes it: a form, none, or the club's JSON body with the stored `api_token`. */
type Call = { form: Record<string, string> } | { none: true } | { json: Record<string, string> };

/**
 * Chooses the request by which key the call has. Forms and bodiless calls go through the testkit
 * helpers, which add the demo bearer by default; those helpers have no JSON variant for `/api`, so
 * that case is injected here with the same bearer.
 */
function send(path: string, call: Call) {
  if ('form' in call) return postForm(service.app, path, call.form);
  if ('none' in call) return postBodiless(service.app, path);
  return service.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO_SESSION.token}` },
    payload: JSON.stringify(call.json),
  });
}

// The stand-in writes its replies in the shapes the app reads: each reply of the demo user
// reads whole through the app's own schema.
describe('the stand-in speaks the shapes the app reads', () => {
  // Each row is a test of its own on a freshly seeded service, so no row sees what another
  // changed. The title is the path alone, which `srchprofile` and `search_village` each share
  // between two rows.
  it.each<[string, Call, v.GenericSchema]>([
    ['srchprofile', { form: AREA }, AccountProfileWire],
    ['srchprofile', { json: CLUB_PROFILE }, clubProfileWire(new Date())],
    ['search_village', { form: { ...AREA, name: 'اراک' } }, AreaSearchReplyWire],
    ['search_village', { form: { state: AREA.state, tag: 'byState' } }, CurrentServiceAreaWire],
    ['V2/get_legals', { none: true }, v.array(LegalTypeWire)],
    ['V3/bazyaft_user_properties', { form: AREA }, FeatureSettingsWire],
    ['get_user_settings', { form: AREA }, UserSettingsReplyWire],
    ['possibleType', { form: AREA }, RecycleCategoriesWire],
    ['V3/get_day_times', { form: AREA }, CollectionScheduleWire],
    ['get_recycle_locations', { form: AREA }, SavedLocationsReplyWire],
    ['myAshghalz', { form: { ...AREA, page: '1' } }, HistoryPageWire],
    ['getTypes_multi_steps', { form: AREA }, WastePricesReplyWire],
    ['ranking', { form: AREA }, RankingResponseWire],
    ['motivation/all', { json: CLUB }, MotivationsResponseWire],
    ['motivation/how_to_get_point', { json: CLUB }, PointRulesResponseWire],
    ['motivation/point_transactions', { json: CLUB }, PointTransactionsResponseWire],
    ['V2/get_discounts', { form: AREA }, DiscountsWire],
    ['discount_list', { form: AREA }, DiscountCodesWire],
    ['ref_count_with_comment', { form: AREA }, RefCountWire],
    ['getLatestVersion', { form: { ...AREA, tag: 'bazyaft' } }, AppVersionWire],
    ['recycle_user_inbox', { form: AREA }, InboxResponseWire],
    ['V2/support_numbers', { form: AREA }, SupportNumbersWire],
    ['social_buttons', { form: AREA }, SocialButtonsWire],
    ['get_faqs', { form: { app: 'bazyaft', state: AREA.state, page: '1', per_page: '10' } }, FaqPageWire],
    ['get_tutorials', { form: AREA }, TutorialsWire.city],
    ['get_survey_questions', { form: AREA }, SurveyQuestionsWire],
    ['get_charities', { form: AREA }, CharitiesWire],
    ['get_charge_type', { form: AREA }, TopUpAmountsWire],
    ['wallet/transactions_page', { form: { ...AREA, page: '1' } }, TransactionsPageWire],
  ])('%s', async (path, call, schema) => {
    const reply = await send(path, call);
    // Checked before the schema, so a path without a route shows up as its 404 and not as a
    // mismatch of shape.
    expect(reply.statusCode).toBe(200);
    expect(parsedAs(schema, reply.json(), path)).toMatchObject({ ok: true });
  });

  it('getStatus of a request with its collector', async () => {
    // The seeded history supplies the id, so the test does not lean on a fixed request number; it
    // needs at least one request there whose `driver` is not null.
    const page = (await postForm(service.app, 'myAshghalz', { ...AREA, page: '1' })).json<{ data: { id: number; driver: unknown }[] }>();
    const withCollector = page.data.find((r) => r.driver !== null);
    const reply = await postForm(service.app, 'getStatus', { id: String(withCollector?.id) });
    expect(parsedAs(RequestStatusReplyWire, reply.json(), 'getStatus')).toMatchObject({ ok: true });
  });

  // The steps build on each other: the login call has to come first for a code to exist, the
  // test-control route then reveals that code, and the verification repeats the same `api_token`
  // and mobile. Both API calls pass a null token, so they carry no Authorization header, as for a
  // user who is not signed in yet.
  it('usersmsverify of a new number', async () => {
    const fixed = 'F'.repeat(64);
    const mobile = '09351234567';
    await postForm(service.app, 'login_with_token', { api_token: fixed, mobile, token: 'AppSig12345' }, null);
    const { code } = (await control(service.app, 'GET', `sms-code?mobile=${mobile}`)).json<{ code: string }>();
    const reply = await postForm(service.app, 'usersmsverify', { api_token: fixed, mobile, state: '', ref: '', code, lat: '', lng: '' }, null);
    expect(parsedAs(authReplyWire(new Date()), reply.json(), 'usersmsverify')).toMatchObject({ ok: true });
  });
});
