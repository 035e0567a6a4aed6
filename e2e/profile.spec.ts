/*
 * Drives the profile editors, the price pages and the map picker in a real browser against a test
 * service that the tests can seed, question and make answer badly. A test first arranges the
 * service, then stores the signed-in demo user, and only then opens the app, which therefore
 * starts on the home page. From there it clicks through as a user would and checks two sides: what
 * the screen shows, and which fields the service recorded for a given path. The second check
 * catches a screen that looks right but sent the wrong thing, or sent it twice. The app sends its
 * requests in its own time, so where no screen change proves that one went out, the count is
 * polled.
 */
import type { Page } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test } from './fixtures';


/**
 * Call this after the signed-in user is stored, as the tests here do, since it is the home page
 * that has to appear. The wait of up to 10 seconds covers the app's start, so the steps that
 * follow can use the tab bar at once.
 */
async function openHome(page: Page, app: AppHandle): Promise<void> {
  await app.open();
  await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

/** The area's switches have reached the app (the wallet page asks for them when the shell opens). */
async function switchesLoaded(service: Service): Promise<void> {
  // Polled, as the app sends this request by itself some time after opening. More than one is
  // accepted too.
  await expect.poll(async () => (await service.requests('V3/bazyaft_user_properties')).length).toBeGreaterThan(0);
}

/**
 * Needs the home page open. It ends with the click and leaves it to the caller to wait for the
 * editor and for the data in it.
 */
async function openProfileEditor(page: Page): Promise<void> {
  await activePage(page).getByTestId('tab-profile').click();
  await expect(activePage(page).getByTestId('profile-card')).toBeVisible();
  await activePage(page).getByTestId('profile-edit').click();
}

test.describe('the profile editors', () => {
  test('a household saves a new name with a new picture, and the profile tab shows both', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    await openProfileEditor(page);
    const editor = activePage(page).getByTestId('edit-profile');
    await expect(editor).toBeVisible();
    // The profile's own category is shown once it has arrived.
    await expect(editor.getByTestId('senf-type').locator('option:checked')).toHaveText('خانوار');
    await snap(page, 'profile-edit');

    await editor.getByLabel('نام', { exact: true }).fill('مینا');
    await editor.getByTestId('change-image').click();
    // The sheet is looked up on the page and not in `editor`, because it is drawn outside the
    // editor's element.
    await page.getByTestId('picture-sheet').getByRole('button', { name: 'گالری' }).click();
    await expect(page.getByTestId('picture-cropper')).toBeVisible();
    await snap(page, 'profile-crop');
    // The square shape makes the outcome predictable: the largest square in a 1200×1000 picture is
    // 1000×1000, which the limit of 900 a side brings down to the 900x900 checked at the end.
    await page.getByRole('radio', { name: 'مربع' }).click();
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('picture-cropper')).toHaveCount(0);
    // The sheet stays until it is dismissed; the picture is the profile's once the upload is taken.
    await expect(page.getByTestId('picture-sheet')).toBeVisible();
    // Clicked near the corner, because the default click point, the middle, may lie under
    // something else that is open.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(editor.locator('.edit-profile-circle:not([data-pending])')).toBeVisible();
    // Exactly one upload at this point: finishing the crop sends the picture by itself, before the
    // profile is saved. Saving then raises the count to two.
    await expect.poll(async () => (await service.requests('setpic')).length).toBe(1);
    const [upload] = await service.requests('setpic');
    expect(upload?.fields).toMatchObject({ id: '1', db: 'profiles', first: '1', mob: '09120000001' });

    await editor.getByTestId('save-profile').click();
    const card = activePage(page).getByTestId('profile-card');
    // Only the first name was typed. The family name comes from the profile, so this also shows
    // that the save did not lose it.
    await expect(card).toContainText('مینا رضایی');
    const picture = activePage(page).getByTestId('profile-picture');
    // Must come before the size is read: an image that has not loaded reports a natural size of 0.
    await expect(picture).toHaveAttribute('data-state', 'shown');
    // A square crop of the 1200×1000 fixture, scaled to at most 900 a side.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe('900x900');
    const [saved] = await service.requests('profile');
    // The fields are compared as text, hence '1' and not 1. The category goes out twice, as its
    // number in `job` and its name in `jobb`.
    expect(saved?.fields).toMatchObject({ name: 'مینا', family: 'رضایی', job: '1', jobb: 'خانوار' });
    // The save sends the picture once more, as the service expects.
    expect(await service.requests('setpic')).toHaveLength(2);
    await snap(page, 'profile-after-edit');
  });

  test('a business registered with its legal name only saves its profile; its locked empty name is not asked for', async ({ page, app, service }) => {
    await quietInbox(service);
    // As the business form leaves it: the legal name in `name`, no person's name, a legal type.
    await service.seed({ users: [{ id: 1, state: '110011', name: 'کافه سبز', family: null }] });
    // Sets the category on the service before the app opens; the last check of the test expects
    // this same `job` of 2 to have survived the save.
    await service.call('POST', 'profile', { user_id: 1, job: 2, jobb: 'رستوران و کافه', user_type: 'business' });
    // The stored user names the same state as the seeded one, so the app and the service work with
    // the same area.
    await storeSignedInDemo(app, service, { state: '110011', stateName: 'تهران', alat: 35.6892, alng: 51.389, adiameter: 20000 });
    await openHome(page, app);
    // The locks on the editor's fields come from the area, so its switches are asked for before
    // the editor is opened.
    await switchesLoaded(service);
    await activePage(page).getByTestId('tab-profile').click();
    await expect(activePage(page).getByTestId('profile-card')).toContainText('غیرخانگی');
    await activePage(page).getByTestId('profile-edit').click();
    const editor = activePage(page).getByTestId('edit-business-profile');
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId('business-category')).toHaveText('رستوران و کافه');
    // The area locks the business name, the person's name and the identification.
    for (const label of ['نام صنف', 'نام', 'شناسه ملی']) {
      // A boolean attribute that is present reads as an empty string, hence the ''. The exact
      // match is needed because the label نام is also the beginning of نام صنف, and a loose match
      // would find both fields.
      await expect(editor.getByLabel(label, { exact: true })).toHaveAttribute('readonly', '');
    }
    await expect(editor.getByLabel('نام صنف', { exact: true })).toHaveValue('کافه سبز');
    await expect(editor.getByLabel('نام', { exact: true })).toHaveValue('');
    await expect(editor.getByLabel('آدرس(اختیاری)')).not.toHaveAttribute('readonly', '');
    await snap(page, 'profile-business');

    await editor.getByLabel('آدرس(اختیاری)').fill('تهران، خیابان آزادی');
    // Five digits where 24 are asked for, so this first save has to be refused on the form.
    await editor.getByLabel('شماره شبا (بدون IR)').fill('12345');
    await editor.getByTestId('save-profile').click();
    await expect(editor.getByText('شماره شبا باید ۲۴ رقم باشد')).toBeVisible();
    // Checked after the other message is visible. Placed before it, the check could pass simply
    // because the form had not been validated yet.
    await expect(editor.getByText('نام خود را وارد کنید')).toHaveCount(0);
    await editor.getByLabel('شماره شبا (بدون IR)').fill('1'.repeat(24));
    await editor.getByTestId('save-profile').click();
    await expect(activePage(page).getByTestId('profile-card')).toBeVisible();
    // The first recorded save has to be the good one. Had the refused try been sent, its request
    // would stand first here and its `sheba` of '12345' would fail the comparison.
    const [saved] = await service.requests('profile');
    // The editor sends `job` and `jobb` empty for this user. That leaves the stored category
    // alone, as the account read below shows with its `job` of 2.
    expect(saved?.fields).toMatchObject({
      name: 'کافه سبز',
      family: '',
      address: 'تهران، خیابان آزادی',
      job: '',
      jobb: '',
      sheba: '1'.repeat(24),
    });
    // Reads the account back from the service: the request log shows what was sent, this shows
    // what was kept.
    const account = (await service.call('GET', 'account?mobile=09120000001')) as { profile: Record<string, unknown> };
    expect(account.profile).toMatchObject({ address: 'تهران، خیابان آزادی', sheba: '1'.repeat(24), job: 2 });
  });
});

