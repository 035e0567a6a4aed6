/*
 * Drives the app in a browser through the pickup request: the form, the map, the address book and
 * the failures around them. Tests here start signed in as the demo user, mostly through openForm,
 * then act as a user would and check both the screen and what the service holds. The proof of a
 * save, a deletion or a refusal comes from the service, through readBack for stored rows or
 * service.requests for calls received. Replies queued with nextReply and starting data set with
 * asDemo must be in place before the step that uses them.
 */
import type { Page } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test, walletDataShown } from './fixtures';

/**
 * A request as the service stored it. The two text times are Tehran wall-clock times such as
 * "2024-5-1 16:00:00", while timetable_date is epoch milliseconds kept as text, so tehranDay has
 * to convert it before the two can be compared.
 */
interface StoredRequest {
  tag: string;
  type: number;
  lat: number;
  lng: number;
  address: string;
  from_text: string;
  to_text: string;
  time_table: number;
  timetable_date: string;
}

interface StoredLocation {
  id: number;
  lat: number;
  lng: number;
  title: string;
  address: string;
}

/**
 * The cast is unchecked: T has to be the row type that belongs to `what`, or a wrong field reads
 * as undefined without a compile error.
 */
async function readBack<T>(service: Service, what: 'recycle-requests' | 'recycle-locations'): Promise<T[]> {
  return (await (await fetch(`${service.url}/__test/${what}`)).json()) as T[];
}

