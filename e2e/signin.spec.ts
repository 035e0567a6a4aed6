/*
 * Drives the app in a browser page against a test service, from the phone entry through the SMS
 * code and the area choice to home, then through household or business registration and later area
 * changes. The tests act on labels, roles and test ids, and check the result in up to three
 * places: the screen, the app's localStorage, and the requests and account data held by the
 * service. Small helpers chain into longer ones, so a test can start from the phone entry, the
 * area choice or a signed-in home. The order matters: the number goes out first, the code is read
 * back from the service, and only then can it be submitted.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { activePage, type AppHandle, expect, type Service, snap, storeSignedInDemo, test } from './fixtures';

// The e2e build's attribution tokens (.env.e2e) and the test platform's app signature.
const INSTALL_EVENT = 'e2ins1';
/**
 * Expected right after the install event: the first sign-in test compares the whole event list, so
 * order and number both count.
 */
const LOGGED_IN_EVENT = 'e2log1';
/**
 * Checked as the token field of the login request. The SMS test writes the same text out as the
 * last line of its message, so changing one means changing the other.
 */
const APP_SIGNATURE = 'FakeSig0123';

/**
 * Labels come from the app's own language file, found relative to this spec and not to the working
 * directory. The cast checks nothing: a key missing from the JSON gives undefined, which would end
 * up as the word "undefined" inside the labels built below.
 */
