/*
 * Drives the signed-in shell in a browser page and checks both what the user sees and what the
 * test service received. A test first prepares the service (inbox, areas, version), then stores a
 * signed-in user, then opens the app, because the loads made at start read that state. After that
 * it taps tabs and menu items, or uses the hooks on window.__bazyaft to press back and to read
 * exits and opened links. Results come from three places that should agree: the visible page, the
 * service's request log and the bazyaft.pref keys in localStorage.
 */
import type { Page } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, snap, storeSignedInDemo, test } from './fixtures';

/**
 * Needs a signed-in user stored beforehand: nothing here signs in, and the first screen awaited is
 * already the home shell. The ten seconds leave room for the app's start.
 */
async function openHome(page: Page, app: AppHandle) {
  await app.open();
  const home = activePage(page).getByTestId('home');
  await expect(home).toBeVisible({ timeout: 10_000 });
  return home;
}

/**
 * Searches start from the active page because Ionic can keep earlier pages in the DOM, where the
 * same test id could match a hidden element. Locators are lazy, so the element is looked up when a
 * tap or check runs, not when the helper is called.
 */
const tab = (page: Page, testId: string) => activePage(page).getByTestId(testId);
const shownPage = (page: Page, index: number) => activePage(page).locator(`[data-page="${index}"]`);

