import type { Page } from '@playwright/test';

import { encodePng } from '../devservice/png';
import { devTest as test } from './devServer';
import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo } from './fixtures';

// The app as `npm start` serves it: the development server, React's strict mode, the browser's
// own file picker, history and links, and the stand-in as `npm start` runs it.

async function openHome(page: Page, app: AppHandle, service: Service): Promise<void> {
  await quietInbox(service);
  await storeSignedInDemo(app, service);
  await app.open();
  // The first page of a fresh development server compiles the app as it loads.
  await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 60_000 });
}

/** A 1200×1000 picture as a gallery hands it: green with a yellow band. */
function galleryPicture(): Buffer {
  const width = 1200;
  const height = 1000;
  return encodePng(width, height, (_x, y) => (y > 400 && y < 600 ? [255, 235, 59] : [46, 125, 50]));
}

/** Errors the page wrote to its console, such as a picture address that no longer exists. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith('blob:')) errors.push(`${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  return errors;
}

async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await activePage(page).getByTestId('change-image').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-sheet').getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles(file);
}

test.describe('the app as npm start serves it', () => {
  test('a picture is picked, shown in the cropper, cropped and saved on the development server', async ({ page, devApp, service }) => {
    const errors = consoleErrors(page);
    await openHome(page, devApp, service);
    await activePage(page).getByTestId('tab-profile').click();
    await activePage(page).getByTestId('profile-edit').click();
    await expect(activePage(page).getByTestId('edit-profile')).toBeVisible();
    const picture = { name: 'garden.png', mimeType: 'image/png', buffer: galleryPicture() };

    // Cancelled in the cropper: the sheet goes with it and nothing is uploaded.
    await pickFromGallery(page, picture);
    const cropper = page.getByTestId('picture-cropper');
    await expect(cropper.locator('img')).toHaveJSProperty('naturalWidth', 1200);
    await cropper.getByRole('button', { name: 'انصراف' }).click();
    await expect(cropper).toHaveCount(0);
    await expect(page.getByTestId('picture-sheet')).toHaveCount(0);

    await pickFromGallery(page, picture);
    // The picture is there to crop, and its address still holds it after strict mode's extra
    // unmount and mount.
    await expect(cropper.locator('img')).toHaveJSProperty('naturalWidth', 1200);
    // The picture's address still reads after the strict-mode remount (a fresh image loads it).
    const readable = await cropper.locator('img').evaluate(
      (img: HTMLImageElement) =>
        new Promise<boolean>((resolve) => {
          const probe = new Image();
          probe.onload = () => resolve(probe.naturalWidth > 0);
          probe.onerror = () => resolve(false);
          probe.src = img.src;
        }),
    );
    expect(readable).toBe(true);
    await expect(cropper.locator('.ReactCrop__crop-selection')).toBeVisible();
    await snap(page, 'dev-cropper');
    await page.getByRole('radio', { name: 'مربع' }).click();
    await page.getByTestId('crop-done').click();
    await expect(cropper).toHaveCount(0);
    await expect.poll(async () => (await service.requests('setpic')).length).toBe(1);
    const stored = (await service.call('GET', 'profile-picture?user_id=1')) as { content_type: string; bytes: number };
    expect(stored.content_type).toBe('image/jpeg');
    expect(stored.bytes).toBeGreaterThan(1000);
    await page.getByTestId('overlay-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(activePage(page).locator('.edit-profile-circle:not([data-pending])')).toBeVisible();

    await activePage(page).getByTestId('save-profile').click();
    const shown = activePage(page).getByTestId('profile-picture');
    await expect(shown).toHaveAttribute('data-state', 'shown');
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe('900x900');
    expect(errors.filter((e) => /blob:|ERR_FILE_NOT_FOUND/.test(e))).toEqual([]);
  });

  test('the browser\'s back button and Escape act as the phone\'s back button', async ({ page, devApp, service }) => {
    await openHome(page, devApp, service);
    await activePage(page).getByTestId('tab-profile').click();
    const home = activePage(page).getByTestId('home');

    // Escape closes the sheet on top first, then the page.
    await activePage(page).getByTestId('profile-edit').click();
    await expect(activePage(page).getByTestId('edit-profile')).toBeVisible();
    await activePage(page).getByTestId('change-image').click();
    await expect(page.getByTestId('picture-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('picture-sheet')).toHaveCount(0);
    await expect(activePage(page).getByTestId('edit-profile')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(home).toBeVisible();

    // The browser's back does the same, and the app stays where it is.
    const address = page.url();
    await activePage(page).getByTestId('profile-menu-settings').click();
    await expect(activePage(page).getByTestId('settings')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    expect(page.url()).toBe(address);
    await activePage(page).getByTestId('profile-menu-settings').click();
    await expect(activePage(page).getByTestId('settings')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('add funds opens the stand-in\'s own gateway page, whose payment reaches the wallet', async ({ page, devApp, service }) => {
    await openHome(page, devApp, service);
    await activePage(page).getByTestId('tab-wallet').click();
    await expect(activePage(page).getByTestId('wallet-balance-amount')).toBeVisible();
    await activePage(page).getByTestId('wallet-tile-add_balance').click();
    await activePage(page).getByTestId('add-funds-amount').fill('200000');
    const opened = page.context().waitForEvent('page');
    await activePage(page).getByTestId('add-funds-pay').click();
    const gateway = await opened;
    await gateway.waitForLoadState();
    expect(gateway.url()).toMatch(new RegExp(`^${service.url}/api/gateway/\\d+$`));
    await expect(gateway.getByTestId('gateway-amount')).toHaveText('200000 تومان');
    await gateway.getByTestId('gateway-pay').click();
    await expect(gateway.getByTestId('gateway-paid')).toBeVisible();
    await gateway.close();

    // Back in the app's tab, which becomes visible again: the wallet loads the credited balance.
    await page.bringToFront();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await activePage(page).getByTestId('page-back').click();
    await expect(activePage(page).getByTestId('wallet-balance-amount')).toHaveText('۱٬۴۵۰٬۰۰۰');
  });

  test('the demo user\'s request on its way: the collector drives once his live map opens', async ({ page, devApp, service }) => {
    await openHome(page, devApp, service);
    await page.getByTestId('services-history').click();
    const onWay = activePage(page).getByTestId('history-card').filter({ has: page.getByTestId('history-track') }).first();
    await onWay.getByTestId('history-track').click();
    const distance = activePage(page).getByTestId('driver-distance');
    await expect(distance).toBeVisible();
    const km = async () => Number(/([\d.]+)/.exec((await distance.textContent())?.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace('٫', '.') ?? '')?.[1]);
    const first = await km();
    expect(first).toBeGreaterThan(1.5);
    await expect.poll(km).toBeLessThan(first);
    await snap(page, 'dev-live-map');
  });
});
