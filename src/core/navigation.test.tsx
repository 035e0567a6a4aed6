/*
 * Drives the page stack through a mounted NavigationHost, with a fake app lifecycle to count
 * exits. Each test opens, closes or replaces pages through the navigation service and compares the
 * stack's length or the screen with what it expects. A page closes itself through usePage, and its
 * result reaches the promise that pushAndWait returned.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { setAppLifecycle } from '#/platform/appLifecycle';
import {
  closeAllOverlays,
  handleBackButton,
  navigation,
  NavigationHost,
  openerAskingFirst,
  setPageBackHandler,
  showOverlay,
  usePage,
} from './navigation';
import { FakeLifecycle } from '#/platform/testing/doubles';
import { warmLazy } from './ui/warmLazy';

function Root() {
  return <div>root page</div>;
}

function Page({ name }: { name: string }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => void page.close(`result of ${name}`)}>
      {name}
    </button>
  );
}

/**
 * Looks like Page but is a different component. Openings are guarded by component, so a second
 * push of Page could be ignored while the first is still finishing.
 */
function Other({ name }: { name: string }) {
  return <Page name={name} />;
}

const lifecycle = new FakeLifecycle();

beforeAll(() => {
  setupIonicReact({ animated: false });
  setAppLifecycle(lifecycle);
});

async function mount(): Promise<void> {
  render(<NavigationHost root={Root} />);
  // length() waits until the root page is on the stack, so the tests can count from 1.
  expect(await navigation.length()).toBe(1);
}