test.describe('the home shell', () => {
  test('after sign-in shows the area and the four tabs in right-to-left order', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    const shell = activePage(page);
    await expect(shell.getByTestId('home-area')).toHaveText('بازیافت اراک');

    // Listed from the rightmost tab to the leftmost, so the left edges measured below have to fall
    // from one entry to the next.
    const order = ['tab-wallet', 'tab-club', 'tab-home', 'tab-profile'];
    const lefts = await Promise.all(order.map(async (id) => (await tab(page, id).boundingBox())?.x ?? -1));
    // The copy matters: sort works in place, so sorting lefts itself would compare the array with
    // itself and pass for every layout. Edges of 300, 200, 100, 0 equal their descending copy;
    // 200, 300, 100, 0 do not.
    expect([...lefts].sort((a, b) => b - a)).toEqual(lefts);
    await expect(tab(page, 'tab-club')).toHaveText('باشگاه');
    await expect(tab(page, 'tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(shownPage(page, 0)).toBeVisible();
    await snap(page, 'home-services');

    await tab(page, 'tab-wallet').click();
    await expect(shell.getByTestId('wallet-screen')).toBeVisible();
    await snap(page, 'home-wallet');
    await tab(page, 'tab-club').click();
    await expect(shell.getByTestId('club-page')).toBeVisible();
    await snap(page, 'home-club');
    await tab(page, 'tab-profile').click();
    await expect(shell.getByTestId('profile-card')).toContainText('سارا رضایی');
    await expect(shell.getByTestId('profile-card')).toContainText('۰۹۱۲۰۰۰۰۰۰۱');
    await expect(shell.getByTestId('profile-ranking')).toBeEnabled();
    await snap(page, 'home-profile');

    // The version on offer is the build's own: no update notice.
    expect(await service.requests('getLatestVersion')).toHaveLength(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const [log] = await service.requests('userlogs');
    // Comparing the list of keys pins their order as well as their names. With no request logged
    // the list is empty, and the test fails on a readable difference instead of a TypeError.
    expect(Object.keys(log?.fields ?? {})).toEqual([
      'state', 'lat', 'lng', 'user_id', 'mobile', 'api_token', 'ver_os', 'ver_app', 'build_number', 'tag', 'brand',
    ]);
    // Only these four values are fixed; the match ignores the other fields. Numbers are compared
    // as strings, the form in which the service logged them.
    expect(log?.fields).toMatchObject({ lat: '34.0954', lng: '49.7013', build_number: '1', tag: 'bazyaft' });
  });

  test('keeps each page alive while the tabs change', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    // A short screen, so the profile tab scrolls.
    await page.setViewportSize({ width: 390, height: 560 });
    await tab(page, 'tab-profile').click();
    await expect(activePage(page).getByTestId('profile-card')).toBeVisible();
    // Ionic scrolls an inner element of ion-content, not the host, so the position has to be asked
    // for through getScrollElement. A missing tab gives -1, which cannot be mistaken for a page
    // resting at 0.
    const profileScroll = () =>
      page.evaluate(async () => {
        const content = document.querySelector<HTMLIonContentElement>('ion-content[data-testid="profile-tab"]');
        return (await content?.getScrollElement())?.scrollTop ?? -1;
      });
    // Duration 0 jumps without an animation, so the position read next is already the final one.
    await page.evaluate(async () => {
      const content = document.querySelector<HTMLIonContentElement>('ion-content[data-testid="profile-tab"]');
      await content?.scrollToBottom(0);
    });
    const scrolled = await profileScroll();
    // Guards the comparison at the end of the test: a page built anew would start at 0, so a
    // remembered position of 0 would prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    // Mark every page's element: a page built again would come without the mark.
    await page.evaluate(() => {
      // Wallet and club have not been opened yet, but they must already be in the DOM here. A page
      // that is absent is skipped silently and shows up later as a count below four.
      for (const id of ['services-tab', 'wallet-screen', 'club-page', 'profile-card']) {
        document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.setAttribute('data-kept', id);
      }
    });
    // Used as an index into the request log: everything from this position on was sent after the
    // marks were set.
    const loadsBefore = (await service.requests()).length;

    for (const id of ['tab-home', 'tab-wallet', 'tab-club', 'tab-profile', 'tab-club', 'tab-home']) {
      await tab(page, id).click();
      // Waiting for the selection makes each tap take effect before the next, so every step is a
      // real change of page.
      await expect(tab(page, id)).toHaveAttribute('aria-selected', 'true');
    }
    // The club item does not react while the club page is shown.
    await tab(page, 'tab-club').click();
    // The tap before this one enters the club from the home tab and reloads the motivations; this
    // one lands with the club already shown and must send nothing.
    await tab(page, 'tab-club').click();

    expect(await page.locator('[data-kept]').count()).toBe(4);
    await tab(page, 'tab-profile').click();
    expect(await profileScroll()).toBe(scrolled);
    // The club is entered three times after the mark: from the wallet, from the profile and from
    // the home tab. That gives three requests, and any further load by another tab or by the
    // repeated tap would lengthen the list.
    const sinceMarked = (await service.requests()).slice(loadsBefore).map((r) => r.path);
    // Only a tap on the club item from another page sends anything: the motivations, again.
    expect(sinceMarked).toEqual(['motivation/all', 'motivation/all', 'motivation/all']);
    const [motivations] = await service.requests('motivation/all');
    expect(motivations?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(Object.keys(motivations?.fields ?? {})).toEqual(['api_token']);
    for (const once of ['ranking', 'gift']) expect(await service.requests(once)).toHaveLength(1);
    // The profile tab's form-encoded srchprofile once; the club's JSON one once, at its start.
    const profiles = (await service.requests('srchprofile')).map((r) => r.headers['content-type']?.split(';')[0]);
    // Sorting removes the order of arrival, which is not what is being checked, and the split
    // above drops parameters such as the charset.
    expect(profiles.sort()).toEqual(['application/json', 'application/x-www-form-urlencoded']);
  });

  test('counts the unseen private messages on the bell and shows the newest one', async ({ page, app, service }) => {
    // quietInbox is left out on purpose here: the unseen messages have to be there for the badge
    // and the notice to appear.
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    const badge = activePage(page).getByTestId('home-badge');
    await expect(badge).toHaveText('۲');
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText('خوش آمدید');
    await expect(notice).toContainText('از همراهی شما در جداسازی پسماند سپاسگزاریم.');
    await expect(notice.getByRole('button', { name: 'دیدن پیام‌ها' })).toBeVisible();
    await snap(page, 'home-notice');

    // A tap outside closes the notice; the inbox is marked seen and counted again.
    await page.mouse.click(20, 20);
    await expect(notice).toHaveCount(0);
    await expect(badge).toHaveCount(0);
    const [seen] = await service.requests('recycle_user_inbox_prc');
    // The whole set of fields is compared, so an extra or missing one fails. The next check counts
    // two inbox loads: the one at start and the one after the messages were marked.
    expect(seen?.fields).toEqual({ state: '050101', mobile: '09120000001', seen: '0' });
    expect(await service.requests('recycle_user_inbox')).toHaveLength(2);
  });

  test('offers a newer version of the service in a notice that stays', async ({ page, app, service }) => {
    await quietInbox(service);
    // The service offers 2 while the device reports build 1. Both are set before the app opens,
    // since the notice is expected without any further action.
    await service.call('POST', 'version', { version: '2', description: 'رفع اشکال نقشه' });
    await app.platform({ buildNumber: '1' });
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText('نسخه جدید');
    await expect(notice).toContainText('رفع اشکال نقشه');
    await snap(page, 'home-update');

    await page.evaluate(() => window.__bazyaft?.back());
    // Neither a back press nor a tap outside may dismiss this notice. The exit count that follows
    // shows that the back press was not passed on as a way out of the app either.
    await page.mouse.click(20, 20);
    await expect(notice).toBeVisible();
    expect(await page.evaluate(() => window.__bazyaft?.lifecycle.exits)).toBe(0);
    await notice.getByRole('button', { name: 'دریافت نسخه جدید' }).click();
    // Comparing the whole list also proves that one tap opened one link. It is polled because the
    // link may be opened after the click has returned.
    await expect.poll(() => page.evaluate(() => window.__bazyaft?.links.opened)).toEqual(['https://www.bazyaft.example/download']);
    await expect(notice).toBeVisible();
  });

  test('sends a sound switch to the service, and shows it again after a reload', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    const openSettings = async () => {
      await tab(page, 'tab-profile').click();
      await activePage(page).getByTestId('profile-menu-settings').click();
      await expect(activePage(page).getByTestId('setting-driver_sound')).toBeVisible();
    };
    await openSettings();
    const driver = activePage(page).getByRole('switch', { name: 'اعلان نزدیک شدن مامور' });
    const recycle = activePage(page).getByRole('switch', { name: 'اعلان پایان جمع‌آوری' });
    await expect(driver).toBeChecked();
    await expect(recycle).toBeChecked();
    await snap(page, 'settings');

    await driver.click();
    await expect(driver).not.toBeChecked();
    // The switch turns before the request is known to have arrived, so the log is polled rather
    // than read once.
    await expect.poll(async () => (await service.requests('change_user_settings')).map((r) => r.fields)).toEqual([
      { tag: 'driver_sound', value: 'off' },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('bazyaft.pref.box.setting.driver_sound'))).toBe('false');

    // A change the service refuses is undone and the user is told.
    await service.nextReply({ path: 'change_user_settings', status: 500, body: 'error' });
    await recycle.click();
    // The message is awaited first. The switch was on before the tap as well, so checking it alone
    // could pass before the refusal had even arrived.
    await expect(page.getByText('تنظیم ذخیره نشد؛ دوباره تلاش کنید')).toBeVisible();
    await expect(recycle).toBeChecked();

    await page.reload();
    await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    await openSettings();
    // After the restart the accepted change is still there, while the refused one has left no
    // trace.
    await expect(activePage(page).getByRole('switch', { name: 'اعلان نزدیک شدن مامور' })).not.toBeChecked();
    await expect(activePage(page).getByRole('switch', { name: 'اعلان پایان جمع‌آوری' })).toBeChecked();

    // Back from the settings page shows the shell again.
    await page.evaluate(() => window.__bazyaft?.back());
    await expect(activePage(page).getByTestId('profile-card')).toBeVisible();
  });

  test('asks for a second back press before it leaves the app', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    const exits = () => page.evaluate(() => window.__bazyaft?.lifecycle.exits);

    await page.evaluate(() => window.__bazyaft?.back());
    await expect(page.getByText('برای خروج دوباره دکمه بازگشت را بزنید')).toBeVisible();
    expect(await exits()).toBe(0);
    // The snackbar sits above the bottom bar, which stays uncovered.
    const snackbar = page.locator('ion-toast .toast-wrapper');
    await expect(snackbar).toBeVisible();
    // Full opacity means the toast has finished fading in; measured earlier, its box might not be
    // at its final place.
    await expect(snackbar).toHaveCSS('opacity', '1');
    const bar = await activePage(page).getByTestId('home-bottom-bar').boundingBox();
    const box = await snackbar.boundingBox();
    // A bottom edge at 700 + 48 = 748 passes with the bar starting at 790. If either box is null
    // the left side is null, which the matcher rejects, so a missing element cannot pass.
    expect(bar && box && box.y + box.height).toBeLessThanOrEqual(bar?.y ?? 0);
    await snap(page, 'home-exit-snackbar');
    await page.evaluate(() => window.__bazyaft?.back());
    await expect.poll(exits).toBe(1);
  });

  test('changing the area from the title stores the new area and forgets the last place', async ({ page, app, service }) => {
    await quietInbox(service);
    await service.seed({
      areas: [{ code: '059901', name: 'فراهان', province: 'مرکزی', lat: 34.5, lng: 49.6, radius: 9000, zoom: 13 }],
    });
    // The last place is filled in so that the nulls at the end show it was removed, not that it
    // had never been stored.
    await storeSignedInDemo(app, service, { lastLat: 34.09, lastLng: 49.69, lastTitle: 'خانه', lastAddress: 'خیابان شهدا' });
    await openHome(page, app);

    await activePage(page).getByTestId('home-area').click();
    const change = activePage(page).getByTestId('change-city');
    await expect(change).toBeVisible();
    await change.locator('input[name="area"]').fill('فراهان');
    await change.getByRole('button', { name: /فراهان/ }).click();

    await expect(activePage(page).getByTestId('home-area')).toHaveText('بازیافت فراهان', { timeout: 10_000 });
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        ['state', 'stateName', 'lastLat', 'lastLng', 'lastTitle'].map((k) => [k, localStorage.getItem(`bazyaft.pref.${k}`)]),
      ),
    );
    // Stored strings are JSON, hence the inner quotes, and getItem gives null for a key that is
    // gone. The new title is awaited before this read so that the change has been carried out.
    expect(stored).toEqual({ state: '"059901"', stateName: '"فراهان"', lastLat: null, lastLng: null, lastTitle: null });
  });

  test('with its load lost in transport, the profile tab shows a failure with a retry, and the retry shows the profile', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    // The profile tab's form request is lost; the club's own JSON one goes through.
    let lost = 0;
    await page.route('**/api/srchprofile', (route) => {
      // Two loads share this path and differ only in their content type, so the header decides
      // which one is dropped.
      if (!route.request().headers()['content-type']?.includes('x-www-form-urlencoded')) return route.continue();
      lost += 1;
      return route.abort('internetdisconnected');
    });
    await openHome(page, app);
    await tab(page, 'tab-profile').click();
    const failed = activePage(page).getByTestId('profile-failed');
    await expect(failed).toContainText('ارتباط با سرویس برقرار نشد');
    await expect(activePage(page).getByTestId('profile-loading')).toHaveCount(0);
    // One lost request means the tab did not try again by itself; the next attempt belongs to the
    // retry button.
    expect(lost).toBe(1);
    await snap(page, 'home-profile-offline');

    await page.unroute('**/api/srchprofile');
    await failed.getByTestId('load-retry').click();
    await expect(activePage(page).getByTestId('profile-card')).toContainText('سارا رضایی');
    const forms = (await service.requests('srchprofile')).filter((r) => r.headers['content-type']?.includes('urlencoded'));
    // The aborted request never reached the service, so its log holds just the form request sent
    // by the retry.
    expect(forms).toHaveLength(1);
  });

  test('two fast taps on a sound switch whose replies come back out of order end as the last tap', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    await openHome(page, app);
    await tab(page, 'tab-profile').click();
    await activePage(page).getByTestId('profile-menu-settings').click();
    const driver = activePage(page).getByRole('switch', { name: 'اعلان نزدیک شدن مامور' });
    await expect(driver).toBeChecked();

    // The first change reaches the service at once, but its reply is held back until after the
    // second's has arrived.
    let lateReplySent = false;
    // The empty function only satisfies the compiler until the next line: a Promise runs its
    // executor at once, so the real resolver is in place before any tap.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let seen = 0;
    await page.route('**/api/change_user_settings', async (route) => {
      seen += 1;
      if (seen > 1) return route.continue();
      // fetch passes the request on to the service and returns its reply without giving it to the
      // page. The service therefore knows of off before on, while the page hears about on first.
      const response = await route.fetch();
      await firstHeld;
      await route.fulfill({ response });
      lateReplySent = true;
    });

    // No wait between the taps: the first turns the switch off and the second turns it on again
    // while the first reply is still held.
    await driver.click();
    await driver.click();
    await expect.poll(async () => (await service.requests('change_user_settings')).map((r) => r.fields.value)).toEqual(['off', 'on']);
    await expect(driver).toBeChecked();
    releaseFirst();
    // Without this wait the checks below could run before the late reply was delivered, and would
    // pass without having tested it.
    await expect.poll(() => lateReplySent).toBe(true);
    // The late reply of the first tap changes nothing.
    await expect(driver).toBeChecked();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('bazyaft.pref.box.setting.driver_sound'))).toBe('true');

    // The service's copy agrees: a fresh start shows the switch on.
    await page.unroute('**/api/change_user_settings');
    await page.reload();
    await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    await tab(page, 'tab-profile').click();
    await activePage(page).getByTestId('profile-menu-settings').click();
    await expect(activePage(page).getByRole('switch', { name: 'اعلان نزدیک شدن مامور' })).toBeChecked();
  });
});
