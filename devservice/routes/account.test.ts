// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO_SESSION, REFUSED_MOBILE } from '../db';
import { control, postForm, serviceForEachTest } from '../testkit';
import { CODE_LIFETIME_S, onSmsSent, type SentSms } from './account';

/**
 * Start of the tests' clock in whole seconds. Expiry checks build on it, such as `NOW_S + 3600`
 * for a new session.
 */
const NOW_S = 1_760_000_000;
/**
 * Both sign-in routes check this key for its form alone, 64 letters or digits, so a repeated
 * letter passes.
 */
const FIXED = 'F'.repeat(64);
const NEW_MOBILE = '09351234567';

/**
 * Milliseconds, while the stored times are seconds. The service reads it through the closure, so
 * assigning to it inside a test moves the service's time at once.
 */
let clock: number;
const service = serviceForEachTest(NOW_S, () => clock);

// The expiry test moves the clock forward, so it is put back before each test and none depends on
// the order they run in.
beforeEach(() => {
  clock = NOW_S * 1000;
});

/**
 * Passes null where the session routes get a bearer token, since nobody is signed in yet. The
 * signature goes in the field `token`, which is not a session token here.
 */
async function sendCode(mobile: string, signature = 'AppSig12345') {
  return postForm(service.app, 'login_with_token', { api_token: FIXED, mobile, token: signature }, null);
}

/**
 * The code is random and the sign-in answer does not contain it, so the tests read it back through
 * the control route.
 */
async function sentCode(mobile: string): Promise<string> {
  return (await control(service.app, 'GET', `sms-code?mobile=${mobile}`)).json<{ code: string }>().code;
}

/**
 * `ref` is the introducer's number; it is stored only when this call creates the user.
 */
function verify(mobile: string, code: string, ref = '') {
  return postForm(service.app, 'usersmsverify', { api_token: FIXED, mobile, state: '', ref, code, lat: '', lng: '' }, null);
}

/** Signs a new number in and answers its bearer token. */
async function signIn(mobile = NEW_MOBILE): Promise<string> {
  // The order matters: the code has to be stored before `sentCode` can read it, and `verify` uses
  // it up.
  await sendCode(mobile);
  return (await verify(mobile, await sentCode(mobile))).json<{ token: string }>().token;
}

describe('sending a code', () => {
  it('keeps a 4-digit code per number, hands the SMS to the gateway and answers ok', async () => {
    const sent: SentSms[] = [];
    // Listeners live in a set shared by the whole module, so `off()` must run or this one would go
    // on collecting messages from later tests.
    const off = onSmsSent((sms) => sent.push(sms));
    const res = await sendCode(NEW_MOBILE);
    off();

    expect(res.json()).toMatchObject({ status: 'ok' });
    const code = await sentCode(NEW_MOBILE);
    expect(code).toMatch(/^\d{4}$/);
    expect(sent).toEqual([{ mobile: NEW_MOBILE, code, text: expect.stringContaining(code) }]);
    // The retriever's form: the app signature closes the message.
    expect(sent[0]?.text.endsWith('\nAppSig12345')).toBe(true);
  });

  // Letters fail the digit pattern, and ten digits are one short of `09` plus nine. The refused
  // number is well formed, so it gets past the pattern and is stopped by the table of refused
  // numbers, with that row's own message.
  it.each([
    ['a refused number', REFUSED_MOBILE.mobile, REFUSED_MOBILE.message],
    ['letters after 09', '09abcdefghi', 'شماره موبایل وارد شده معتبر نیست'],
    ['ten digits', '0912345678', 'شماره موبایل وارد شده معتبر نیست'],
  ])('refuses %s with a message and sends nothing', async (_case, mobile, message) => {
    // The refusal comes with the key `message`; the 404 below then proves that no code was stored
    // for the number.
    const res = await sendCode(mobile);
    expect(res.json()).toEqual({ status: 'notok', message });
    expect((await control(service.app, 'GET', `sms-code?mobile=${mobile}`)).statusCode).toBe(404);
  });

  // Sending trims the number before storing it, so looking it up without the space finds the same
  // row.
  it('takes a number sent with white space around it as the number', async () => {
    await sendCode(`${NEW_MOBILE} `);
    expect(await sentCode(NEW_MOBILE)).toMatch(/^\d{4}$/);
  });
});

