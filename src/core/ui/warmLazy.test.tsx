import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { warmLazy } from './warmLazy';

const Page = ({ name }: { name: string }) => <p>page {name}</p>;
const shown = (ui: React.ReactElement) => render(<Suspense fallback={<p>loading</p>}>{ui}</Suspense>);

describe('a screen warmed ahead of its showing', () => {
  it('renders on its first render once warmed, without a loading step, and fetches its code once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Warm = warmLazy(load);
    await Warm.warm();
    shown(<Warm name="a" />);
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on first use when nobody warmed it', async () => {
    const Warm = warmLazy(() => Promise.resolve(Page));
    shown(<Warm name="b" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('page b')).toBeTruthy();
  });

  it('tries the fetch again after a failed warm-up', async () => {
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Warm = warmLazy(load);
    await expect(Warm.warm()).rejects.toThrow('offline');
    await act(() => Warm.warm());
    shown(<Warm name="c" />);
    expect(screen.getByText('page c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
