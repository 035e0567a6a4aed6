/*
 * Follows a lazily loaded screen through warming, first use, failure and retry, with `load` mocked
 * so that its calls count the fetches. The screen is drawn inside a Suspense whose fallback reads
 * "loading", which makes a suspended render visible. Real translations are set up first, because
 * the failure's text is compared with the language file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { Suspense } from 'react';
import { I18nextProvider } from 'react-i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import fa from '#assets/lang/fa.json';

import { initTranslations, toTranslationTable } from '../i18n';
import { warmLazy } from './warmLazy';

const Page = ({ name }: { name: string }) => <p>page {name}</p>;
let i18n: I18n;
beforeAll(async () => {
  i18n = await initTranslations('fa', toTranslationTable(fa));
});
const shown = (ui: React.ReactElement) =>
  render(
    <I18nextProvider i18n={i18n}>
      <Suspense fallback={<p>loading</p>}>{ui}</Suspense>
    </I18nextProvider>,
  );

describe('a screen warmed ahead of its showing', () => {
  it('renders on its first render once warmed, without a loading step, and fetches its code once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Warm = warmLazy(load);
    // Warming must be finished before the render: by then the component itself is at hand and is
    // drawn directly. A `lazy` one would suspend on its first render even with its code loaded.
    await Warm.warm();
    shown(<Warm name="a" />);
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    // Warming and showing share one fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on first use when nobody warmed it', async () => {
    const Warm = warmLazy(() => Promise.resolve(Page));
    shown(<Warm name="b" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('page b')).toBeTruthy();
  });

  it('tries the fetch again after a failed warm-up', async () => {
    // Only the first call fails; later ones deliver the page.
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Warm = warmLazy(load);
    // The rejection reaches whoever called `warm()`, and the stored promise is dropped, so the
    // next call loads again instead of repeating the old failure.
    await expect(Warm.warm()).rejects.toThrow('offline');
    await act(() => Warm.warm());
    shown(<Warm name="c" />);
    expect(screen.getByText('page c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows its failure with a retry when the code cannot be fetched, and the retry fetches it again', async () => {
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Page);
    const Warm = warmLazy(load);
    shown(<Warm name="d" />);
    const failed = await screen.findByTestId('screen-load-failed');
    expect(failed.textContent).toContain(fa.load_failed);
    // A page keeps its way back.
    expect(screen.getByTestId('page-back')).toBeTruthy();
    // Showing the failure must not fetch by itself; the second load comes from the click alone.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('load-retry'));
    // The retry needs a new `lazy`, since React keeps the failed outcome of the old one for good.
    expect(await screen.findByText('page d')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches again at the next opening after a failure was shown, and shows a part without a header', async () => {
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Warm = warmLazy(load, { failure: 'part' });
    const first = shown(<Warm name="e" />);
    // The failure has to be on screen before the unmount: an effect of the failed screen marks the
    // try as shown, and only a marked try is replaced at the next opening.
    await screen.findByTestId('screen-load-failed');
    expect(screen.queryByTestId('page-back')).toBeNull();
    first.unmount();
    // This is a new mount, so the screen is chosen afresh. The marked try gives way to a new one,
    // and the page arrives without a click on retry.
    shown(<Warm name="e" />);
    expect(await screen.findByText('page e')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
