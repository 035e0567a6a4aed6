import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { handOverBootSplash, removeBootSplash } from './bootSplash';

const boot = () => document.getElementById('boot-splash');

describe("the page's own splash", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="boot-splash"></div><div id="app-splash"></div>';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it("goes once the app's splash is showing", async () => {
    const splash = document.getElementById('app-splash')!;
    // Nothing is laid out in this document: the app's splash shows from the moment it has a box.
    let laidOut = false;
    let looked = 0;
    splash.getClientRects = () => {
      looked += 1;
      return (laidOut ? [{}] : []) as unknown as DOMRectList;
    };
    handOverBootSplash(splash);
    // Several frames have looked and found nothing to show yet.
    await expect.poll(() => looked, { timeout: 1000 }).toBeGreaterThanOrEqual(3);
    expect(boot()).not.toBeNull();
    laidOut = true;
    await expect.poll(() => boot(), { timeout: 1000 }).toBeNull();
  });

  it("goes after its time even when the app's splash never shows, so it covers no failure", async () => {
    handOverBootSplash(document.getElementById('app-splash')!, 50);
    await expect.poll(() => boot(), { timeout: 1000 }).toBeNull();
  });

  it('goes at once when asked, and a second ask changes nothing', () => {
    removeBootSplash();
    removeBootSplash();
    expect(boot()).toBeNull();
  });
});
