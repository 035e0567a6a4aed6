/*
 * Tests the web path of the share adapter: which calls reach the browser's share sheet, which end
 * on the clipboard, and what outcome the caller gets. The adapter and the clipboard are imported
 * afresh for a test's own navigator stub, so one case cannot leave its state to the next. A
 * recording clipboard shows whether the fallback ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RecordingClipboard } from './testing/doubles';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/**
 * Leaving out share puts undefined on the navigator, which fails the adapter's function check like
 * a browser without a share sheet.
 */
async function webSharer(share?: (data: ShareData) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, share });
  const copied = new RecordingClipboard();
  // The share module reads the clipboard of its own module instance.
  (await import('./clipboard')).setClipboard(copied);
  const { sharer } = await import('./share');
  return { sharer, copied };
}

describe('the share adapter in a browser', () => {
  it('hands the text and subject to the web share sheet', async () => {
    const share = vi.fn(async () => {});
    const { sharer, copied } = await webSharer(share);
    expect(await sharer.share({ text: 'دعوت', title: 'بازیافت' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'دعوت', title: 'بازیافت' });
    expect(copied.written).toEqual([]);
  });

  it('takes a dismissed sheet as done, and copies the text where there is no sheet or it is refused', async () => {
    const cancelled = await webSharer(async () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    expect(await cancelled.sharer.share({ text: 'a' })).toBe('shared');
    expect(cancelled.copied.written).toEqual([]);
    vi.resetModules();
    // Neither this name nor this message reads as a cancel, so the adapter goes on to the
    // clipboard.
    const refused = await webSharer(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    expect(await refused.sharer.share({ text: 'b' })).toBe('copied');
    expect(refused.copied.written).toEqual(['b']);
    vi.resetModules();
    const none = await webSharer(undefined);
    expect(await none.sharer.share({ text: 'c' })).toBe('copied');
    expect(none.copied.written).toEqual(['c']);
  });
});
