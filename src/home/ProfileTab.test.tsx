/*
 * Drives the profile tab against a mock service and checks what a user sees and which calls go
 * out. Each test may replace the reply functions or the stored session first, then renders the tab
 * and moves a faked clock past the reload delay, since the profile is not requested before that.
 * The handler records each path it is asked for, so tests can tell a reload from a card that
 * merely stayed. Page opening and snackbars are mocked, which leaves their arguments as the
 * evidence of a tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setAppInfoSource } from '#/platform/appInfo';
import { FakeAppInfo } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { config } from '#/core/config';
import { PROFILE_RELOAD_DELAY_MS, ProfileTab } from './ProfileTab';
import { openRoute } from '#/core/routes';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { userFirstName } from '#/core/userFirstName';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));
// Resolves to true by default, which the tab reads as "the page opened"; a test that needs a page
// to be absent resolves it to false instead.
vi.mock('#/core/routes', () => ({ openRoute: vi.fn(async () => true), SettingsScreen: () => null, phoneEntryRoute: vi.fn() }));

const BASE = 'https://api.test/api/';
const IMAGES = 'https://img.test/';
/**
 * In seconds, as the session's `timeStamp` is stored; the faked system clock takes milliseconds,
 * hence the `NOW * 1000` below.
 */
const NOW = 1_800_000_000;

const ranking = {
  my_rank: 3,
  my_static: { id: 1, mobile: '09120000001', name: 'سارا', family: 'رضایی', rank_score: 420 },
  my_score: 420,
  top_50: [{ id: 7, name: 'مریم', family: 'احمدی', rank_score: 980 }],
};

/**
 * The handler reads these variables when a request arrives, not when the server is set up, so a
 * test can change a reply between two loads of the same page.
 */
let profile: Record<string, unknown>;
let profileReply: () => Response;
let rankingReply: () => Response | Promise<Response>;
let calls: string[];

const server = setupServer(
  http.post(`${BASE}:path+`, async ({ params }) => {
    // The `:path+` pattern yields an array of segments, so `V3` and `bazyaft_user_properties` are
    // joined back into one path before comparing.
    const path = (params.path as string[]).join('/');
    // Recorded before the reply is chosen, so a request that is then refused or left waiting is
    // counted too.
    calls.push(path);
    if (path === 'srchprofile') return profileReply();
    if (path === 'ranking') return rankingReply();
    if (path === 'gift') return HttpResponse.json({ user_score: 420 });
    if (path === 'V3/bazyaft_user_properties') return HttpResponse.json({ id: 1, map: 'orta' });
    return new HttpResponse('no such path', { status: 404 });
  }),
);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Only these three are faked. With `shouldAdvanceTime` the faked clock also runs on with real
  // time, so `waitFor` and `findBy…` can still poll and time out.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW * 1000);
  (config as { apiBase: string }).apiBase = BASE;
  (config as { imageBase: string }).imageBase = IMAGES;
  // `mockReset` also drops a `false` result set by an earlier test, which clearing the calls alone
  // would leave in place.
  vi.mocked(openRoute).mockReset().mockResolvedValue(true);
  vi.mocked(showSnackbar).mockClear();
  calls = [];
  profile = { name: 'سارا', family: 'رضایی', melliid: '0012345678', job: 3, jobb: 'خانگی', rank_score: 420, pic: 'own.jpg' };
  // Looks up `profile` at request time, so a test that reassigns the variable is served the new
  // record.
  profileReply = () => HttpResponse.json(profile);
  rankingReply = () => HttpResponse.json(ranking);
  setAppInfoSource(new FakeAppInfo('2.1.0', '21'));
  await freshSession();
  // The session expires an hour after the faked now. The cast on the key only satisfies the type
  // of `set`, as the loop writes several different keys.
  for (const [k, v] of Object.entries({ timeStamp: NOW + 3600, state: '050101', stateName: 'اراک', mobile: '09120000001' })) {
    await SessionStore.set(k as 'state', v);
  }
});

afterEach(() => vi.useRealTimers());

function renderTab() {
  // As the development server runs it: every effect twice.
  renderScreen(<ProfileTab walletRefreshSignal={walletRefreshSignal} />, { strict: true });
  // Holds straight after rendering because the profile load is not switched on until the first
  // delay has run out.
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
}

const oneSecond = () =>
  act(async () => {
    // Runs inside `act` so that the state change made by the timer is applied before the test goes
    // on.
    await vi.advanceTimersByTimeAsync(PROFILE_RELOAD_DELAY_MS);
  });

async function openTab() {
  renderTab();
  await oneSecond();
  return screen.findByTestId('profile-card');
}

const count = (path: string) => calls.filter((c) => c === path).length;