describe('the navigation service', () => {
  it('pushes pages with their arguments and hands the closing result to the waiting caller', async () => {
    await mount();
    // Awaiting this here would hang the test: it settles only once the click below has closed the
    // page.
    const closed = navigation.pushAndWait<{ name: string }, string>(Page, { name: 'edit' });
    expect(await screen.findByText('edit')).toBeTruthy();
    await act(async () => screen.getByText('edit').click());
    await expect(closed).resolves.toBe('result of edit');
    expect(await navigation.length()).toBe(1);
  });

  it('pops several pages but never the first one, and settles every wait', async () => {
    await mount();
    const waits = [navigation.pushAndWait(Page, { name: 'a' })];
    await screen.findByText('a');
    waits.push(navigation.pushAndWait(Other, { name: 'b' }));
    await screen.findByText('b');
    // Three pages are up, so the count is cut to min(5, 3 - 1) = 2.
    expect(await navigation.pop(5)).toBe(2);
    await Promise.all(waits);
    expect(await navigation.length()).toBe(1);
    expect(await navigation.pop()).toBe(0);
  });

  it('ignores a second opening of a screen while its first opening is under way', async () => {
    await mount();
    const first = navigation.push(Page, { name: 'once' });
    // The first call has already marked Page as opening before it returned, so this one finds the
    // mark and pushes nothing.
    const second = navigation.pushAndWait(Page, { name: 'twice' });
    await first;
    // The ignored opening completes at once, with nothing.
    expect(await second).toBeUndefined();
    expect(await navigation.length()).toBe(2);
    expect(screen.queryByText('twice')).toBeNull();
    // Once the first has opened, the screen can be opened again.
    await navigation.push(Page, { name: 'again' });
    expect(await navigation.length()).toBe(3);
  });

  it('asks for a page\'s first load before pushing it, once while it is open, and opens it when the ask fails', async () => {
    await mount();
    const Asking = () => <Page name="asking" />;
    // For each ask: whether the page was still to come.
    const asks: boolean[] = [];
    let fails = false;
    const open = openerAskingFirst(Asking, async () => {
      asks.push(screen.queryByText('asking') === null);
      if (fails) throw new Error('no reply');
    });
    const openAndClose = async () => {
      const opened = open();
      await screen.findByText('asking');
      expect(await open()).toBeUndefined();
      await act(async () => screen.getByText('asking').click());
      await opened;
    };
    await openAndClose();
    fails = true;
    await openAndClose();
    // Four calls made two asks: the second call of each round returned before asking. The failed
    // ask is counted too, and its page still opened.
    expect(asks).toEqual([true, true]);
  });

  it('replaces the whole stack', async () => {
    await mount();
    const wait = navigation.pushAndWait(Page, { name: 'a' });
    await screen.findByText('a');
    // A replacement is guarded by a key of its own, so it is accepted even if the push of Page has
    // not quite finished.
    await navigation.replaceStack(Page, { name: 'fresh' });
    await wait;
    expect(await navigation.length()).toBe(1);
    expect(await screen.findByText('fresh')).toBeTruthy();
  });

  it('routes the back button: overlay first, then a page handler, then pop, then leave the app', async () => {
    await mount();
    lifecycle.exits = 0;
    await navigation.push(Page, { name: 'a' });
    await screen.findByText('a');

    const closed = showOverlay(() => <p>dialog</p>);
    await screen.findByText('dialog');
    await act(() => handleBackButton());
    await closed;
    expect(screen.queryByText('dialog')).toBeNull();
    expect(await navigation.length()).toBe(2);

    void showOverlay(() => <p>stuck</p>, { backClosable: false });
    await screen.findByText('stuck');
    await act(() => handleBackButton());
    expect(screen.queryByText('stuck')).not.toBeNull();
    expect(await navigation.length()).toBe(2);
    // Back cannot close this overlay, and while it shows it would swallow the presses meant for
    // the page handler below.
    act(() => closeAllOverlays());

    let consumed = 0;
    // The handler returns true on the first press only, so the second falls through to the pop.
    setPageBackHandler((await navigation.topId()) ?? -1, () => ++consumed === 1);
    await act(() => handleBackButton()); // consumed by the page
    expect(await navigation.length()).toBe(2);
    await act(() => handleBackButton()); // handler declines: pop
    expect(await navigation.length()).toBe(1);
    await act(() => handleBackButton()); // only page: leave
    expect(lifecycle.exits).toBe(1);
  });
  it('asks for a page\'s code before pushing it, so the page never shows its spinner, and waits only so long', async () => {
    await mount();
    let arrive: () => void = () => {};
    const Late = warmLazy(() => new Promise<typeof Page>((resolve) => (arrive = () => resolve(Page))));
    const pushed = navigation.push(Late, { name: 'late' });
    // One promise turn lets the push start; it is still waiting for the code, so the stack keeps
    // its single page.
    await act(() => Promise.resolve());
    expect(await navigation.length()).toBe(1);
    await act(async () => arrive());
    await pushed;
    expect(screen.getByText('late')).toBeTruthy();
    expect(document.querySelector('.page-loading')).toBeNull();

    // Code already there: the page is pushed in a task of its own, not in the caller's (a tap's,
    // which would then draw the whole page too).
    const ionNav = document.querySelector('ion-nav')!;
    const placed = vi.spyOn(ionNav, 'push');
    const again = navigation.push(Late, { name: 'warm' });
    // Promise turns alone never start a new task, so a push that waits for one cannot have reached
    // ion-nav, however many turns pass.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(placed).not.toHaveBeenCalled();
    await again;
    expect(placed).toHaveBeenCalledTimes(1);
    placed.mockRestore();

    // Code that does not come is not waited for: the page is pushed and shows its spinner.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const Never = warmLazy(() => new Promise<typeof Page>(() => {}));
      const opened = navigation.push(Never, { name: 'never' });
      // Runs out the 300 ms limit on the wait for code, which this loader would otherwise never
      // end.
      await act(() => vi.advanceTimersByTimeAsync(300));
      // Real timers return before the push is awaited, since a later step that set a timeout would
      // hang on the fake clock.
      vi.useRealTimers();
      await opened;
      // The root, the two openings of Late and this page make four.
      expect(await navigation.length()).toBe(4);
      expect(document.querySelector('.page-loading')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
