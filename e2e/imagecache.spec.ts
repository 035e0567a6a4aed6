import type { Locator, Page } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test } from './fixtures';

const top = (page: Page) => activePage(page);
const DAY_MS = 24 * 3600_000;

/** Every address the page asks for, in order (pictures read from the cache are blob: and never show here). */
function requestLog(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

const fetchesOf = (urls: readonly string[], part: string) => urls.filter((url) => url.includes(part)).length;
const sqliteLoads = (urls: readonly string[]) => urls.filter((url) => /pictureIndex\.worker|\.wasm(\?|$)/.test(url));

/** Where the picture index stands: waiting for its gate, starting, up, or unavailable. */
const indexState = (page: Page) =>
  page.evaluate(() => (window as { __bazyaftPictureIndex?: { state(): string } }).__bazyaftPictureIndex?.state() ?? 'none');

/** The keys of the bytes the picture store holds. */
const keptKeys = (page: Page) => page.evaluate(async () => (await (await caches.open('pictures-v1')).keys()).map((r) => r.url));

/** A picture that has loaded and has real pixels. */
async function expectShown(picture: Locator) {
  await expect(picture).toHaveAttribute('data-state', 'shown');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

async function openClub(page: Page, app: AppHandle, service: Service) {
  await storeSignedInDemo(app, service);
  await quietInbox(service);
  await app.open();
  await expect(top(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
  await top(page).getByTestId('tab-club').click();
  await expect(top(page).getByTestId('club-motivation')).toHaveCount(3);
}

const BOOK = 'تخفیف خرید کتاب';
const bookRow = (page: Page) => top(page).getByTestId('club-motivation').filter({ hasText: BOOK });

async function openBookDetail(page: Page) {
  await bookRow(page).click();
  await expect(top(page).getByTestId('motivation-detail')).toBeVisible();
  return top(page).getByTestId('club-detail-picture');
}

test.describe('the picture cache', () => {
  test('a picture shown on two screens is fetched once, and again once its entry has expired', async ({ page, app, service }) => {
    const urls = requestLog(page);
    await openClub(page, app, service);

    const listPicture = bookRow(page).getByTestId('club-motivation-picture');
    await expectShown(listPicture);
    // Read from the cache, not loaded by the view from its address.
    await expect(listPicture).toHaveAttribute('src', /^blob:/);
    expect(fetchesOf(urls, '/images/club/book.png')).toBe(1);
    await snap(page, 'imagecache-club');

    const detailPicture = await openBookDetail(page);
    await expectShown(detailPicture);
    await expect(detailPicture).toHaveAttribute('src', /^blob:/);
    expect(fetchesOf(urls, '/images/club/book.png')).toBe(1);
    await snap(page, 'imagecache-motivation-detail');

    // A week and a day later the entry is stale: the next view fetches the picture anew.
    await top(page).getByTestId('page-back').click();
    await expect(top(page).getByTestId('club-page')).toBeVisible();
    await page.evaluate((ms) => (window as { __bazyaftPictureClock?: { advance(ms: number): void } }).__bazyaftPictureClock?.advance(ms), 8 * DAY_MS);
    await expectShown(await openBookDetail(page));
    await expect.poll(() => fetchesOf(urls, '/images/club/book.png')).toBe(2);

    // The new copy is valid again: the list shows it without a fetch.
    await top(page).getByTestId('page-back').click();
    await top(page).getByTestId('tab-wallet').click();
    await top(page).getByTestId('tab-club').click();
    await expectShown(bookRow(page).getByTestId('club-motivation-picture'));
    expect(fetchesOf(urls, '/images/club/book.png')).toBe(2);
  });

  test('a picture over the size limit is shown but not kept, so each view fetches it again', async ({ page, app, service }) => {
    // The real picture with 5 MB after its end: a browser shows it, the cache must not keep it.
    const real = Buffer.from(await (await fetch(`${service.url}/images/club/book.png`)).arrayBuffer());
    const large = Buffer.concat([real, Buffer.alloc(5 * 1024 * 1024)]);
    await page.route('**/images/club/book.png', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: large, headers: { 'access-control-allow-origin': '*' } }),
    );
    const urls = requestLog(page);
    await openClub(page, app, service);
    const listPicture = bookRow(page).getByTestId('club-motivation-picture');
    await expectShown(listPicture);
    await expect(listPicture).toHaveAttribute('src', /^blob:/);
    // A picture of normal size beside it is kept as ever.
    await expectShown(top(page).getByTestId('club-motivation').filter({ hasText: 'بلیت سینما' }).getByTestId('club-motivation-picture'));

    await expectShown(await openBookDetail(page));
    await expect.poll(() => fetchesOf(urls, '/images/club/book.png')).toBe(2);
    const kept = await page.evaluate(async () => (await (await caches.open('pictures-v1')).keys()).map((r) => r.url));
    expect(kept.length).toBeGreaterThan(0);
    const sizes = await page.evaluate(async () => {
      const cache = await caches.open('pictures-v1');
      return Promise.all((await cache.keys()).map(async (r) => (await (await cache.match(r))!.blob()).size));
    });
    expect(Math.max(...sizes)).toBeLessThan(4 * 1024 * 1024);
  });

  test('SQLite loads once home has been quiet a while; the pictures shown before it are kept and indexed', async ({ page, app, service }) => {
    const asked: { url: string; at: number }[] = [];
    page.on('request', (request) => asked.push({ url: request.url(), at: Date.now() }));
    const sqliteAsked = () => sqliteLoads(asked.map((r) => r.url));
    await storeSignedInDemo(app, service);
    await quietInbox(service);
    await app.open();
    await expect(page.getByTestId('splash')).toBeVisible();

    // The services tab shows the discount banners before the index may start: from the
    // network, kept in the store at once.
    await expect(top(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    const banner = top(page).getByTestId('discount-banner-picture').first();
    await expectShown(banner);
    await expect(banner).toHaveAttribute('src', /^blob:/);
    expect(sqliteAsked()).toEqual([]);
    expect(await indexState(page)).toBe('waiting');
    const kept = await keptKeys(page);
    expect(kept.length).toBeGreaterThan(0);
    await snap(page, 'imagecache-services');

    // Then the index starts, once: the worker and the wasm, never within the first seconds of home.
    await expect.poll(() => indexState(page), { timeout: 15_000 }).toBe('up');
    const loads = sqliteAsked();
    expect(loads.filter((url) => url.includes('pictureIndex.worker'))).toHaveLength(1);
    expect(loads.filter((url) => /\.wasm(\?|$)/.test(url))).toHaveLength(1);
    const firstAsked = Math.min(...asked.filter((r) => sqliteLoads([r.url]).length > 0).map((r) => r.at));
    // The moment the splash made way for home, on the page's own clock.
    const homeAt = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('splash-end')[0]!.startTime);
    expect(firstAsked - homeAt).toBeGreaterThanOrEqual(3000);
    // What was kept before it came has its entries: squaring the index with the store kept it all.
    expect(await keptKeys(page)).toEqual(expect.arrayContaining(kept));

    // The club's pictures, shown now, go through the index as ever: fetched once for two screens.
    await top(page).getByTestId('tab-club').click();
    const listPicture = bookRow(page).getByTestId('club-motivation-picture');
    await expectShown(listPicture);
    await expectShown(await openBookDetail(page));
    expect(fetchesOf(asked.map((r) => r.url), '/images/club/book.png')).toBe(1);
  });

  test('a second tab, whose index cannot open, shows its pictures straight from the network', async ({ page, app, service }) => {
    await openClub(page, app, service);
    await expectShown(bookRow(page).getByTestId('club-motivation-picture'));
    // The first tab's index holds the pool.
    await expect.poll(() => indexState(page), { timeout: 15_000 }).toBe('up');

    const second = await page.context().newPage();
    const urls = requestLog(second);
    await second.addInitScript(({ config }) => (window.__bazyaftTestConfig = config), {
      config: await page.evaluate(() => window.__bazyaftTestConfig ?? {}),
    });
    await second.goto(app.url);
    await expect(top(second).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    // Once its index has tried to start and found the pool held by the first tab.
    await expect.poll(() => indexState(second), { timeout: 15_000 }).toBe('unavailable');
    await top(second).getByTestId('tab-club').click();
    // (The list was drawn before that, from the store the two tabs share.)
    await expectShown(bookRow(second).getByTestId('club-motivation-picture'));
    const picture = await openBookDetail(second);
    await expectShown(picture);
    await expect(picture).toHaveAttribute('src', /\/images\/club\/book\.png$/);
    expect(fetchesOf(urls, '/images/club/book.png')).toBeGreaterThanOrEqual(1);
    await second.close();

    // The first tab keeps its cache.
    await expectShown(await openBookDetail(page));
    await expect(top(page).getByTestId('club-detail-picture')).toHaveAttribute('src', /^blob:/);
  });
});

test.describe('a picture that cannot be had', () => {
  test('shows the grey error icon where the screen has no picture of its own, and the profile its default picture', async ({ page, app, service }) => {
    await page.route('**/images/club/book.png', (route) => route.fulfill({ status: 404, body: '' }));
    await page.route('**/images/club/cinema.png', (route) => route.abort());
    await openClub(page, app, service);
    const missing = bookRow(page).getByTestId('club-motivation-picture');
    await expect(missing).toHaveAttribute('data-state', 'failed');
    await expect(missing.locator('.app-icon')).toBeVisible();
    // Unreachable from the page's code, then from the view's own load: the same icon.
    const lost = top(page).getByTestId('club-motivation').filter({ hasText: 'بلیت سینما' }).getByTestId('club-motivation-picture');
    await expect(lost).toHaveAttribute('data-state', 'failed');
    await snap(page, 'imagecache-club-failed');

    await top(page).getByTestId('tab-profile').click();
    const profilePicture = top(page).getByTestId('profile-picture');
    await expect(profilePicture).toHaveAttribute('data-state', /shown|failed/);
    await expect.poll(() => profilePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await snap(page, 'imagecache-profile');
  });
});
