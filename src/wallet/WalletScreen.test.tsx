/*
 * Renders the wallet home against an in-process HTTP server and checks what it shows and how many
 * requests each event sends. The catch-all handler records each path in `calls` and answers from
 * `replies`, so a test steers a load by swapping one entry, even while the screen is up. Both are
 * rebuilt before each test, together with the clock, the session and the lifecycle double.
 * `showWallet` must come after that setup, and the function it leaves in `unwire` is run when the
 * test ends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { appFeatureSettings } from '#/core/featureSettings';
import { createAppQueryClient, wireQueryLayer } from '#/core/query';
import { onSessionEnd } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { setAppLifecycle } from '#/platform/appLifecycle';
import { useOverlays } from '#/core/navigation';
import { FakeLifecycle } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { WalletScreen } from './WalletScreen';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

vi.mock('#/core/routes', () => ({ openRoute: vi.fn(async () => false), phoneEntryRoute: vi.fn(async () => {}) }));
vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));

const BASE = 'https://api.test/api/';
/**
 * The order matters: `eachLoadSent` compares counts by position, with the provider state in the
 * middle.
 */
const WALLET_LOADS = ['wallet/balance', 'wallet/balance_with_asan', 'V3/bazyaft_user_properties'];
let calls: string[];
/**
 * Functions rather than ready responses, because a response body can be read only once and some
 * paths are asked several times in a test.
 */
let replies: Record<string, () => Response>;

const server = setupServer(
  http.post(`${BASE}*`, ({ request }) => {
    const path = new URL(request.url).pathname.replace('/api/', '');
    // Recorded before the reply is chosen, so requests that fail count too.
    calls.push(path);
    const reply = replies[path];
    return reply ? reply() : HttpResponse.json({}, { status: 404 });
  }),
);

/**
 * In seconds. `Date.now` is given this times 1000, and the stored `timeStamp` lies 3600 seconds
 * ahead of it.
 */
const NOW = 1_800_000_000;
let lifecycle: FakeLifecycle;
/**
 * A no-op at first, so `afterEach` can call it even if no wallet has been rendered yet.
 */
let unwire: () => void = () => {};

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  // Only `Date.now` stands still; timers keep running, which `waitFor` and the `findBy` queries
  // need.
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  calls = [];
  replies = {
    'wallet/balance': () => HttpResponse.json(1_250_000),
    'wallet/balance_with_asan': () => HttpResponse.json({ asan_allowed: 1, asan_balance: 0 }),
    'V3/bazyaft_user_properties': () => HttpResponse.json({ id: 1, state: '050101', transfer: 'true', addmoney: 'false' }),
  };
  // In place before the screen renders, so `lifecycle.resume()` reaches the screen of the current
  // test.
  lifecycle = new FakeLifecycle();
  setAppLifecycle(lifecycle);
  await freshSession();
  await SessionStore.set('token', 'tok');
  await SessionStore.set('timeStamp', NOW + 3600);
});
afterEach(() => {
  unwire();
  // Drops handlers added with `server.use`, such as the held balance of the last test, and leaves
  // the catch-all.
  server.resetHandlers();
});

/**
 * A new client for each call: with a shared one, a balance cached by an earlier test would hide
 * the processing state.
 */
function showWallet() {
  const client = createAppQueryClient();
  unwire = wireQueryLayer(client);
  renderScreen(<WalletScreen walletRefreshSignal={walletRefreshSignal} />, { client });
}

const amount = () => screen.findByTestId('wallet-balance-amount');
/**
 * Compares whole paths, so `wallet/balance` does not also count `wallet/balance_with_asan`.
 */
const count = (path: string) => calls.filter((c) => c === path).length;
/**
 * Both arguments are totals since the start, not increases. The provider state gets one request
 * per reload plus one per check, so `eachLoadSent(5, 2)` waits for counts of 5, 7 and 5.
 */
const eachLoadSent = (times: number, asanChecks = 0) =>
  waitFor(() => expect(WALLET_LOADS.map(count)).toEqual([times, times + asanChecks, times]));

