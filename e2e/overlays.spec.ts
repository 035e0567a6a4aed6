import type { Page } from '@playwright/test';

import { activePage, expect, openCharityPasswordSheet, openSignedInHome, snap, switches, test } from './fixtures';

const top = (page: Page) => activePage(page);

/** The test id of what has the focus, and whether it stands in the open overlay. */
function focused(page: Page) {
  return page.evaluate(() => {
    const at = document.activeElement;
    return {
      testId: at?.getAttribute('data-testid') ?? null,
      inOverlay: Boolean(at?.closest('.app-overlay')),
    };
  });
}

test('an open sheet holds the focus: Tab stays on it, the page behind takes no tap or focus, and closing it gives the focus back', async ({
  page,
  app,
  service,
}) => {
  await switches(service, { pass_required: 'true', charity: 'true' });
  await openSignedInHome(page, app, service);
  const sheet = await openCharityPasswordSheet(page);
  await expect.poll(async () => (await focused(page)).inOverlay).toBe(true);

  // Round and round the sheet's controls, both ways: the focus never reaches the page.
  const seen = new Set<string>();
  for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(8).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const at = await focused(page);
    expect(at.inOverlay, `after ${key}`).toBe(true);
    if (at.testId) seen.add(at.testId);
  }
  expect(seen).toContain('wallet-password');
  expect(seen).toContain('wallet-password-submit');

  // The page behind is inert: a control of it takes no focus, and a tap where it shows lands on the sheet's layer.
  const behind = await top(page)
    .getByTestId('charity-amount')
    .evaluate((input: HTMLInputElement) => {
      input.focus();
      const box = input.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return { focused: document.activeElement === input, hitInOverlay: hit?.closest('.app-overlay') !== null, inert: input.closest('[inert]') !== null };
    });
  expect(behind).toEqual({ focused: false, hitInOverlay: true, inert: true });
  await snap(page, 'overlays-password-sheet-focus');

  // A tap outside closes the sheet; the focus is back on the button that opened it.
  await page.locator('.app-overlay-backdrop').last().click({ position: { x: 10, y: 10 } });
  await expect(sheet).toBeHidden();
  await expect(top(page).getByTestId('charity-pay')).toBeFocused();
  await expect(page.locator('ion-nav[inert]')).toHaveCount(0);
  expect(await service.requests('paygear_charity')).toHaveLength(0);
});