/** Opens the household editor of the demo user and waits for its category. */
async function openHouseholdEditor(page: Page, app: AppHandle, service: Service) {
  await quietInbox(service);
  await storeSignedInDemo(app, service);
  await openHome(page, app);
  await openProfileEditor(page);
  const editor = activePage(page).getByTestId('edit-profile');
  await expect(editor.getByTestId('senf-type').locator('option:checked')).toHaveText('خانوار');
  // A locator looks its element up again at each use, so callers can go on using it after the
  // editor has been redrawn.
  return editor;
}

/**
 * The tests compare the toast's `message` property, so they do not depend on how Ionic draws the
 * text inside the element.
 */
const snackbar = (page: Page) => page.locator('ion-toast');

test.describe('the profile editors when the service does not take a save', () => {
  // Four ways for a reply to be useless although it arrived: not JSON, nothing to parse, JSON that
  // ends inside a string, and valid JSON that holds the expected status but wraps it in a list.
  // The order matters, as the upload tests below take the first two. `as const` keeps each entry a
  // pair, so that the loops can take it apart with the right types.
  const notSaved = [
    ['an HTML page', { body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }],
    ['an empty body', { body: '', contentType: 'application/json' }],
    ['a cut-off body', { body: '{"status": "o', contentType: 'application/json' }],
    ['JSON of another shape', { body: [{ status: 'ok' }] }],
  ] as const;

  for (const [what, reply] of notSaved) {
    test(`a save answered 200 with ${what} is not saved: the editor stays with what was typed`, async ({ page, app, service }) => {
      const editor = await openHouseholdEditor(page, app, service);
      // Set only once the editor has loaded, so that the save is the request it answers. It serves
      // for one reply; the second save below gets the service's own answer.
      await service.nextReply({ path: 'profile', ...reply });
      await editor.getByLabel('آدرس(اختیاری)').fill('اراک، خیابان تازه');
      await editor.getByTestId('save-profile').click();
      await expect(snackbar(page)).toHaveJSProperty('message', 'تغییرات ذخیره نشد. لطفاً دوباره تلاش کنید.');
      await expect(editor).toBeVisible();
      await expect(editor.getByLabel('آدرس(اختیاری)')).toHaveValue('اراک، خیابان تازه');
      await expect(editor.getByTestId('save-profile')).toBeVisible();
      // Sent once more, the service takes it.
      await editor.getByTestId('save-profile').click();
      await expect(activePage(page).getByTestId('profile-card')).toBeVisible();
      // Two equal entries show that the failed save did reach the service, and that the second one
      // sent the same address without its being typed again.
      expect((await service.requests('profile')).map((r) => r.fields.address)).toEqual(['اراک، خیابان تازه', 'اراک، خیابان تازه']);
    });
  }

  for (const [what, reply] of notSaved.slice(0, 2)) {
    test(`a picture upload answered 200 with ${what} is not kept`, async ({ page, app, service }) => {
      const editor = await openHouseholdEditor(page, app, service);
      // Has to be in place before the crop is finished, since that is what starts the upload.
      await service.nextReply({ path: 'setpic', ...reply });
      await editor.getByTestId('change-image').click();
      await page.getByTestId('picture-sheet').getByRole('button', { name: 'گالری' }).click();
      await page.getByTestId('crop-done').click();
      await expect(snackbar(page)).toHaveJSProperty('message', 'تصویر ذخیره نشد. تصویر قبلی باقی ماند.');
      // The circle is back on the picture the profile had: the default one.
      await expect(editor.getByTestId('edit-profile-picture')).not.toHaveAttribute('src', /^blob:/);
      // Shows that the upload was sent, so it was the reply that kept the old picture, not a
      // request that never left.
      await expect.poll(async () => (await service.requests('setpic')).length).toBe(1);
    });
  }

  // Each entry holds the words for the test's title, the key that picks the bad result and names
  // the snapshot, and the message the user must see.
  const badPicks: [string, string, string][] = [
    ['the camera fails', 'error', 'تصویر گرفته نشد. دوباره تلاش کنید.'],
    ['the gallery hands an empty file', 'empty', 'فایل انتخاب‌شده خالی است.'],
    ['the gallery hands a file that is no picture', 'text', 'فایل انتخاب‌شده تصویر نیست.'],
  ];
  for (const [what, kind, message] of badPicks) {
    test(`when ${what} it says so and opens no cropper`, async ({ page, app, service }) => {
      const editor = await openHouseholdEditor(page, app, service);
      // This function runs in the browser and receives only plain data, so the key is passed in
      // and the Error or Blob is built there. It sets what the next pick yields and so has to run
      // before the sheet's button is clicked.
      await page.evaluate((kind) => {
        const camera = window.__bazyaft?.camera;
        if (kind === 'error') camera?.next(new Error('the camera is in use'));
        else if (kind === 'empty') camera?.next({ blob: new Blob([]), fileName: 'empty.jpg' });
        else camera?.next({ blob: new Blob(['shopping list'], { type: 'text/plain' }), fileName: 'notes.txt' });
      }, kind);
      await editor.getByTestId('change-image').click();
      await page.getByTestId('picture-sheet').getByRole('button', { name: 'دوربین' }).click();
      await expect(snackbar(page)).toHaveJSProperty('message', message);
      await expect(page.getByTestId('picture-cropper')).toHaveCount(0);
      // The sheet stays for another try.
      await expect(page.getByTestId('picture-sheet')).toBeVisible();
      await snap(page, `profile-pick-${kind}`);
      // The bad file is stopped in the app: nothing was sent to the service.
      expect(await service.requests('setpic')).toHaveLength(0);
    });
  }
});

