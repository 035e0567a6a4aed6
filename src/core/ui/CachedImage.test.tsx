/*
 * Follows a picture from its address to what is on screen, first without a cache and then with a
 * fake one whose outcome each test picks. The outcomes are kept bytes, shown through an object
 * URL, the address itself, or a missing picture. Load and error events are fired by hand, as the
 * tests rely on no real picture loading. Object URLs and dropped addresses are recorded, to show
 * that URLs are released and that only a kept copy that fails is dropped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type PictureCache, type PictureOutcome, setPictureCache } from '../imageCache/pictureCache';
import { CachedImage } from './CachedImage';

const ADDRESS = 'https://img.test/profiles/own.jpg';
const FALLBACK = '/assets/profile.png';

const picture = () => screen.getByTestId('pic');

// No cache has been set at this point, so the first view already holds the address and the tests
// can read it without waiting.
describe('CachedImage where the cache cannot run', () => {
  it('loads the address itself at once, and shows the fallback when it fails', () => {
    render(<CachedImage src={ADDRESS} fallback={FALLBACK} className="round" testId="pic" />);
    expect(picture().getAttribute('src')).toBe(ADDRESS);
    expect(picture().className).toBe('round');
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe(FALLBACK);
    expect(picture().dataset.state).toBe('failed');
  });

  it('shows the fallback for no address, and a grey error icon where the screen has no fallback', () => {
    const { rerender } = render(<CachedImage src="" fallback={FALLBACK} testId="pic" />);
    expect(picture().getAttribute('src')).toBe(FALLBACK);
    rerender(<CachedImage src={undefined} className="box" alt="بنر" testId="pic" />);
    expect(picture().tagName).toBe('SPAN');
    // The caller's class comes first and stays on the error box, so the box keeps the size the
    // screen gave it.
    expect(picture().className).toBe('box cached-image-box cached-image-error');
    expect(picture().getAttribute('aria-label')).toBe('بنر');
  });

  it('starts over for a new address after a failure', () => {
    const { rerender } = render(<CachedImage src={ADDRESS} fallback={FALLBACK} testId="pic" />);
    fireEvent.error(picture());
    // The address is the component's key, so a changed one mounts a new view and the failed state
    // goes with the old one.
    rerender(<CachedImage src={`${ADDRESS}?v=2`} fallback={FALLBACK} testId="pic" />);
    expect(picture().getAttribute('src')).toBe(`${ADDRESS}?v=2`);
  });
});

describe('CachedImage through the cache', () => {
  let outcome: PictureOutcome;
  let dropped: string[];
  let revoked: string[];
  // The real functions, kept so that they can be put back after each test.
  const { createObjectURL, revokeObjectURL } = URL;

  beforeEach(() => {
    dropped = [];
    revoked = [];
    const cache: PictureCache = {
      // Reads the variable when the load is called, so a test has to set the outcome before it
      // renders.
      load: async () => outcome,
      drop: async (address) => void dropped.push(address),
      indexState: () => 'up',
    };
    setPictureCache(cache);
    let n = 0;
    // Numbered, so a test can tell which URL was shown and which was revoked.
    URL.createObjectURL = vi.fn(() => `blob:picture-${++n}`);
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  });
  afterEach(() => {
    setPictureCache(null);
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it('shows a transparent placeholder, then the kept bytes, and lets them go when it leaves', async () => {
    outcome = { kind: 'bytes', bytes: new Blob(['png'], { type: 'image/png' }) };
    const { unmount } = render(<CachedImage src={ADDRESS} className="banner" fadeIn testId="pic" />);
    expect(picture().dataset.state).toBe('loading');
    expect(picture().getAttribute('src')).toMatch(/^data:image\/gif/);
    await waitFor(() => expect(picture().getAttribute('src')).toBe('blob:picture-1'));
    // Faded in only once the bytes have loaded, not with the placeholder.
    expect(picture().className).toBe('banner cached-image--fade');
    // The load handler ignores events while the placeholder is the source, so the shown class
    // comes only from a load fired after the blob URL is in place.
    fireEvent.load(picture());
    expect(picture().className).toBe('banner cached-image--fade cached-image--shown');
    unmount();
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it('a grey spinner while it loads where the screen asks for one', async () => {
    // The outcome arrives through a promise, so the spinner is there right after the render and
    // gives way to the address afterwards.
    outcome = { kind: 'direct' };
    render(<CachedImage src={ADDRESS} progress testId="pic" />);
    expect(picture().getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(picture().getAttribute('src')).toBe(ADDRESS));
  });

  it('kept bytes that will not show are dropped and the fallback shows', async () => {
    outcome = { kind: 'bytes', bytes: new Blob(['not a picture']) };
    render(<CachedImage src={ADDRESS} fallback={FALLBACK} testId="pic" />);
    await waitFor(() => expect(picture().getAttribute('src')).toBe('blob:picture-1'));
    // The view came from kept bytes, so the error both drops the copy under its address, not under
    // the blob URL, and switches to the fallback.
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe(FALLBACK);
    expect(dropped).toEqual([ADDRESS]);
  });

  it('a missing picture shows the fallback; an address that fails on its own is not dropped', async () => {
    outcome = { kind: 'missing' };
    const { unmount } = render(<CachedImage src={ADDRESS} fallback={FALLBACK} testId="pic" />);
    await waitFor(() => expect(picture().getAttribute('src')).toBe(FALLBACK));
    unmount();

    outcome = { kind: 'direct' };
    render(<CachedImage src={ADDRESS} fallback={FALLBACK} testId="pic" />);
    await waitFor(() => expect(picture().getAttribute('src')).toBe(ADDRESS));
    // The same error as for kept bytes, but this view was loaded from the address itself, so there
    // is no copy to drop and the list stays empty.
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe(FALLBACK);
    expect(dropped).toEqual([]);
  });

  it('an answer that comes after the view has left is not shown nor kept open', async () => {
    // Holds the promise's resolve function, so the test can answer after the unmount.
    let answer: (o: PictureOutcome) => void = () => {};
    setPictureCache({ load: () => new Promise((resolve) => (answer = resolve)), drop: async () => {}, indexState: () => 'up' });
    const { unmount } = render(<CachedImage src={ADDRESS} testId="pic" />);
    unmount();
    // The cleanup has set the cancelled flag, and the handler returns before it creates an object
    // URL. One created now would have no later cleanup to revoke it.
    await act(async () => answer({ kind: 'bytes', bytes: new Blob(['png']) }));
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