describe('the wallet home', () => {
  it('shows the balance, and the switches it stores app-wide decide the tiles', async () => {
    showWallet();
    expect(screen.getByTestId('wallet-balance-processing').textContent).toBe(fa.processing);
    expect((await amount()).textContent).toBe('۱٬۲۵۰٬۰۰۰');
    // This tile proves that the switches have arrived; only then does the missing add tile say
    // anything about `addmoney`.
    await screen.findByTestId('wallet-tile-transfer_to_other');
    expect(screen.queryByTestId('wallet-tile-add_balance')).toBeNull();
    expect(appFeatureSettings()).toMatchObject({ transfer: 'true', addmoney: 'false' });
    // The start is a full reload: the provider state once for the page and once for its check.
    await eachLoadSent(1, 1);
  });

  it('shows a failed balance with a retry instead of waiting for good, and the retry shows it', async () => {
    replies['wallet/balance'] = () => HttpResponse.error();
    showWallet();
    const failed = await screen.findByTestId('wallet-balance-failed');
    expect(failed.textContent).toContain(fa.service_unreachable);
    expect(screen.queryByTestId('wallet-balance-processing')).toBeNull();

    // Swapped before the click, since the handler looks the reply up when the request comes in.
    replies['wallet/balance'] = () => HttpResponse.json(98_000);
    fireEvent.click(within(failed).getByTestId('load-retry'));
    expect((await amount()).textContent).toBe('۹۸٬۰۰۰');
    expect(screen.queryByTestId('wallet-balance-failed')).toBeNull();
  });

  it.each([
    ['the provider state', 'wallet/balance_with_asan', () => HttpResponse.error()],
    ['the switches', 'V3/bazyaft_user_properties', () => new HttpResponse('<html>', { status: 502 })],
  ])('shows %s failing under the shown balance, with a retry', async (_, path, failure) => {
    // In the provider case the check's own request fails as well, but the check merely logs that;
    // the notice comes from the page's load.
    replies[path] = failure;
    showWallet();
    const failed = await screen.findByTestId('wallet-failed');
    expect((await amount()).textContent).toBe('۱٬۲۵۰٬۰۰۰');
    replies[path] = {
      'wallet/balance_with_asan': () => HttpResponse.json({ asan_allowed: 0 }),
      'V3/bazyaft_user_properties': () => HttpResponse.json({ addmoney: 'true' }),
    }[path]!;
    fireEvent.click(within(failed).getByTestId('load-retry'));
    await waitFor(() => expect(screen.queryByTestId('wallet-failed')).toBeNull());
    // Only the failed load is sent again.
    expect(count('wallet/balance')).toBe(1);
  });

  it('reloads all three on every value of the app event bus; a return to the foreground also checks the provider', async () => {
    showWallet();
    await amount();
    // Lets the start's four requests go out first, so the loop below begins from known totals.
    await eachLoadSent(1, 1);
    // The index turns into the expected total: 2, 3 and 4 reloads after the values 4, 6 and 10.
    // The check total stays 1, because a bus value starts no check.
    for (const [i, value] of [4, 6, 10].entries()) {
      act(() => walletRefreshSignal.add(value));
      await eachLoadSent(i + 2, 1);
    }
    act(() => lifecycle.resume());
    await eachLoadSent(5, 2);
  });

  it('ends the session on a 401 from the provider balance', async () => {
    const ended = vi.fn();
    const off = onSessionEnd(ended);
    // The page's load and the check both ask for this path, so a 401 can come back twice, yet the
    // listener must be called once.
    replies['wallet/balance_with_asan'] = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
    showWallet();
    await waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    off();
  });
});

describe('the payment provider check', () => {
  it('prompts once the balance is known, also when the provider state arrives first', async () => {
    await SessionStore.set('state', '110011');
    // The promise executor runs at once, so the real resolver has replaced this no-op before
    // anything can call it.
    let releaseBalance: () => void = () => {};
    const balanceHeld = new Promise<void>((resolve) => (releaseBalance = resolve));
    replies['wallet/balance_with_asan'] = () =>
      HttpResponse.json({ asan_allowed: 0, asan_balance: 0, access_force: 'true', access_message: 'دسترسی بدهید' });
    // Takes precedence over the catch-all for this one path, so it has to record the call itself.
    server.use(
      http.post(`${BASE}wallet/balance`, async () => {
        calls.push('wallet/balance');
        await balanceHeld;
        return HttpResponse.json(10_000);
      }),
    );
    // Starts from an empty list, so the lengths below count only what this screen opens.
    useOverlays.setState({ overlays: [] });
    showWallet();
    await waitFor(() => expect(count('wallet/balance_with_asan')).toBe(2));
    await screen.findByTestId('wallet-balance-processing');
    expect(useOverlays.getState().overlays).toHaveLength(0);
    // Once the balance arrives, the screen applies the check reply it had put aside, which opens
    // the single overlay.
    releaseBalance();
    await amount();
    await waitFor(() => expect(useOverlays.getState().overlays).toHaveLength(1));
  });
});