test.describe('the prices', () => {
  test('the weight estimate of a type follows its tiers', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    await activePage(page).getByTestId('services-prices').click();
    const cards = activePage(page).getByTestId('prices-card');
    await expect(cards).toHaveCount(3);
    await snap(page, 'prices-categories');
    await cards.first().getByRole('button', { name: 'مشاهده قیمت ها' }).click();

    const row = activePage(page).getByTestId('weight-estimator').first();
    await expect(row).toContainText('بطری پت');
    await expect(row).toContainText('قیمت پایه: ۱٬۰۰۰ تومان');
    // One click adds one kilogram: three clicks from zero give 3.0 and, at 1,000 a kilogram,
    // 3,000. The expected texts use Persian digits and separators, so Latin ones would fail.
    const increase = row.getByTestId('kg-increase');
    // Below the first tier, the price by the kilogram.
    for (let i = 0; i < 3; i++) await increase.click();
    await expect(row.getByTestId('kg-amount')).toHaveText('۳٫۰');
    await expect(row.getByTestId('kg-worth')).toHaveText('جمع: ۳٬۰۰۰ تومان');
    // In the first tier, 10 % more.
    for (let i = 0; i < 2; i++) await increase.click();
    // Three and two clicks make 5 kilograms. The raised price holds for the whole weight and not
    // just for the part above the tier: 5 × 1,100 = 5,500.
    await expect(row.getByTestId('kg-worth')).toHaveText('جمع: ۵٬۵۰۰ تومان');
    await expect(row.getByTestId('increased-price')).toHaveText('قیمت افزایش یافته: ۱٬۱۰۰ تومان');
    // In the second, 20 %.
    for (let i = 0; i < 6; i++) await increase.click();
    // Six more clicks make 11 kilograms: 11 × 1,000 × 1.2 = 13,200. This is still the only row
    // with a weight, so the page's total is the same.
    await expect(row.getByTestId('kg-worth')).toHaveText('جمع: ۱۳٬۲۰۰ تومان');
    await expect(activePage(page).getByTestId('waste-prices-total')).toContainText('۱۳٬۲۰۰');
    // Another row adds to the total.
    await activePage(page).getByTestId('weight-estimator').nth(1).getByTestId('kg-increase').click();
    // One click on the second row adds 800: 13,200 + 800 = 14,000.
    await expect(activePage(page).getByTestId('waste-prices-total')).toContainText('۱۴٬۰۰۰');
    await snap(page, 'prices-estimate');
    // Down to 0 and no further.
    const decrease = row.getByTestId('kg-decrease');
    // One click more than the 11 kilograms need, so the last one has to leave the weight at zero
    // instead of going below it.
    for (let i = 0; i < 12; i++) await decrease.click();
    await expect(row.getByTestId('kg-amount')).toHaveText('۰٫۰');
    await expect(row.getByTestId('kg-worth')).toHaveText('جمع: ۰ تومان');
  });

  test('asks a user without a category for one, then shows the categories', async ({ page, app, service }) => {
    await quietInbox(service);
    // A `job` of 0 stands for no category, and it must be set before the app opens for the chooser
    // to appear in place of the prices.
    await service.call('POST', 'profile', { user_id: 1, job: 0 });
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    await activePage(page).getByTestId('services-prices').click();
    const chooser = activePage(page).getByTestId('category-chooser');
    await expect(chooser).toContainText('برای عملکرد بهتر لطفا دسته بندی را انتخاب کنید');
    // The first category is chosen until another is picked.
    await expect(chooser.getByTestId('category-select')).toHaveText('خانوار');
    await chooser.getByTestId('category-select').click();
    await chooser.getByRole('searchbox').fill('مغازه');
    // The search has to narrow the list to one option before the click below, which fails if its
    // locator matches several.
    await expect(chooser.getByRole('option')).toHaveCount(1);
    await snap(page, 'prices-chooser');
    await chooser.getByRole('option').getByRole('button').click();
    await expect(chooser.getByTestId('category-select')).toHaveText('مغازه و واحد صنفی');
    await chooser.getByTestId('category-confirm').click();
    await expect(activePage(page).getByTestId('prices-card')).toHaveCount(3);
    const [update] = await service.requests('update_user_category');
    // An exact comparison: the category's number is sent and no other field.
    expect(update?.fields).toEqual({ job: '2' });
  });
});