describe('the profile tab', () => {
  it('shows the card a second after it starts, with the name shared app-wide', async () => {
    const card = await openTab();
    expect(card.textContent).toContain('سارا رضایی');
    expect(card.textContent).toContain('اراک');
    expect(card.textContent).toContain('۰۹۱۲۰۰۰۰۰۰۱');
    expect(card.textContent).not.toContain(fa.un_homemade);
    expect(userFirstName()).toBe('سارا');
    // A record without `img` keeps the default picture even though it names a `pic`.
    expect(screen.getByTestId('profile-picture').getAttribute('src')).not.toContain('own.jpg');
    expect(screen.getByText('2.1.0')).toBeTruthy();
    // One call each although strict mode runs the effects twice: the first mount's timer is
    // cleared and only the second one starts the load.
    expect(['V3/bazyaft_user_properties', 'ranking', 'gift', 'srchprofile'].map(count)).toEqual([1, 1, 1, 1]);
  });

  it.each<[string, () => Response, string]>([
    ['a lost connection (the service not reached)', () => HttpResponse.error(), fa.service_unreachable],
    ['refused by the service', () => new HttpResponse('error', { status: 500 }), fa.load_failed],
  ])('shows a failure with a retry instead of the ring when the profile cannot be read (%s)', async (_, failure, message) => {
    profileReply = failure;
    renderTab();
    await oneSecond();
    const failed = await screen.findByTestId('profile-failed');
    expect(failed.textContent).toContain(message);
    expect(screen.queryByTestId('profile-loading')).toBeNull();

    profileReply = () => HttpResponse.json(profile);
    fireEvent.click(screen.getByTestId('load-retry'));
    expect((await screen.findByTestId('profile-card')).textContent).toContain('سارا رضایی');
    // The failed request and the one from the retry button; a third would mean the failed load had
    // also been repeated by itself.
    expect(count('srchprofile')).toBe(2);
  });

  it('keeps the card when a later reload fails', async () => {
    await openTab();
    profileReply = () => HttpResponse.error();
    act(() => walletRefreshSignal.add(4));
    await oneSecond();
    await waitFor(() => expect(count('srchprofile')).toBe(2));
    // Gives the failed reply time to reach the page. Without this wait the next checks could pass
    // simply because the failure had not arrived yet.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByTestId('profile-card').textContent).toContain('سارا رضایی');
    expect(screen.queryByTestId('profile-failed')).toBeNull();
  });

  it('reloads the profile a second after each value on the event bus', async () => {
    await openTab();
    // Two values start two separate timers, which are not merged: one first load plus two reloads
    // makes the three calls expected below.
    act(() => {
      walletRefreshSignal.add(4);
      walletRefreshSignal.add(10);
    });
    expect(count('srchprofile')).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PROFILE_RELOAD_DELAY_MS);
    });
    await waitFor(() => expect(count('srchprofile')).toBe(3));
  });

  it('keeps the ranking entry off until the ranking has arrived, then opens it with the six values', async () => {
    // Does nothing until the ranking request reaches the handler, which puts the real resolver in
    // its place. The ranking is requested without the profile's delay, so it is under way by the
    // time the card is open.
    let answer: () => void = () => {};
    rankingReply = () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json(ranking))));
    await openTab();
    const entry = screen.getByTestId('profile-ranking') as HTMLButtonElement;
    expect(entry.disabled).toBe(true);
    fireEvent.click(entry);
    expect(openRoute).not.toHaveBeenCalled();

    await act(async () => answer());
    await waitFor(() => expect(entry.disabled).toBe(false));
    fireEvent.click(entry);
    await waitFor(() =>
      expect(openRoute).toHaveBeenCalledWith('ranking', {
        topUsers: [{ id: 7, name: 'مریم', family: 'احمدی', rank_score: 980 }],
        myRank: '3',
        rankScore: '420',
        areaName: 'اراک',
        fullName: 'سارا رضایی',
        myStatic: ranking.my_static,
      }),
    );
  });

  it('stays without a ranking when the reply lacks its list', async () => {
    // Without `top_50` the reply gives the tab no ranking at all, so the entry stays off just as
    // it does while waiting.
    rankingReply = () => HttpResponse.json({ my_rank: 3, my_static: ranking.my_static });
    await openTab();
    await waitFor(() => expect(count('ranking')).toBe(1));
    expect((screen.getByTestId('profile-ranking') as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the household editor with the area code and reloads when it closes', async () => {
    await openTab();
    fireEvent.click(screen.getByTestId('profile-edit'));
    await waitFor(() =>
      expect(openRoute).toHaveBeenCalledWith('editProfile', {
        name: 'سارا',
        family: 'رضایی',
        nationalCode: '0012345678',
        address: '',
        picture: '',
        state: '050101',
        sheba: '',
      }),
    );
    // The mocked `openRoute` resolves at once, which counts as the editor having closed; the
    // reload then follows after the usual delay.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PROFILE_RELOAD_DELAY_MS);
    });
    await waitFor(() => expect(count('srchprofile')).toBe(2));
  });

  it('opens the business editor for a business of the area 110011', async () => {
    // Must be set before the tab is rendered and after `beforeEach` has stored the default area
    // `050101`.
    await SessionStore.set('state', '110011');
    // Fields set to undefined are left out of the JSON, so the record arrives without a category
    // and the label falls back to `fa.homemade`. The picture name now comes from `img.pic`.
    profile = { ...profile, job: undefined, jobb: undefined, img: { pic: 'shop.png' } };
    const card = await openTab();
    expect(card.textContent).toContain(fa.un_homemade);
    expect(screen.getByTestId('profile-picture').getAttribute('src')).toBe(`${IMAGES}profiles/shop.png`);
    fireEvent.click(screen.getByTestId('profile-edit'));
    await waitFor(() =>
      expect(openRoute).toHaveBeenCalledWith('editBusinessProfile', expect.objectContaining({ categoryLabel: fa.homemade, picture: 'shop.png' })),
    );
  });

  it('says so when an entry’s screen is not part of the app yet', async () => {
    vi.mocked(openRoute).mockResolvedValue(false);
    await openTab();
    fireEvent.click(screen.getByTestId('profile-menu-intro_to_friend'));
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.coming_soon, expect.anything()));
    expect(openRoute).toHaveBeenCalledWith('inviteFriends', { mobile: '09120000001' });
  });
});