/** Calls the stand-in's API as the demo user would, to set a test's starting data. */
async function asDemo(service: Service, path: string, fields: Record<string, string>): Promise<void> {
  // The token is taken from the service itself, so this works before the app has been opened. The
  // reply's status is not looked at; a refused call shows up only in a later expectation.
  const { token } = await service.session(1);
  await fetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Signs the demo user in and opens the request form from the services tab's card. */
/**
 * The pickup form from the home shell. `withSwitches` waits first for the area's switches, which
 * the wallet home loads: the map looks an address up only when its switch is known to be on.
 */
async function openForm(page: Page, app: AppHandle, service: Service, { withSwitches = false } = {}): Promise<void> {
  // The inbox and the stored sign-in are prepared before app.open, so that the app finds them when
  // it starts and lands on home instead of the sign-in screens.
  await quietInbox(service);
  await storeSignedInDemo(app, service);
  await app.open();
  await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
  if (withSwitches) await walletDataShown(page);
  await page.getByTestId('services-request').click();
  // Without saved addresses the map is already over the form.
  await expect(page.getByTestId('pickup-request')).toHaveCount(1);
}

/** Opens the map from the address book. */
async function openMapFromBook(page: Page): Promise<void> {
  await activePage(page).getByTestId('chosen-address').click();
  const book = page.getByTestId('address-book');
  // A first radio means the saved addresses have arrived, so the add button is not tapped on a
  // book that is still loading.
  await expect(book.getByRole('radio').first()).toBeVisible();
  await book.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
  await expect(activePage(page).getByTestId('map-picker')).toBeVisible();
  // A loaded tile shows that the map itself has drawn, not just its page, so callers can drag it
  // or confirm a place straight away.
  await expect(activePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
}

/**
 * Presses in the middle of the map and moves by dx, dy pixels. The ground follows the pointer, so
 * a positive dy brings a place farther north to the middle and a negative dx one farther east.
 */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await activePage(page).getByTestId('map').boundingBox();
  // boundingBox gives null for an element that is not visible, and there would be no middle to
  // press on.
  if (!box) throw new Error('no map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into 8 steps so that the map gets a run of pointer moves, as from a hand,
  // and not one jump.
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/**
 * These are functions because activePage has to be asked anew after the page on top changes. The
 * locators find their chips at the time of use, so they follow a strip that is drawn again.
 */
const dayChips = (page: Page) => activePage(page).getByTestId('day-chips').getByRole('button');
const hourChips = (page: Page) => activePage(page).getByTestId('hour-chips').getByRole('button');
const submitButton = (page: Page) => activePage(page).getByRole('button', { name: 'ثبت درخواست' });

/** "2024-5-1" of an epoch-millisecond text, in Tehran. */
function tehranDay(ms: string): string {
  // The zone matters near midnight: "1714509000000" is 20:30 UTC on 30 April, but already 00:00 on
  // 1 May in Tehran, and so gives "2024-5-1".
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran', year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date(Number(ms)));
  // Number drops a leading zero, "05" becoming 5, to match the unpadded dates in from_text and
  // to_text.
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return `${get('year')}-${get('month')}-${get('day')}`;
}

test.describe('the pickup request', () => {
  test('a user without addresses picks a place on the map, names it and sends a request for it', async ({
    page,
    app,
    service,
  }) => {
    // Removes the demo user's three addresses before the form opens, since a form that finds a
    // saved address shows it instead of opening the map.
    for (const id of ['1', '2', '3']) await asDemo(service, 'del_recycle_locations', { state: '050101', id });
    await openForm(page, app, service);

    // No saved address: the map opens by itself.
    await expect(activePage(page).getByTestId('map-picker')).toBeVisible();
    await expect(activePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Moves the map off its starting point, so the latitude check below can tell a chosen place
    // from the default one.
    await dragMap(page, -60, 90);
    await snap(page, 'request-map');
    await activePage(page).getByRole('button', { name: 'ثبت موقعیت' }).click();

    const edit = page.getByTestId('address-edit');
    await expect(edit).toBeVisible();
    await expect(edit.getByRole('textbox', { name: 'مثلا خانه' })).toHaveValue('خانه');
    await expect(edit.locator('textarea')).toHaveValue(/منطقه .*محله/);
    await edit.getByRole('textbox', { name: 'مثلا خانه' }).fill('خانه مادر');
    await edit.getByRole('button', { name: 'ذخیره آدرس' }).click();
    await expect(page.getByText('آدرس شما با موفقیت ذخیره شد')).toBeVisible();
    await page.getByRole('button', { name: 'تأیید' }).click();

    // Back on the form, which shows the new place as the newest address.
    await expect(activePage(page).getByTestId('chosen-address')).toContainText('خانه مادر');
    // With the earlier addresses deleted, the first row is the one just saved.
    const [saved] = await readBack<StoredLocation>(service, 'recycle-locations');
    if (!saved) throw new Error('no saved address');
    // With 3 digits, toBeCloseTo accepts a difference under 0.0005, so the drag must have moved
    // the latitude by at least that much.
    expect(saved.lat).not.toBeCloseTo(34.0954, 3);

    await activePage(page).getByRole('radio', { name: /کاغذ و مقوا/ }).check();
    await expect(dayChips(page)).toHaveCount(5);
    await dayChips(page).nth(1).click();
    // The third hour chip is the one the stored request is checked for: time_table 2, from 16:00
    // to 18:00.
    await hourChips(page).nth(2).click();
    await expect(submitButton(page)).toBeEnabled();
    await snap(page, 'request-form');
    await submitButton(page).click();

    await expect(page.getByText('درخواست شما با موفقیت ثبت شد', { exact: false })).toBeVisible();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    const [request] = await readBack<StoredRequest>(service, 'recycle-requests');
    // The request carries the coordinates and address exactly as saved, with no rounding between
    // the two. Tag "0" is the scheduled kind; the quick request stores "1".
    expect(request).toMatchObject({ tag: '0', type: 2, lat: saved.lat, lng: saved.lng, address: saved.address, time_table: 2 });
    // The fallback only satisfies the type, as a missing request has already failed the check
    // above.
    const day = tehranDay(request?.timetable_date ?? '0');
    expect(request?.from_text).toBe(`${day} 16:00:00`);
    expect(request?.to_text).toBe(`${day} 18:00:00`);
    expect(await page.evaluate(() => window.__bazyaft?.attribution.events)).toContain('e2req1');
  });

  test('the day strip offers only active days, and a new day drops the chosen hour', async ({ page, app, service }) => {
    await openForm(page, app, service);
    await expect(dayChips(page)).toHaveCount(5);
    // Tuesday and Friday are inactive in the demo area.
    for (const name of ['سه شنبه', 'جمعه']) await expect(dayChips(page).filter({ hasText: name })).toHaveCount(0);
    // The range covers Persian digits alone, so a day number written as 0-9 would fail.
    await expect(dayChips(page).first()).toContainText(/[۰-۹]/);

    await dayChips(page).nth(0).click();
    await hourChips(page).first().click();
    await expect(submitButton(page)).toBeEnabled();
    // Choosing another day must clear the hour, or the form could send an hour picked for a
    // different day.
    await dayChips(page).nth(1).click();
    await expect(submitButton(page)).toBeDisabled();
  });

  test('a refused request keeps the form, shows the message and can be sent again', async ({ page, app, service }) => {
    await openForm(page, app, service);
    await dayChips(page).nth(1).click();
    await hourChips(page).first().click();
    // Queued once the form is ready and good for one call: the first submit gets this refusal, the
    // second reaches the service's normal handling.
    await service.nextReply({ path: 'V241/addrecycle', body: { status: 'notok', message: 'ظرفیت این بازه تکمیل است' } });
    await submitButton(page).click();
    await expect(page.getByText('ظرفیت این بازه تکمیل است')).toBeVisible();
    await page.getByRole('button', { name: 'تأیید' }).click();
    // Nothing is chosen again here, so an enabled button means that the day and hour outlived the
    // refusal.
    await expect(submitButton(page)).toBeEnabled();
    await submitButton(page).click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    const requests = await readBack<StoredRequest>(service, 'recycle-requests');
    // The form sends the place it shows: the newest saved address.
    expect(requests).toEqual([expect.objectContaining({ lat: 34.092, lng: 49.699, address: 'اراک، خیابان شریعتی' })]);
  });

  test('the quick request sends the coming hour', async ({ page, app, service }) => {
    await openForm(page, app, service);
    await expect(submitButton(page)).toBeDisabled();
    await activePage(page).getByRole('switch', { name: 'درخواست فوری' }).click();
    // The day strip goes away with the switch on, and the button that was disabled for want of a
    // day and hour can now be used.
    await expect(dayChips(page)).toHaveCount(0);
    await submitButton(page).click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    const [request] = await readBack<StoredRequest>(service, 'recycle-requests');
    expect(request?.tag).toBe('1');
    expect(request?.time_table).toBe(0);
    // Tehran local time, which keeps +03:30 all year.
    const [from, to] = [request?.from_text ?? '', request?.to_text ?? ''].map((t) =>
      new Date(`${t.replace(' ', 'T')}+03:30`).getTime(),
    );
    // A missing time would parse to NaN and fail here as well, so the empty-string fallbacks
    // cannot pass unnoticed.
    expect(to! - from!).toBe(3_600_000);
    // The hour starts at the moment of sending, not at the next full hour; five minutes either way
    // allow for a slow run and clock differences.
    expect(Math.abs(from! - Date.now())).toBeLessThan(5 * 60_000);
  });
});

test.describe('the map picker', () => {
  // Two different refusals with their own messages: one for a point outside the area, one for a
  // point within its radius where nothing is collected. `as const` keeps `at` a pair, so it can be
  // taken apart as lat and lng.
  const cases = [
    { name: 'a place outside the area is refused', at: [35.6892, 51.389], message: 'این موقعیت خارج از محدوده خدمات منطقه شماست' },
    { name: 'a place inside the radius that is not served is refused', at: [34.16, 49.7], message: 'در این موقعیت فعلا جمع آوری انجام نمی‌شود' },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page, app, service }) => {
      await openForm(page, app, service);
      await openMapFromBook(page);
      // The position has to be set before the "my location" button is tapped, as that tap moves
      // the map to it.
      await page.evaluate(([lat, lng]) => window.__bazyaft?.geolocation.set(lat, lng), c.at);
      await activePage(page).getByRole('button', { name: 'موقعیت من' }).click();
      await activePage(page).getByRole('button', { name: 'ثبت موقعیت' }).click();
      await expect(page.getByText(c.message)).toBeVisible();
      // The refusal comes before the address dialog: the map stays open for another choice and no
      // save reaches the service.
      await expect(page.getByTestId('address-edit')).toHaveCount(0);
      await expect(activePage(page).getByRole('button', { name: 'ثبت موقعیت' })).toBeVisible();
      expect(await service.requests('add_recycle_locations')).toHaveLength(0);
    });
  }

  test('an address lookup that answers an error page is neither shown nor stored', async ({ page, app, service }) => {
    await openForm(page, app, service, { withSwitches: true });
    await openMapFromBook(page);
    await service.nextReply({ path: 'address_finder', body: '<html><body><b>502</b></body></html>' });
    await activePage(page).getByRole('button', { name: 'ثبت موقعیت' }).click();
    // A failed lookup does not hold the user up: the dialog still opens, and the map shows a
    // message in place of an address.
    await expect(page.getByTestId('address-edit')).toBeVisible();
    await expect(activePage(page).getByTestId('map-address')).toHaveText('دریافت آدرس این موقعیت ممکن نشد');
    // toContain throws on null, so this also needs the key to hold some text.
    expect(await page.evaluate(() => localStorage.getItem('bazyaft.pref.lastAddress'))).not.toContain('html');
    // The area question was about the point just chosen.
    const [asked] = (await service.requests('V3/get_day_times')).slice(-1);
    // Takes the last call of each kind, as earlier ones may concern another point.
    const [looked] = (await service.requests('address_finder')).slice(-1);
    expect([asked?.fields.lat, asked?.fields.lng]).toEqual([looked?.fields.lat, looked?.fields.lng]);
  });
});

test('deleting a saved address removes it at the service', async ({ page, app, service }) => {
  await openForm(page, app, service);
  await activePage(page).getByTestId('chosen-address').click();
  const book = page.getByTestId('address-book');
  await book.getByRole('radio', { name: /محل کار/ }).check();
  await book.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('button', { name: 'بله، مطمئنم' }).click();
  // Waiting for the row to leave the book gives the deletion time to finish before the service is
  // read.
  await expect(book.getByRole('radio', { name: /محل کار/ })).toHaveCount(0);
  await expect(book.getByRole('radio')).toHaveCount(2);
  // The demo user starts with ids 1, 2 and 3, so the remaining [1, 3] shows that exactly the
  // chosen address went.
  expect((await readBack<StoredLocation>(service, 'recycle-locations')).map((l) => l.id)).toEqual([1, 3]);
});

test.describe('the request screens under failure and haste', () => {
  test('a load lost in transport shows the failure, and retry brings the form', async ({ page, app, service }) => {
    // Set before the form opens, so its first load is already cut off. openForm still succeeds
    // because it checks that the form exists, not that it has loaded.
    await page.route('**/api/possibleType', (route) => route.abort('internetdisconnected'));
    await openForm(page, app, service);
    const failed = activePage(page).getByTestId('waste-types-failed');
    await expect(failed).toContainText('ارتباط با سرویس برقرار نشد');
    await snap(page, 'request-load-failed');
    // The route must be lifted before the retry, or that load would be aborted too.
    await page.unroute('**/api/possibleType');
    await failed.getByTestId('load-retry').click();
    await expect(activePage(page).getByRole('radio').first()).toBeChecked();
    await expect(dayChips(page)).toHaveCount(5);
  });

  test('a double tap on the request card opens one form, and one back returns home', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await app.open();
    await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    // Repeats openForm's steps up to here because that helper taps once, while this needs two
    // clicks with no wait between them.
    await page.getByTestId('services-request').dblclick();
    await expect(activePage(page).getByTestId('pickup-request')).toBeVisible();
    await expect(activePage(page).getByRole('radio').first()).toBeChecked();
    // Counted over the whole page and not just the screen on top, so a second form hidden beneath
    // would be found. The checked radio before it gives a late second form time to appear.
    await expect(page.getByTestId('pickup-request')).toHaveCount(1);
    await activePage(page).getByTestId('page-back').click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    // Zero means that the form was removed, not merely hidden behind home.
    await expect(page.getByTestId('pickup-request')).toHaveCount(0);
  });

  test('five taps on the map\'s save send one save', async ({ page, app, service }) => {
    await openForm(page, app, service);
    await activePage(page).getByTestId('chosen-address').click();
    const book = page.getByTestId('address-book');
    await expect(book.getByRole('radio').first()).toBeChecked();
    await snap(page, 'request-address-book');
    await book.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
    await expect(activePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
    await activePage(page).getByRole('button', { name: 'ثبت موقعیت' }).click();
    const save = page.getByTestId('address-edit').getByRole('button', { name: 'ذخیره آدرس' });
    await expect(save).toBeVisible();

    // The 400 ms delay keeps the save unanswered while the first three taps land. The message
    // differs from the service's usual one, so seeing it proves that this reply was used.
    await service.nextReply({ path: 'add_recycle_locations', delayMs: 400, body: { status: 'ok', message: 'آدرس ذخیره شد' } });
    // Three taps while the save is on its way, two once its answer shows over the dialog.
    await save.evaluate((button) => {
      // The clicks run back to back in one script, so no answer can arrive between them.
      // Playwright's own click would first wait for the button to be ready, which could hide a
      // double save.
      for (let i = 0; i < 3; i++) (button as HTMLButtonElement).click();
    });
    await expect(page.getByText('آدرس ذخیره شد')).toBeVisible();
    // dispatchEvent skips the check that the button can be reached, which the message lying over
    // it would fail.
    await save.dispatchEvent('click');
    await save.dispatchEvent('click');
    await page.getByRole('button', { name: 'تأیید' }).click();
    await expect(activePage(page).getByTestId('pickup-request')).toBeVisible();
    // Counts calls received, not rows stored, so a repeated save would show even if the service
    // dropped the duplicate.
    expect(await service.requests('add_recycle_locations')).toHaveLength(1);
  });
});