test.describe('the platform-map picker', () => {
  test('in an area whose map is "google", picks and saves an address', async ({ page, app, service }) => {
    await quietInbox(service);
    await service.seed({ users: [{ id: 1, state: '050109' }] });
    const { token } = await service.session(1);
    // Deletes addresses 1 to 3 with the user's own token. An address left over would keep the form
    // from opening the map by itself, which the rest of the test depends on.
    for (const id of ['1', '2', '3']) {
      await fetch(`${service.url}/api/del_recycle_locations`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state: '050109', id }).toString(),
      });
    }
    await storeSignedInDemo(app, service, { state: '050109', stateName: 'آشتیان', alat: 34.5219, alng: 50.0062, adiameter: 8000 });
    await openHome(page, app);
    await switchesLoaded(service);
    // Without saved addresses the request form opens the map by itself.
    await activePage(page).getByTestId('services-request').click();

    const picker = activePage(page).getByTestId('platform-map-picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Every move ends at zoom 17; the zoom buttons of the tile map are not there.
    await expect(picker.getByRole('button', { name: 'زوم' })).toHaveCount(0);
    // The zoom is a part of the tile's path, so a loaded tile with /17/ in it shows the level the
    // map has come to.
    await expect(picker.locator('.leaflet-tile-loaded[src*="/17/"]').first()).toBeVisible();
    await snap(page, 'platform-map');

    const box = await picker.getByTestId('platform-map').boundingBox();
    if (!box) throw new Error('no map');
    // Drags the map from its middle, 60 pixels right and 40 down, in 8 small moves so that it sees
    // a drag and not a single jump. The ground moves with the pointer, so the point under the
    // middle shifts to the west and north.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await picker.getByRole('button', { name: 'ثبت موقعیت' }).click();

    const dialog = page.getByTestId('address-edit');
    await expect(dialog).toBeVisible();
    // The title is already filled in; the test saves it as it is and looks for it on the form and
    // in the stored address.
    await expect(dialog.getByLabel('مثلا خانه')).toHaveValue('خانه');
    await snap(page, 'platform-map-dialog');
    await dialog.getByRole('button', { name: 'ذخیره آدرس' }).click();
    await page.getByRole('button', { name: 'تأیید' }).click();
    await expect(activePage(page).getByTestId('platform-map-picker')).toHaveCount(0);
    // Back on the form, the new address is the one it shows.
    await expect(activePage(page).getByTestId('chosen-address')).toContainText('خانه');

    const locations = (await (await fetch(`${service.url}/__test/recycle-locations`)).json()) as { lat: number; lng: number; title: string; state: string }[];
    // The newly saved address is taken to be the last in the list.
    const added = locations.at(-1);
    expect(added).toMatchObject({ title: 'خانه', state: '050109' });
    // West and north of the centre by the drag, well inside the area.
    expect(added?.lat).toBeGreaterThan(34.5219);
    expect(added?.lng).toBeLessThan(50.0062);
    // With Leaflet's usual 256-pixel tiles, 40 pixels at zoom 17 are about 0.0004 of a degree of
    // latitude here, far below the limit. If no address came back, the 0 gives a difference of
    // 34.5219 and the check fails.
    expect(Math.abs((added?.lat ?? 0) - 34.5219)).toBeLessThan(0.01);
    // The form has to ask for pickup times in the area where the address was saved.
    const [question] = await service.requests('V3/get_day_times');
    expect(question?.fields.state).toBe('050109');
  });
});