describe('verifying a code', () => {
  it('signs a new number in as a new user with a session, once per code', async () => {
    await sendCode(NEW_MOBILE);
    const code = await sentCode(NEW_MOBILE);
    const res = await verify(NEW_MOBILE, code, '09120000001');
    const body = res.json<{ status: string; user: Record<string, unknown>[]; token: string; expires: number }>();

    expect(res.statusCode).toBe(200);
    expect(body.status).toBe('ok');
    // The clock stands still during the test, so the expiry is exactly the start plus the
    // session's 3600 seconds.
    expect(body.expires).toBe(NOW_S + 3600);
    expect(body.user).toHaveLength(1);
    expect(body.user[0]).toMatchObject({ mobile: NEW_MOBILE, state: null, job: null, lat: null, refferal: '09120000001' });
    expect(body.user[0]?.userid).toBe(body.user[0]?.id);
    // The session works for the bearer routes.
    const profile = await postForm(service.app, 'srchprofile', { mob: NEW_MOBILE, state: 'null' }, body.token);
    // The profile must show the same `api_token` that signing in returned, because both come from
    // the one session row.
    expect(profile.json()).toMatchObject({ mobile: NEW_MOBILE, api_token: body.user[0]?.api_token, img: null });
    expect(profile.json()).not.toHaveProperty('created_at');

    // The first success deleted the code, so the same digits now get the answer given when no code
    // exists.
    expect((await verify(NEW_MOBILE, code)).json()).toEqual({ status: 'deny', msg: 'کد وارد شده صحیح نیست' });
  });

  it('denies a wrong code with a Persian msg, and drops the code after five wrong tries', async () => {
    await sendCode(NEW_MOBILE);
    const code = await sentCode(NEW_MOBILE);
    // The random code could itself be 1111; the other value is used then, so the try is wrong in
    // every run.
    const wrong = code === '1111' ? '2222' : '1111';
    // Four wrong tries bring the stored count to 4 and leave the code usable. The next one makes
    // it 5, which deletes the code and changes the message.
    for (let i = 0; i < 4; i++) {
      expect((await verify(NEW_MOBILE, wrong)).json()).toEqual({ status: 'deny', msg: 'کد وارد شده صحیح نیست' });
    }
    expect((await verify(NEW_MOBILE, wrong)).json<{ msg: string }>().msg).toMatch(/دوباره کد بگیرید/);
    // Even the right code is denied now, because its row is gone.
    expect((await verify(NEW_MOBILE, code)).json()).toMatchObject({ status: 'deny' });
  });

  it('denies a code that has expired', async () => {
    await sendCode(NEW_MOBILE);
    const code = await sentCode(NEW_MOBILE);
    // This is 121 seconds. The route denies only above 120, so a step of exactly the lifetime
    // would still sign in.
    clock += (CODE_LIFETIME_S + 1) * 1000;
    expect((await verify(NEW_MOBILE, code)).json<{ msg: string }>().msg).toMatch(/منقضی/);
  });
});

