/*
 * Opens the app from a cold start and checks where it lands: intro, phone entry, area choice or
 * home, depending on what was stored beforehand. Storage, queued replies and cut-off calls are put
 * in place before app.open, because the start acts on them as soon as the page loads. Afterwards
 * the service's record of requests shows what the start sent, and localStorage shows what it kept.
 */
import { activePage, expect, quietInbox, snap, storeSignedInDemo, test } from './fixtures';

/**
 * The stored timeStamp is in whole seconds. A value 60 below this clock counts as an expired
 * session and brings on a refresh; one 3600 above it does not.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

test.describe('start-up', () => {
  test('a fresh install counts the splash down and then shows the intro', async ({ page, app }) => {
    await app.open();
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveAttribute('data-countdown', '3');
    await expect(splash).toContainText('بازیافت');
    await expect(splash).toContainText('نسخه 1.0.0');
    // The page's own splash, shown before any script ran, has made way for the app's.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    // Taken once the count has been seen at 3, so the span measured below covers the rest of the
    // countdown, and the time the snapshot takes as well.
    const shownAt = Date.now();
    await snap(page, 'splash');

    // The values have to be seen in this order. Each expectation retries until the attribute
    // matches, so a countdown that skipped a number would run into the 2500 ms limit.
    for (const count of ['2', '1', '0']) {
      await expect(splash).toHaveAttribute('data-countdown', count, { timeout: 2500 });
    }
    await expect(page.getByTestId('intro')).toBeVisible({ timeout: 3000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(3000);
    expect(waited).toBeLessThan(6500);
    await expect(page.getByText('چطور به محیط زیست کمک کنم؟')).toBeVisible();
    await snap(page, 'intro');

    // The intro is the only page: back leaves the app.
    await page.evaluate(() => window.__bazyaft?.back());
    // The exit is only counted and the page stays alive, which is why the intro's button can still
    // be tapped below.
    await expect.poll(() => page.evaluate(() => window.__bazyaft?.lifecycle.exits)).toBe(1);

    await page.getByRole('button', { name: 'شروع کنیم' }).click();
    await expect(activePage(page).getByTestId('phone-entry')).toBeVisible();
  });

  test('an expired session is refreshed once with the stored token and goes on to home', async ({
    page,
    app,
    service,
  }) => {
    const demo = await service.session(1);
    await app.store({
      prefs: { timeStamp: nowSeconds() - 60, state: '050101', stateName: 'اراک', user_id: '1', mobile: '09120000001' },
      secure: { token: demo.token, api_token: demo.api_token },
    });
    await app.open();
    await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 8000 });
    await expect(activePage(page)).toContainText('اراک');

    // Home is already showing, so the refresh is over; a second entry here would mean that the
    // start had asked twice.
    const refreshes = await service.requests('refresh_token');
    expect(refreshes).toHaveLength(1);
    // The refresh carries both stored secrets: the expired session's token in the header and the
    // api_token as its only form field.
    expect(refreshes[0]?.headers.authorization).toBe(`Bearer ${demo.token}`);
    expect(refreshes[0]?.fields).toEqual({ api_token: demo.api_token });

    // The session is read again after the refresh, so the stored token is compared with the one
    // the service holds now and not with the one seeded above.
    const rotated = await service.session(1);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('bazyaft.secure.token'),
      timeStamp: Number(localStorage.getItem('bazyaft.pref.timeStamp')),
    }));
    expect(stored.token).toBe(rotated.token);
    // The new expiry has to lie ahead of the clock, or the next start would refresh again.
    expect(stored.timeStamp).toBeGreaterThan(nowSeconds());
  });

  test('a refused refresh clears the session and lands on phone entry', async ({ page, app, service }) => {
    const demo = await service.session(1);
    // Queued before the app opens, so that the start's own refresh is the call that receives the
    // refusal.
    await service.nextReply({ path: 'refresh_token', body: 'notok' });
    await app.store({
      prefs: { timeStamp: nowSeconds() - 60, state: '050101', user_id: '1' },
      secure: { token: demo.token, api_token: demo.api_token },
    });
    await app.open();
    await expect(activePage(page).getByTestId('phone-entry')).toBeVisible({ timeout: 8000 });
    // Preferences and tokens share this prefix, so an empty list means that the area and the user
    // id went with the session.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('bazyaft.'))))
      .toEqual([]);
  });

  test('offline with an expired token the splash does not hang', async ({ page, app, service }) => {
    const demo = await service.session(1);
    // Only the refresh is cut off. The service still answers the other calls, so the test isolates
    // what the start does when this one call gets no reply.
    await page.route('**/api/refresh_token', (route) => route.abort('internetdisconnected'));
    await app.store({
      prefs: { timeStamp: nowSeconds() - 60, state: '050101', stateName: 'اراک' },
      secure: { token: demo.token, api_token: demo.api_token },
    });
    await app.open();
    await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 8000 });
    // the session was kept for the next try
    expect(await page.evaluate(() => localStorage.getItem('bazyaft.secure.token'))).toBe(demo.token);
  });

  test('a signed-in start sends each of its calls once, the two that are asked for twice excepted', async ({ page, app, service }) => {
    await storeSignedInDemo(app, service);
    await quietInbox(service);
    await app.open();
    await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    // The profile tab's reload, a second after the tab starts, is the last call of a start.
    await expect.poll(async () => (await service.requests('srchprofile')).length, { timeout: 15_000 }).toBe(2);
    await expect(activePage(page).getByTestId('profile-card')).toHaveCount(1, { timeout: 10_000 });
    // A tap on the club sends its motivations again: whatever came before it was the start's.
    const before = (await service.requests('motivation/all')).length;
    // The count was read before this tap, so the poll waits for exactly one more request, the
    // tap's own.
    await activePage(page).getByTestId('tab-club').click();
    await expect.poll(async () => (await service.requests('motivation/all')).length).toBe(before + 1);
    const all = await service.requests();
    // The last motivations request is the tap's. The strict comparison below leaves it out along
    // with anything later: with such requests at 100 and 900, only calls before 900 are counted.
    const tapAt = all.filter((r) => r.path === 'motivation/all').at(-1)!.at;
    const start = all.filter((r) => r.at < tapAt);

    const counts: Record<string, number> = {};
    for (const { path } of start) counts[path] = (counts[path] ?? 0) + 1;
    // The whole record is compared, so a call to a path not listed here fails the test just as a
    // repeated one does.
    expect(counts).toEqual({
      setfirebase: 1,
      getLatestVersion: 1,
      recycle_user_inbox: 1,
      userlogs: 1,
      get_user_settings: 1,
      'V2/get_discounts': 1,
      'wallet/balance': 1,
      // The wallet home's reload, and the provider check beside it that alone may prompt.
      'wallet/balance_with_asan': 2,
      // The wallet home's and the profile tab's switches: one reply serves both.
      'V3/bazyaft_user_properties': 1,
      // The club's own JSON request, and the profile tab's form.
      srchprofile: 2,
      'motivation/all': 1,
      ranking: 1,
      gift: 1,
    });
    // The split drops parameters such as the charset, and the sort below makes the result
    // independent of which of the two requests came first.
    const profiles = start.filter((r) => r.path === 'srchprofile').map((r) => r.headers['content-type']?.split(';')[0]);
    expect(profiles.sort()).toEqual(['application/json', 'application/x-www-form-urlencoded']);
  });

  test.describe('without a refresh', () => {
    // The area not chosen is stored as the text 'null', a non-empty string, so a plain check for a
    // missing value would take it for a chosen area.
    const cases = [
      { name: 'a valid session goes to home', state: '050101', target: 'home' },
      { name: 'an area marked as not chosen goes to the area choice', state: 'null', target: 'region-choice' },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, app, service }) => {
        const demo = await service.session(1);
        await app.store({
          prefs: { timeStamp: nowSeconds() + 3600, state: c.state },
          secure: { token: demo.token, api_token: demo.api_token },
        });
        await app.open();
        await expect(activePage(page).getByTestId(c.target)).toBeVisible({ timeout: 8000 });
        expect(await service.requests('refresh_token')).toHaveLength(0);
      });
    }
  });
});