const fa = JSON.parse(readFileSync(new URL('../assets/lang/fa.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * Joined with no space before the bracket, because these strings are matched against the
 * accessible names of the dialog's buttons.
 */
const BUSINESS_OPTION = `${fa.legal_user}(${fa.un_homemade})`;
const HOUSEHOLD_OPTION = `${fa.real_user}(${fa.homemade})`;

/**
 * Asks the service's test-only routes for its internal state. A status outside 2xx throws with the
 * path and the status, so a failed lookup is not mistaken for odd data. T is the caller's claim
 * about the JSON and is not verified.
 */
async function testControl<T>(service: Service, path: string): Promise<T> {
  const response = await fetch(`${service.url}/__test/${path}`);
  if (!response.ok) throw new Error(`stand-in GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** The code the stand-in "sent" by SMS to the number. */
async function sentCode(service: Service, mobile: string): Promise<string> {
  return (await testControl<{ code: string }>(service, `sms-code?mobile=${mobile}`)).code;
}

/**
 * Reads what the service has kept for the number. Tests use it beside the recorded requests to
 * show that a change was stored and not merely sent.
 */
async function account(service: Service, mobile: string) {
  return testControl<{ user: Record<string, unknown>; profile: Record<string, unknown> }>(service, `account?mobile=${mobile}`);
}

/** From a fresh install to the phone entry: the splash counts down, then the intro's button. */
async function openPhoneEntry(page: Page, app: AppHandle) {
  await app.open();
  // The button is reached only after the countdown, so the click may wait up to ten seconds for
  // it.
  await page.getByRole('button', { name: 'شروع کنیم' }).click({ timeout: 10_000 });
  await expect(activePage(page).getByTestId('phone-entry')).toBeVisible();
}

/**
 * Returns right after the click without waiting for a result, because callers expect different
 * ones: the code screen, a dialog from the service, or an alert under the field.
 */
async function sendNumber(page: Page, mobile: string) {
  await activePage(page).getByLabel('شماره موبایل').fill(mobile);
  await activePage(page).getByRole('button', { name: 'ارسال کد' }).click();
}

async function typeCodeAndSubmit(page: Page, code: string) {
  // Sends one key press per character, so the field handles the digits one at a time as it would
  // for a user. It adds to what is already there, so a field with an old code has to be emptied
  // first.
  await activePage(page).getByLabel('کد تأیید').pressSequentially(code);
  await activePage(page).getByRole('button', { name: 'تأیید کد' }).click();
}

/** A new number all the way to the area choice. */
async function signInNewNumber(page: Page, app: AppHandle, service: Service, mobile: string) {
  await openPhoneEntry(page, app);
  await sendNumber(page, mobile);
  // Waiting for the code screen before asking for the code gives the service time to handle the
  // number; the argument below is fetched before typing starts.
  await expect(activePage(page).getByTestId('code-entry')).toBeVisible();
  await typeCodeAndSubmit(page, await sentCode(service, mobile));
  await expect(activePage(page).getByTestId('region-choice')).toBeVisible();
}

/** A screenshot once the screen has settled: the PIN digits and chips fade in. */
async function settledSnap(page: Page, name: string) {
  // Waits for the animations that exist at this moment. A cancelled animation rejects its finished
  // promise, and the catch keeps that from failing the test. An endless animation would never
  // finish, so a screen that has one would hang here until the timeout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await snap(page, name);
}

/**
 * Looks under the plain preference prefix first, then under the secure one, and returns the raw
 * text. Stored strings such as the area therefore come back with their JSON quotes, as "050101" in
 * quotes, numbers come back bare, as 15000, and an absent key gives null. The two session tokens
 * are compared without quotes.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`bazyaft.pref.${k}`) ?? localStorage.getItem(`bazyaft.secure.${k}`), key);

test.describe('sign-in', () => {
  test('a new number signs in with the code typed by hand', async ({ page, app, service }) => {
    const mobile = '09351234567';
    await openPhoneEntry(page, app);
    await settledSnap(page, 'signin-phone-entry');
    await sendNumber(page, mobile);

    const code = activePage(page).getByTestId('code-entry');
    await expect(code).toBeVisible();
    // The number is shown in Persian digits.
    await expect(code).toContainText('کد به شماره ۰۹۳۵۱۲۳۴۵۶۷ ارسال شد');
    const typed = await sentCode(service, mobile);
    // Typed here and not through typeCodeAndSubmit, so that the boxes can be checked and
    // photographed before the code is submitted.
    await activePage(page).getByLabel('کد تأیید').pressSequentially(typed);
    // 0x06f0 is the Persian zero, so a typed 4 becomes 0x06f4, the Persian four. Passing an array
    // also checks the number of boxes and their order: one box per digit.
    await expect(code.getByTestId('pin-box')).toHaveText([...typed].map((d) => String.fromCharCode(0x06f0 + Number(d))));
    await settledSnap(page, 'signin-code-entry');
    await activePage(page).getByRole('button', { name: 'تأیید کد' }).click();

    await expect(activePage(page).getByTestId('region-choice')).toBeVisible();
    const [login] = await service.requests('login_with_token');
    // No session exists yet, so the request must carry no authorization. A request that was never
    // recorded would pass this line as undefined; the field check after it fails in that case.
    expect(login?.headers.authorization).toBeUndefined();
    expect(login?.fields).toMatchObject({ mobile, token: APP_SIGNATURE });
    const [verify] = await service.requests('usersmsverify');
    expect(verify?.fields).toMatchObject({ mobile, code: typed, ref: '', state: '', lat: '', lng: '' });

    const { user } = await account(service, mobile);
    // The session is looked up by the id the service gave the new user, and the stored tokens must
    // equal the service's own.
    const session = await service.session(user.id as number);
    expect(await stored(page, 'token')).toBe(session.token);
    expect(await stored(page, 'api_token')).toBe(session.api_token);
    // JSON.stringify adds the quotes that the stored text carries.
    expect(await stored(page, 'mobile')).toBe(JSON.stringify(mobile));
    expect(await stored(page, 'state')).toBe('""');
    // The device token is registered again, now for the signed-in user.
    await expect
      .poll(async () => (await service.requests('setfirebase')).map((r) => r.headers.authorization))
      .toContain(`Bearer ${session.token}`);
    // An exact comparison: a repeated, extra or swapped event fails.
    expect(await page.evaluate(() => window.__bazyaft?.attribution.events)).toEqual([INSTALL_EVENT, LOGGED_IN_EVENT]);

    // Sign-in replaced the whole stack: back leaves the app.
    await page.evaluate(() => window.__bazyaft?.back());
    // Polled because leaving may take a moment after the back call. Had a sign-in screen stayed on
    // the stack, back would have returned to it and the count would not reach 1.
    await expect.poll(() => page.evaluate(() => window.__bazyaft?.lifecycle.exits)).toBe(1);
  });

  test('the code from the SMS fills the field by itself', async ({ page, app, service }) => {
    const mobile = '09351234568';
    await openPhoneEntry(page, app);
    await sendNumber(page, mobile);
    await expect(activePage(page).getByTestId('code-entry')).toBeVisible();
    // Read first because the message below has to contain it. The delivery is then repeated until
    // it reports true, so the test does not depend on the moment the app starts listening.
    const code = await sentCode(service, mobile);

    await expect
      .poll(() => page.evaluate((c) => window.__bazyaft?.sms.deliver(`<#> کد ورود شما به بازیافت: ${c}\nFakeSig0123`), code))
      .toBe(true);
    await expect(activePage(page).getByLabel('کد تأیید')).toHaveValue(code);
    // Filling the code does not submit it: the user confirms.
    expect(await service.requests('usersmsverify')).toHaveLength(0);
    await activePage(page).getByRole('button', { name: 'تأیید کد' }).click();
    await expect(activePage(page).getByTestId('region-choice')).toBeVisible();
    // The listener stopped with the screen.
    expect(await page.evaluate(() => window.__bazyaft?.sms.listening)).toBe(false);
  });

  test('a wrong code shows the service message and keeps the screen', async ({ page, app, service }) => {
    const mobile = '09351234569';
    await openPhoneEntry(page, app);
    await sendNumber(page, mobile);
    await expect(activePage(page).getByTestId('code-entry')).toBeVisible();
    const code = await sentCode(service, mobile);
    // Guarantees a code that differs from the real one: if the service happened to send 1111, the
    // test types 2222.
    const wrong = code === '1111' ? '2222' : '1111';

    await typeCodeAndSubmit(page, wrong);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('پیام');
    await expect(dialog).toContainText('کد وارد شده صحیح نیست');
    await settledSnap(page, 'signin-wrong-code');
    await dialog.getByRole('button', { name: 'باشه' }).click();
    await expect(dialog).toHaveCount(0);

    // Still here, with the code as typed, ready to be corrected.
    const field = activePage(page).getByLabel('کد تأیید');
    await expect(field).toHaveValue(wrong);
    // typeCodeAndSubmit adds to the field, so without this step the right code would be typed
    // after the wrong one.
    await field.fill('');
    await typeCodeAndSubmit(page, code);
    await expect(activePage(page).getByTestId('region-choice')).toBeVisible();
  });

  test('the code typed with Persian digits signs in, and a letter is refused where it is typed', async ({ page, app, service }) => {
    const mobile = '09351234570';
    await openPhoneEntry(page, app);
    await sendNumber(page, mobile);
    const screen = activePage(page).getByTestId('code-entry');
    await expect(screen).toBeVisible();
    const code = await sentCode(service, mobile);
    // The same digits in Persian form, each shifted from 0x06f0 by its value: 12 becomes ۱۲.
    const persian = [...code].map((d) => String.fromCharCode(0x06f0 + Number(d))).join('');

    const field = activePage(page).getByLabel('کد تأیید');
    // Only the first two digits go in, so that the letter arrives while the code is still
    // incomplete.
    await field.pressSequentially(persian.slice(0, 2));
    // A letter is refused visibly and leaves the digits typed so far.
    await field.pressSequentially('a');
    await expect(screen.getByTestId('pin-refusal')).toHaveText(fa.code_digits_only!);
    // The keys were Persian but the field holds Latin digits: for a code of 4821, typing ۴۸ leaves
    // 48. The refused letter has added nothing.
    await expect(field).toHaveValue(code.slice(0, 2));
    await settledSnap(page, 'signin-code-refused');
    await field.pressSequentially(persian.slice(2));
    // The next accepted digit takes the refusal away, without any step by the user.
    await expect(screen.getByTestId('pin-refusal')).toHaveCount(0);
    await expect(screen.getByTestId('pin-box')).toHaveText([...persian]);
    await activePage(page).getByRole('button', { name: 'تأیید کد' }).click();

    await expect(activePage(page).getByTestId('region-choice')).toBeVisible();
    const verify = await service.requests('usersmsverify');
    // Exactly one submission is expected, with the code in Latin digits although it was typed and
    // shown in Persian ones.
    expect(verify.map((r) => r.fields.code)).toEqual([code]);
  });

  test.describe('a number the service refuses shows its message', () => {
    // Both numbers pass the app's own check and are turned down by the service, which is why one
    // login request is expected below. Even letters after 09 get as far as the service.
    const cases = [
      { name: 'a blocked number', mobile: '09990000000', message: 'این شماره موبایل مسدود شده است' },
      { name: 'letters after 09', mobile: '09abcdefghi', message: 'شماره موبایل وارد شده معتبر نیست' },
    ];
    // Registers a separate test per case, so the names must differ from each other.
    for (const c of cases) {
      test(c.name, async ({ page, app, service }) => {
        await openPhoneEntry(page, app);
        await sendNumber(page, c.mobile);
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText('پیام');
        await expect(dialog).toContainText(c.message);
        // One picture is enough, as the two cases differ only in the message.
        if (c.mobile === '09990000000') await settledSnap(page, 'signin-refused-number');
        await dialog.getByRole('button', { name: 'باشه' }).click();
        await expect(activePage(page).getByTestId('phone-entry')).toBeVisible();
        await expect(activePage(page).getByLabel('شماره موبایل')).toHaveValue(c.mobile);
        // Exactly one request: the app does not send a refused number again by itself.
        expect(await service.requests('login_with_token')).toHaveLength(1);
      });
    }
  });

  test('a number the app cannot accept is refused under the field and nothing is sent', async ({ page, app, service }) => {
    await openPhoneEntry(page, app);
    // As long as an accepted number, eleven digits, but it starts with 08 and not 09. This one
    // stops in the app, unlike the two cases above.
    await sendNumber(page, '08121234567');
    await expect(activePage(page).getByRole('alert')).toHaveText('شماره موبایل وارد شده صحیح نیست');
    await settledSnap(page, 'signin-number-is-wrong');
    expect(await service.requests('login_with_token')).toHaveLength(0);
  });
});

test.describe('service area', () => {
  test('searching and choosing an area stores it and lands on home', async ({ page, app, service }) => {
    const mobile = '09351230001';
    await signInNewNumber(page, app, service, mobile);
    const region = activePage(page).getByTestId('region-choice');

    // A new user has no category: the prompt appears once the profile has arrived.
    const prompt = region.getByLabel('برای عملکرد بهتر لطفا دسته بندی را انتخاب کنید');
    await expect(prompt).toBeVisible();
    await expect(prompt.locator('option:checked')).toHaveText('خانوار');
    // Picks something other than the preselected option, so the job stored at the end can only
    // come from this choice.
    await prompt.selectOption({ label: 'اداره و سازمان' });
    // A new user's stored area is "": there is no current area to keep.
    await expect(region.getByTestId('current-area')).toHaveCount(0);

    await region.getByLabel('نام شهر یا روستای خود را بنویسید').fill('آباد');
    // Part of a name is enough to find an area. The array check covers the buttons of the whole
    // screen, so it also proves that no other button is shown beside the two results.
    await expect(region.getByRole('button')).toHaveText(['شهر خرم‌آباد استان لرستان', 'شهر نجف‌آباد استان اصفهان']);
    await region.getByLabel('نام شهر یا روستای خود را بنویسید').fill('اراک');
    const arak = region.getByRole('button', { name: 'شهر اراک استان مرکزی' });
    await expect(arak).toBeVisible();
    // The new search replaces the earlier results and does not add to them.
    await expect(region.getByRole('button')).toHaveCount(1);
    await settledSnap(page, 'region-choice-search');
    await arak.click();

    await expect(activePage(page).getByTestId('home')).toBeVisible();
    // Compared as raw stored text: the code and the name carry JSON quotes, the numbers do not.
    // Read only after home is visible, when the choice has been carried through.
    expect({
      state: await stored(page, 'state'),
      stateName: await stored(page, 'stateName'),
      alat: await stored(page, 'alat'),
      alng: await stored(page, 'alng'),
      adiameter: await stored(page, 'adiameter'),
    }).toEqual({ state: '"050101"', stateName: '"اراک"', alat: '34.0954', alng: '49.7013', adiameter: '15000' });

    // The chosen category went to the service before the area change.
    const paths = (await service.requests()).map((r) => r.path);
    // indexOf gives -1 for a path that was never requested, and -1 is less than any real position.
    // Without this line the order check below would pass even if no category had been sent.
    expect(paths.indexOf('update_user_category')).toBeGreaterThan(-1);
    expect(paths.indexOf('update_user_category')).toBeLessThan(paths.indexOf('V2/change_state'));
    const { user, profile } = await account(service, mobile);
    expect(user.state).toBe('050101');
    expect(profile.job).toBe(3);
  });

  test('an existing user keeps the current area from its card', async ({ page, app, service }) => {
    const mobile = '09120000001';
    await openPhoneEntry(page, app);
    await sendNumber(page, mobile);
    await typeCodeAndSubmit(page, await sentCode(service, mobile));
    const region = activePage(page).getByTestId('region-choice');
    const card = region.getByTestId('current-area');
    await expect(card).toContainText('منطقه فعلی شما : اراک');
    // The demo user has a category: no prompt, and none is sent.
    await expect(region.getByTestId('category-prompt')).toHaveCount(0);
    await settledSnap(page, 'region-choice-current-area');
    // Confirming the current area leads home without an area request, yet adiameter must still end
    // up in storage, as the last check shows.
    await card.getByRole('button', { name: 'تأیید' }).click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    expect(await service.requests('update_user_category')).toHaveLength(0);
    expect(await service.requests('V2/change_state')).toHaveLength(0);
    expect(await stored(page, 'adiameter')).toBe('15000');
  });
});

test.describe('user type in the area 110011', () => {
  // Signs in a new number, picks Tehran and returns the user-type dialog, open and unanswered.
  // Most callers do not care whether the category prompt has appeared; withCategory waits for it
  // first, so that a category is sure to go along with the area.
  async function chooseSpecialArea(page: Page, app: AppHandle, service: Service, mobile: string, { withCategory = false } = {}) {
    await signInNewNumber(page, app, service, mobile);
    const region = activePage(page).getByTestId('region-choice');
    // A new user has no area yet, so the category prompt comes first; its choice goes with the area.
    if (withCategory) await expect(region.getByTestId('category-prompt')).toBeVisible();
    await region.getByLabel('نام شهر یا روستای خود را بنویسید').fill('تهران');
    await region.getByRole('button', { name: 'شهر تهران استان تهران' }).click();
    // Looked up on the whole page and not inside the active one; the returned locator is evaluated
    // afresh on each use, so callers can still use it after leaving the dialog and coming back.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('نوع کاربری خود را انتخاب کنید');
    // The area is already stored when the dialog opens, before any user type is chosen.
    expect(await stored(page, 'state')).toBe('"110011"');
    return dialog;
  }

  test('the household form registers a household and lands on home', async ({ page, app, service }) => {
    const mobile = '09351230002';
    const dialog = await chooseSpecialArea(page, app, service, mobile);
    await settledSnap(page, 'user-type-dialog');

    // Nothing chosen yet: the dialog asks for a choice and stays.
    await dialog.getByRole('button', { name: 'ادامه' }).click();
    // The warning has the role alertdialog, so this locator and the dialog locator never match the
    // same element while both are open.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveText('لطفاً نوع کاربری خود را انتخاب کنید');
    // Back closes the warning only; the dialog below it stays and is used in the next step.
    await page.evaluate(() => window.__bazyaft?.back());
    await expect(alert).toHaveCount(0);

    await dialog.getByRole('button', { name: HOUSEHOLD_OPTION }).click();
    await expect(dialog.getByRole('button', { name: HOUSEHOLD_OPTION })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: 'ادامه' }).click();
    const form = activePage(page).getByTestId('household-registration');
    await expect(form).toBeVisible();
    await expect(activePage(page).getByRole('heading', { name: `${fa.submit_real_user}(${fa.homemade})` })).toBeVisible();

    // Back from the form shows the dialog again with its choice.
    await activePage(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(dialog.getByRole('button', { name: HOUSEHOLD_OPTION })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: 'ادامه' }).click();
    await expect(form).toBeVisible();

    await form.getByRole('button', { name: 'ثبت و ارسال' }).click();
    // Exactly two alerts, in this order: the two optional fields raise none when left empty.
    await expect(form.getByRole('alert')).toHaveText(['نام خود را وارد کنید', 'نام خانوادگی خود را وارد کنید']);
    await settledSnap(page, 'household-form-checks');
    expect(await service.requests('V2/change_profile')).toHaveLength(0);

    // Without exact, the label نام would also match نام خانوادگی, and the fill would fail on two
    // matching fields.
    await form.getByLabel('نام', { exact: true }).fill('سارا');
    await form.getByLabel('نام خانوادگی').fill('رضایی');
    // Entered in Persian digits but expected in Latin ones in the request, as 0012345678. The
    // leading zeros survive because the value stays text.
    await form.getByLabel('کد ملی(اختیاری)').fill('۰۰۱۲۳۴۵۶۷۸');
    await form.getByLabel('آدرس(اختیاری)').fill('اراک، خیابان امام');
    await settledSnap(page, 'household-form');
    await form.getByRole('button', { name: 'ثبت و ارسال' }).click();

    await expect(activePage(page).getByTestId('home')).toBeVisible();
    // Back from the form brought the dialog up again earlier, so this makes sure that registering
    // really closes it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const [sent] = await service.requests('V2/change_profile');
    // toEqual and not toMatchObject: a further field in the request would fail the test.
    expect(sent?.fields).toEqual({ name: 'سارا', family: 'رضایی', melliid: '0012345678', state: '110011', address: 'اراک، خیابان امام' });
    expect((await account(service, mobile)).profile).toMatchObject({ user_type: 'household', melliid: '0012345678' });
  });

  test('a household registered there, with a category chosen on the way, is shown and edited as a household', async ({ page, app, service }) => {
    const mobile = '09351230004';
    const dialog = await chooseSpecialArea(page, app, service, mobile, { withCategory: true });
    // The helper never touches the prompt, so this is the choice it starts with, sent once and as
    // text.
    expect((await service.requests('update_user_category')).map((r) => r.fields)).toEqual([{ job: '1' }]);
    await dialog.getByRole('button', { name: HOUSEHOLD_OPTION }).click();
    await dialog.getByRole('button', { name: 'ادامه' }).click();
    const form = activePage(page).getByTestId('household-registration');
    await form.getByLabel('نام', { exact: true }).fill('نرگس');
    await form.getByLabel('نام خانوادگی').fill('کریمی');
    await form.getByRole('button', { name: 'ثبت و ارسال' }).click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();

    await activePage(page).getByTestId('tab-profile').click();
    const card = activePage(page).getByTestId('profile-card');
    await expect(card).toContainText('نرگس کریمی');
    await expect(card).not.toContainText(fa.un_homemade!);
    await activePage(page).getByTestId('profile-edit').click();
    const editor = activePage(page).getByTestId('edit-profile');
    await expect(editor).toBeVisible();
    // The household editor: the area has no category selector, and the names are locked there.
    await expect(editor.getByTestId('senf-type')).toHaveCount(0);
    await expect(editor.getByLabel('نام', { exact: true })).toHaveValue('نرگس');
    // An empty expected value matches the bare readonly attribute. The address has no such check
    // because it is edited next.
    await expect(editor.getByLabel('نام', { exact: true })).toHaveAttribute('readonly', '');
    await editor.getByLabel('آدرس(اختیاری)').fill('تهران، خیابان انقلاب');
    await settledSnap(page, 'household-110011-editor');
    await editor.getByTestId('save-profile').click();
    // The card comes back once the save is through, so the request can be read without polling.
    await expect(card).toBeVisible();
    const [saved] = await service.requests('profile');
    // The two job fields are the text 'null', since form fields carry strings. The account check
    // that follows makes sure that such a save leaves the user a household.
    expect(saved?.fields).toMatchObject({ name: 'نرگس', family: 'کریمی', address: 'تهران، خیابان انقلاب', job: 'null', jobb: 'null' });
    expect((await account(service, mobile)).profile).toMatchObject({ user_type: 'household', address: 'تهران، خیابان انقلاب' });
    await expect(card).not.toContainText(fa.un_homemade!);
  });

  test('the business form offers the legal types and registers a business', async ({ page, app, service }) => {
    const mobile = '09351230003';
    const dialog = await chooseSpecialArea(page, app, service, mobile);
    await dialog.getByRole('button', { name: BUSINESS_OPTION }).click();
    await dialog.getByRole('button', { name: 'ادامه' }).click();

    const form = activePage(page).getByTestId('business-registration');
    // This heading has a space before the bracket, which the dialog's button text does not, so
    // BUSINESS_OPTION cannot be reused here.
    await expect(activePage(page).getByRole('heading', { name: `${fa.submit_legal_user} (${fa.un_homemade})` })).toBeVisible();
    // Limited to the named group, so the form's submit button is not counted among the types.
    const chips = form.getByRole('group', { name: fa.choose_senf }).getByRole('button');
    await expect(chips).toHaveText(['فروشگاه', 'رستوران و کافه', 'شرکت خصوصی', 'اداره دولتی']);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    // nth counts from zero, so this is the second type. Choosing it must also release the first
    // one, which starts out pressed.
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');

    await form.getByLabel('نام شخص حقوقی').fill('کافه سبز');
    await form.getByLabel('شناسه ملی(اختیاری)').fill('10101234567');
    await settledSnap(page, 'business-form');
    await form.getByRole('button', { name: 'ثبت و ارسال' }).click();

    await expect(activePage(page).getByTestId('home')).toBeVisible();
    const [sent] = await service.requests('V2/change_profile');
    // The single choice travels in two fields, the number as text and the label of the chip. The
    // account then holds the job as the number 2.
    expect(sent?.fields).toEqual({ name: 'کافه سبز', tag: 'legal', melliid: '10101234567', job: '2', jobb: 'رستوران و کافه' });
    expect((await account(service, mobile)).profile).toMatchObject({ user_type: 'business', job: 2, jobb: 'رستوران و کافه' });
  });
});