describe('areas', () => {
  // The piece may stand anywhere in the name, as in the two names ending in the first search text.
  // The second search is typed with the Arabic kaf and must find the name stored with the Persian
  // one.
  it('finds areas by a piece of their name, with the Arabic kaf and yeh typed for the Persian ones', async () => {
    const token = await signIn();
    const search = async (name: string) =>
      (await postForm(service.app, 'search_village', { state: '050008', name }, token)).json<{ states: { afname: string }[] }>();
    expect((await search('آباد')).states.map((a) => a.afname).sort()).toEqual(['خرم‌آباد', 'نجف‌آباد']);
    expect((await search('كاشان')).states.map((a) => a.afname)).toEqual(['کاشان']);
    // The percent sign is escaped and so stands for itself; as a wildcard it would have matched
    // all the names.
    expect((await search('%')).states).toEqual([]);
    // An empty name becomes a pattern that matches everything, so the answer is bounded only by
    // the query's limit of 30.
    expect((await search('')).states.length).toBeGreaterThan(10);
  });

  it('answers one area by its code, with the centre as decimal text and the radius in metres', async () => {
    const res = await postForm(service.app, 'search_village', { state: '050101', tag: 'byState' }, DEMO_SESSION.token);
    expect(res.json()).toMatchObject({
      state: '050101',
      afname: 'اراک',
      ostan_name: 'مرکزی',
      alat: '34.0954',
      alng: '49.7013',
      adiameter: 15000,
      created_at: expect.any(String),
    });
  });

  // The type is derived as long as none is stored: `household` in an ordinary area, `none` in the
  // special one. Registering stores a type, and from then on that one is reported.
  it('moves the user to a known area only, and asks for a type only in the special area', async () => {
    const token = await signIn();
    const userType = async () => (await postForm(service.app, 'V2/name', {}, token)).json<{ user_type: string }>().user_type;

    // An unknown code is refused before the update, so the user's area stays as it was.
    expect((await postForm(service.app, 'V2/change_state', { state: '999999', tag: 'state' }, token)).json()).toMatchObject({
      status: 'notok',
    });
    await postForm(service.app, 'V2/change_state', { state: '050101', tag: 'state' }, token);
    expect(await userType()).toBe('household');
    await postForm(service.app, 'V2/change_state', { state: '110011', tag: 'state' }, token);
    expect(await userType()).toBe('none');

    const registered = await postForm(service.app, 'V2/change_profile', { name: 'فروشگاه سبز', tag: 'legal', melliid: '', job: '2', jobb: 'رستوران و کافه' }, token);
    expect(registered.json()).toMatchObject({ status: 'ok' });
    expect(await userType()).toBe('business');
  });

  it('refuses the bearer routes without a session', async () => {
    const res = await postForm(service.app, 'V2/name', {}, 'not-a-session');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: 'notok', message: expect.any(String) });
  });
});

describe('categories and registration', () => {
  // The listing is asked for with `show` set to 1, which is why the rows carry the extra null keys
  // `state` and `code`.
  it('records a known category as the profile job and refuses an unknown one', async () => {
    const token = await signIn();
    const categories = (await postForm(service.app, 'get_user_type', { show: '1' }, token)).json<{ id: number; title: string }[]>();
    expect(categories[0]).toEqual({ id: 1, title: 'خانوار', pub: 1, state: null, code: null });

    expect((await postForm(service.app, 'update_user_category', { job: '99' }, token)).json()).toMatchObject({ status: 'notok' });
    await postForm(service.app, 'update_user_category', { job: '3' }, token);
    const profile = (await postForm(service.app, 'srchprofile', { mob: NEW_MOBILE, state: 'null' }, token)).json();
    expect(profile).toMatchObject({ job: 3, jobb: 'اداره و سازمان' });
  });

  // Each case breaks one rule: a family name of one space is empty after trimming, nine digits are
  // not ten, and the text `null` is not a number. This route answers with `msg`, where most
  // refusals use `message`.
  it.each([
    ['a household without a family name', { name: 'سارا', family: ' ', melliid: '', state: '110011', address: '' }],
    ['a national code of nine digits', { name: 'سارا', family: 'رضایی', melliid: '123456789', state: '110011', address: '' }],
    ['a business of no known type', { name: 'فروشگاه', tag: 'legal', melliid: '', job: 'null', jobb: 'null' }],
  ])('refuses %s with a msg', async (_case, fields) => {
    const token = await signIn();
    const res = await postForm(service.app, 'V2/change_profile', fields, token);
    expect(res.json()).toEqual({ status: 'notok', msg: expect.any(String) });
  });

  // The registration is checked through the control route, which shows the stored rows and not the
  // record as it is reported to the client.
  it('keeps a household registration and lists the legal types with their capital-T titles', async () => {
    const token = await signIn();
    const res = await postForm(service.app, 'V2/change_profile', { name: 'سارا', family: 'رضایی', melliid: '0012345678', state: '110011', address: 'اراک' }, token);
    expect(res.json()).toMatchObject({ status: 'ok' });
    const account = (await control(service.app, 'GET', `account?mobile=${NEW_MOBILE}`)).json();
    expect(account).toMatchObject({ user: { name: 'سارا', family: 'رضایی' }, profile: { user_type: 'household', melliid: '0012345678' } });

    const legals = (await postForm(service.app, 'V2/get_legals', {}, token)).json<{ id: number; Title: string }[]>();
    expect(legals[0]).toEqual({ id: 1, Title: 'فروشگاه' });
  });
});
