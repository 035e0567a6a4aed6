/*
 * Exercises `withSession`, `invalidateOnSignal` and `useSend` through small components rendered on
 * a test screen. Before each test the clock is pinned and a session with a token is stored;
 * `setup` then creates a client, wires it and renders with it. The session, the fake lifecycle and
 * the wallet signal are shared between tests, so each test starts from a fresh session and ends by
 * undoing its wiring.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setAppLifecycle } from '#/platform/appLifecycle';
import { FakeLifecycle } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { endSession } from '../session';
import { SessionStore } from '../SessionStore';
import { ServiceUnreachableError } from '../request';
import { QueryState } from '../ui/QueryState';
import { walletRefreshSignal } from '../walletRefreshSignal';
import { createAppQueryClient, invalidateOnSignal, useSend, wireQueryLayer, withSession } from './index';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

/**
 * In seconds, the unit `timeStamp` is stored in; `Date.now` gets it multiplied by 1000.
 */
const NOW = 1_800_000_000;
const lifecycle = new FakeLifecycle();

beforeAll(async () => {
  setAppLifecycle(lifecycle);
  await prepareScreens();
});

/**
 * Does nothing until `setup` replaces it, so the clean-up can run even when a test fails before
 * wiring.
 */
let unwire: () => void = () => {};

beforeEach(async () => {
  // Only `Date.now` is pinned. Timers keep running, which `waitFor` and the `findBy` queries
  // depend on.
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  await freshSession();
  await SessionStore.set('token', 'tok');
  // One hour ahead of the pinned clock, so the session check finds a token that is still good.
  await SessionStore.set('timeStamp', NOW + 3600);
});

// The lifecycle outlives the test, so a client left wired could still react to a later test's
// resume.
afterEach(() => unwire());

function setup() {
  const client = createAppQueryClient();
  unwire = wireQueryLayer(client);
  const wrap = (ui: React.ReactNode) => renderScreen(<>{ui}</>, { client });
  return { client, wrap };
}

function Loader({ load, signal }: { load: () => Promise<string>; signal?: number }) {
  // The signal number is part of the key: 42 gives `['test', 42]`, the key the signal test
  // registers. Without a number the key ends in 0.
  const query = useQuery({ queryKey: ['test', signal ?? 0], queryFn: withSession(load) });
  return (
    <QueryState query={query} testId="thing">
      {(text) => <p>{text}</p>}
    </QueryState>
  );
}

describe('a load behind the session check', () => {
  it('shows the spinner, then the data', async () => {
    const { wrap } = setup();
    let release: ((v: string) => void) | undefined;
    wrap(<Loader load={() => new Promise((r) => (release = r))} />);
    expect(screen.getByTestId('thing-loading')).toBeTruthy();
    // The load starts only after the awaited session check, so `release` is not set straight after
    // rendering. Releasing earlier would do nothing and leave the spinner up.
    await waitFor(() => expect(release).toBeDefined());
    act(() => release?.('loaded'));
    expect(await screen.findByText('loaded')).toBeTruthy();
  });

  it('ends a failure in a message and a retry that loads again', async () => {
    const { wrap } = setup();
    const load = vi.fn().mockRejectedValueOnce(new ServiceUnreachableError('thing')).mockResolvedValueOnce('second');
    wrap(<Loader load={load} />);
    const failed = await screen.findByTestId('thing-failed');
    // The phone is online, so the service is what could not be reached.
    expect(failed.textContent).toContain(fa.service_unreachable);
    act(() => screen.getByTestId('load-retry').click());
    expect(await screen.findByText('second')).toBeTruthy();
    // Two calls are the failed load and the tapped retry, so the failure was not repeated
    // automatically.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('sends nothing once the session has ended, and shows no retry for it', async () => {
    const { wrap } = setup();
    await act(() => endSession());
    const load = vi.fn(async () => 'never');
    wrap(<Loader load={load} />);
    // Waiting for the spinner to go matters: before that the session check may still be running,
    // and "not called" would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('thing-loading')).toBeNull());
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('load-retry')).toBeNull();
  });

  it('loads again on a wallet signal that names it, and on a return to the foreground', async () => {
    const { wrap } = setup();
    invalidateOnSignal(42, ['test', 42]);
    // Numbers the loads, so the text on screen tells which one is shown.
    let n = 0;
    wrap(<Loader signal={42} load={async () => `load ${++n}`} />);
    expect(await screen.findByText('load 1')).toBeTruthy();
    walletRefreshSignal.add(42);
    expect(await screen.findByText('load 2')).toBeTruthy();
    walletRefreshSignal.add(7); // names another load
    act(() => lifecycle.resume());
    expect(await screen.findByText('load 3')).toBeTruthy();
    // No time has passed on the pinned clock since the last load, yet a resume must still load
    // again.
    act(() => lifecycle.resume());
    expect(await screen.findByText('load 4')).toBeTruthy();
  });
});

/**
 * The label follows `busy`, so finding the text "send" tells a test that the mutation is no longer
 * pending.
 */
function Sender({ send, once = false }: { send: () => Promise<string>; once?: boolean }) {
  const s = useSend({ send, once });
  return (
    <button type="button" onClick={() => s.send()}>
      {s.busy ? 'busy' : 'send'}
    </button>
  );
}

describe('a send', () => {
  it('runs once however often its button is tapped, and again after its reply', async () => {
    const { wrap } = setup();
    let release: () => void = () => {};
    const send = vi.fn(() => new Promise<string>((r) => (release = () => r('ok'))));
    wrap(<Sender send={send} />);
    const button = screen.getByRole('button');
    // All five clicks fall in one `act`, before a render could show the button as busy. Only the
    // guard that `useSend` takes synchronously can stop the last four.
    act(() => {
      for (let i = 0; i < 5; i++) button.click();
    });
    // The call comes after the awaited session check, so it cannot be expected right after the
    // click.
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    act(() => release());
    await screen.findByText('send');
    act(() => button.click());
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
  });

  it('is free again after a failure, and stays locked after a success with once', async () => {
    const { wrap } = setup();
    // The first call fails and all later ones succeed. The failure does not set the `once` lock,
    // so the second tap is sent; its success does, so the third is ignored.
    const failing = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValue('ok');
    wrap(<Sender send={failing} once />);
    const button = screen.getByRole('button');
    act(() => button.click());
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    await screen.findByText('send');
    act(() => button.click());
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(2));
    await screen.findByText('send');
    // The async `act` lets pending promises run, giving a wrongly accepted tap time to reach the
    // mock before the count is checked.
    await act(async () => button.click());
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('sends nothing after the session has ended', async () => {
    const { wrap } = setup();
    await act(() => endSession());
    const send = vi.fn(async () => 'ok');
    wrap(<Sender send={send} />);
    // The session check rejects inside the mutation, before the passed function is reached; `send`
    // swallows that rejection, so nothing is left unhandled.
    act(() => screen.getByRole('button').click());
    await screen.findByText('send');
    expect(send).not.toHaveBeenCalled();
  });
});