test.describe('change of service area', () => {
  // Stores the session before the app opens, so it starts on home without a phone entry. The last
  // place is filled in as well, which gives the tests values that must disappear when the area
  // changes and stay when it does not. Returns the change-city screen with the current area
  // loaded.
  async function openHomeSignedIn(page: Page, app: AppHandle, service: Service) {
    await storeSignedInDemo(app, service, {
      lastLat: 34.1,
      lastLng: 49.7,
      lastTitle: 'خانه',
      lastAddress: 'اراک، خیابان شهید بهشتی',
    });
    await app.open();
    await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    // The home shell greets the demo user with the notice of its unseen inbox message.
    await expect(page.getByRole('dialog')).toBeVisible();
    // Back closes the notice and leaves home in place, so the area title can be tapped.
    await page.evaluate(() => window.__bazyaft?.back());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await activePage(page).getByTestId('home-area').click();
    const screen = activePage(page).getByTestId('change-city');
    await expect(screen.getByTestId('current-area')).toContainText('منطقه فعلی شما : اراک');
    return screen;
  }

  test('a signed-in user moves to another area from the home title', async ({ page, app, service }) => {
    const screen = await openHomeSignedIn(page, app, service);
    await expect(activePage(page).getByRole('heading', { name: 'تغییر منطقه' })).toBeVisible();
    await settledSnap(page, 'change-city');

    await screen.getByLabel('نام شهر یا روستای خود را بنویسید').fill('ساوه');
    await screen.getByRole('button', { name: 'شهر ساوه استان مرکزی' }).click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    // A null here means that the key is gone. Moving drops the last coordinates and title, but the
    // last address stays as it was.
    expect({
      state: await stored(page, 'state'),
      stateName: await stored(page, 'stateName'),
      adiameter: await stored(page, 'adiameter'),
      lastLat: await stored(page, 'lastLat'),
      lastLng: await stored(page, 'lastLng'),
      lastTitle: await stored(page, 'lastTitle'),
      lastAddress: await stored(page, 'lastAddress'),
    }).toEqual({
      state: '"050102"',
      stateName: '"ساوه"',
      adiameter: '12000',
      lastLat: null,
      lastLng: null,
      lastTitle: null,
      lastAddress: '"اراک، خیابان شهید بهشتی"',
    });
    // No category is asked for here.
    expect(await service.requests('update_user_category')).toHaveLength(0);
  });

  test('an area change lost in transport says so and keeps the area and the last place', async ({ page, app, service }) => {
    const screen = await openHomeSignedIn(page, app, service);
    // Aborted in the browser, so the service never sees the change. The route is set after the
    // helper, when the screen is already loaded.
    await page.route('**/api/V2/change_state', (route) => route.abort('internetdisconnected'));
    await screen.getByLabel('نام شهر یا روستای خود را بنویسید').fill('ساوه');
    const saveh = screen.getByRole('button', { name: 'شهر ساوه استان مرکزی' });
    await saveh.click();

    await expect(page.locator('ion-toast')).toHaveJSProperty('message', fa.connection_failed!);
    // The button must come back to life after the failure, as the same one is tapped again below.
    await expect(saveh).toBeEnabled();
    await expect(screen.getByTestId('current-area')).toContainText('منطقه فعلی شما : اراک');
    await settledSnap(page, 'change-city-lost-reply');
    // The old area and place survive in full, which holds only if the app waits for the service's
    // answer before it changes either.
    expect({
      state: await stored(page, 'state'),
      lastLat: await stored(page, 'lastLat'),
      lastLng: await stored(page, 'lastLng'),
      lastTitle: await stored(page, 'lastTitle'),
      lastAddress: await stored(page, 'lastAddress'),
    }).toEqual({
      state: '"050101"',
      lastLat: '34.1',
      lastLng: '49.7',
      lastTitle: '"خانه"',
      lastAddress: '"اراک، خیابان شهید بهشتی"',
    });

    // Once the connection is back the same tap moves the user, and the old place goes.
    await page.unroute('**/api/V2/change_state');
    await saveh.click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    expect(await stored(page, 'state')).toBe('"050102"');
    expect(await stored(page, 'lastLat')).toBeNull();
  });

  test('an area list that fails to load offers a retry, and the list after it', async ({ page, app, service }) => {
    const screen = await openHomeSignedIn(page, app, service);
    // Counts the aborted searches, so the last checks can prove that the failure came from this
    // route.
    let lost = 0;
    // One path serves both the current area and the search by name, so the form body decides. A
    // request without a body reads as having no name and passes through.
    await page.route('**/api/search_village', (route) => {
      // Only the search by name is lost; the current area has loaded already.
      if (!new URLSearchParams(route.request().postData() ?? '').has('name')) return route.continue();
      lost += 1;
      return route.abort('internetdisconnected');
    });
    await screen.getByLabel('نام شهر یا روستای خود را بنویسید').fill('ساوه');
    const failure = screen.getByTestId('area-list-failed');
    await expect(failure).toContainText(fa.service_unreachable!);
    await expect(screen.getByRole('button', { name: 'شهر ساوه استان مرکزی' })).toHaveCount(0);
    await settledSnap(page, 'change-city-list-failed');

    // Removed before the retry, which would otherwise be aborted as well.
    await page.unroute('**/api/search_village');
    await failure.getByRole('button', { name: fa.retry }).click();
    await expect(screen.getByRole('button', { name: 'شهر ساوه استان مرکزی' })).toBeVisible();
    await expect(failure).toHaveCount(0);
    expect(lost).toBeGreaterThan(0);
    // The aborted searches never reached the service, so the retry is the one request it has
    // recorded for this name.
    expect((await service.requests('search_village')).filter((r) => r.fields.name === 'ساوه')).toHaveLength(1);
  });

  test('back from the area change shows the profile tab', async ({ page, app, service }) => {
    await openHomeSignedIn(page, app, service);
    await page.evaluate(() => window.__bazyaft?.back());
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    // Zero-based, so this is the fourth tab. Back lands there although the screen was opened from
    // the home title.
    await expect(activePage(page).getByRole('tab').nth(3)).toHaveAttribute('aria-selected', 'true');
    expect(await service.requests('V2/change_state')).toHaveLength(0);
    // Leaving without a choice counts as no change, so the last place must still be stored.
    expect(await stored(page, 'lastTitle')).toBe('"خانه"');
  });
});
