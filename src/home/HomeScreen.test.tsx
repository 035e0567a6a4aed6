/*
 * Renders the real home shell with its four pages replaced by stubs and its requests answered by
 * an in-process msw server, then checks start-up, tabs, inbox notices, the back button and the
 * drawing ahead. Before each test the shared records (calls, inboxReplies, mounts, built) and the
 * session are set afresh. A test queues its inbox replies and changes stored values before
 * openShell, because the shell reads them as it starts. Requests are recorded in calls and page
 * instances in mounts, and the tests wait on both to know how far the shell has come.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { refreshClubMotivations } from '#/club/public';
import { setAppInfoSource } from '#/platform/appInfo';
import { setAppLifecycle } from '#/platform/appLifecycle';
import { closeAllOverlays, handleBackButton, NavigationHost } from '#/core/navigation';
import { FakeAppInfo, FakeLifecycle } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { config } from '#/core/config';
import { BOTTOM_BAR_CLASS } from '#/core/Snackbar';
import { EXIT_WINDOW_MS, HomeScreen, warmHomeBars } from './HomeScreen';
import { openRoute, regionChoiceRoute } from '#/core/routes';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

const mounts: Record<string, number> = {};
const built = new Map<string, Set<number>>();
/**
 * Not reset between tests: the numbers need only be distinct, not start at 1.
 */
let nextInstance = 1;

// Counts the instances of each page: a page built again is a new instance, while the effects a
// development build runs twice belong to the same one.
function stubPage(name: string) {
  // The mock factories below call stubPage while the imports are being resolved, before the
  // constants above have values. That works because stubPage is a hoisted function declaration and
  // Stub touches those constants only when it renders.
  return function Stub() {
    // Strict mode may call this initializer twice and so skip a number, but the instance keeps one
    // value for its whole life.
    const [instance] = useState(() => nextInstance++);
    useEffect(() => {
      const instances = built.get(name) ?? new Set<number>();
      instances.add(instance);
      built.set(name, instances);
      // A repeated effect adds the same number, so the size stays 1; a page unmounted and built
      // again brings a second number and makes it 2.
      mounts[name] = instances.size;
    }, [instance]);
    return <div data-testid={`stub-${name}`}>{name}</div>;
  };
}

vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn(), BOTTOM_BAR_CLASS: 'app-bottom-bar' }));
vi.mock('./ProfileTab', () => ({ ProfileTab: stubPage('profile') }));
// ServicesTabAhead is what warmHomeBars draws in place of the live tab; its class lets the last
// test find it.
vi.mock('#/requests/public', () => ({ ServicesTab: stubPage('services'), ServicesTabAhead: () => <div className="services-ahead" /> }));
vi.mock('#/wallet/public', () => ({ WalletScreen: stubPage('wallet') }));
vi.mock('#/club/public', () => ({ ClubScreen: stubPage('club'), refreshClubMotivations: vi.fn() }));
// openRoute resolves to false by default, which the shell answers with the "coming soon" snackbar;
// a test that needs an opened page queues a true.
vi.mock('#/core/routes', () => ({
  openRoute: vi.fn(async () => false),
  changeCityRoute: vi.fn(async () => {}),
  regionChoiceRoute: vi.fn(async () => {}),
  phoneEntryRoute: vi.fn(async () => {}),
}));

const BASE = 'https://api.test/api/';
const date = { date: '2024-06-29 11:55:52.000000', timezone_type: 3, timezone: 'Asia/Tehran' };
let inboxReplies: (() => Response)[];
let calls: { path: string; fields: Record<string, string> }[];

const server = setupServer(
  http.post(`${BASE}:path+`, async ({ params, request }) => {
    // The `:path+` pattern yields a list of segments, joined again so that paths compare as plain
    // strings.
    const path = (params.path as string[]).join('/');
    // Recorded before the reply is chosen, so a request counts as soon as its body has been read.
    calls.push({ path, fields: Object.fromEntries(new URLSearchParams(await request.text())) });
    // Inbox replies are used up one per request, in order; once the queue is empty the inbox is
    // empty too.
    if (path === 'recycle_user_inbox') return (inboxReplies.shift() ?? (() => HttpResponse.json({ pv: [], pub: [] })))();
    if (path === 'getLatestVersion') return HttpResponse.json({ version: '1', created_at: '2024-01-01', updated_at: '2024-01-01' });
    return HttpResponse.json({ status: 'ok' });
  }),
);

let lifecycle: FakeLifecycle;

beforeAll(async () => {
  // A request that no handler matches is an error, so a new endpoint outside BASE or a method
  // other than POST shows up at once.
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  vi.mocked(showSnackbar).mockClear();
  vi.mocked(regionChoiceRoute).mockClear();
  // Emptied in place because mounts is a constant the stubs write to. Both records must go: an
  // instance number left in built would make the next test's first page count as 2.
  for (const key of Object.keys(mounts)) delete mounts[key];
  built.clear();
  calls = [];
  inboxReplies = [];
  lifecycle = new FakeLifecycle();
  setAppLifecycle(lifecycle);
  setAppInfoSource(new FakeAppInfo('1.0.0', '1'));
  await freshSession();
  // In seconds, one hour ahead of the current time.
  await SessionStore.set('timeStamp', Date.now() / 1000 + 3600);
  await SessionStore.set('state', '050101');
  await SessionStore.set('stateName', 'اراک');
});

afterEach(() => {
  // A notice left open by a test would otherwise still be there for the next one; act lets React
  // finish the closing.
  act(() => closeAllOverlays());
  // Undoes the faked Date of the back-press test even when that test fails halfway.
  vi.useRealTimers();
});

function Shell() {
  return <HomeScreen index={0} />;
}

async function openShell() {
  // As the development server runs it: every effect twice.
  const { client } = renderScreen(<NavigationHost root={Shell} />, { strict: true });
  // The area name reaches the title from an effect, so finding it means the first effects have
  // run. The pages and the start-up checks may still be to come.
  await screen.findByText(`${fa.app_name} اراک`);
  return client;
}

/**
 * Compares the whole path, so recycle_user_inbox does not count recycle_user_inbox_prc.
 */
const count = (path: string) => calls.filter((c) => c.path === path).length;

describe('the home shell', () => {
  it('runs each start-up step once, though the development build mounts it twice', async () => {
    const client = await openShell();
    await waitFor(() => expect(count('userlogs')).toBe(1));
    // The pages follow one by one, each built once.
    await waitFor(() => expect(mounts).toEqual({ services: 1, wallet: 1, club: 1, profile: 1 }), { timeout: 3000 });
    // Settled: every step has sent its request and no load is on its way.
    await waitFor(() => expect(calls.map((c) => c.path).sort()).toEqual(['getLatestVersion', 'recycle_user_inbox', 'userlogs']));
    await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
    // Read again once the queries are idle: the wait above ends at the first match, and a
    // duplicate sent after it would make this list longer than three.
    const paths = calls.map((c) => c.path).sort();
    expect(paths).toEqual(['getLatestVersion', 'recycle_user_inbox', 'userlogs']);
    expect(mounts).toEqual({ services: 1, wallet: 1, club: 1, profile: 1 });
    expect(regionChoiceRoute).not.toHaveBeenCalled();
    // The bottom bar is the one bottom snackbars sit above.
    expect(screen.getByTestId('home-bottom-bar').classList.contains(BOTTOM_BAR_CLASS)).toBe(true);
  });

  it('builds its four pages once and keeps them while the tabs change', async () => {
    const refreshes = vi.mocked(refreshClubMotivations);
    // The shared set-up does not clear this mock, so calls from an earlier test would add to the
    // count.
    refreshes.mockClear();
    await openShell();
    const tabs = screen.getAllByRole('tab');
    // Reading order, right to left: wallet, club, home, profile.
    expect(tabs.map((tab) => tab.textContent)).toEqual([fa.wallet, 'باشگاه', fa.home, fa.profile]);
    expect(screen.getByRole('tab', { name: fa.home }).getAttribute('aria-selected')).toBe('true');

    fireEvent.click(screen.getByRole('tab', { name: fa.wallet }));
    fireEvent.click(screen.getByRole('tab', { name: 'باشگاه' }));
    // The club item does not react while the club page is shown.
    fireEvent.click(screen.getByRole('tab', { name: 'باشگاه' }));
    fireEvent.click(screen.getByRole('tab', { name: fa.profile }));
    fireEvent.click(screen.getByRole('tab', { name: 'باشگاه' }));

    expect(screen.getByRole('tab', { name: 'باشگاه' }).getAttribute('aria-selected')).toBe('true');
    // Of the three clicks on the club tab, the first and the last change the page and refresh it;
    // the middle one returns early.
    expect(refreshes).toHaveBeenCalledTimes(2);
    // The pages not visited yet are built when the page is idle, each once.
    await waitFor(() => expect(mounts).toEqual({ services: 1, wallet: 1, club: 1, profile: 1 }), { timeout: 3000 });
    expect(screen.getByTestId('stub-club').closest('[data-page]')?.getAttribute('aria-hidden')).toBe('false');
    expect(screen.getByTestId('stub-services').closest('[data-page]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('counts the unseen private messages, shows the first one and marks the inbox seen after it closes', async () => {
    // Messages 5 and 4 are unseen and 3 is seen, so the badge starts at 2 and the notice shows 5,
    // the first unseen. The second reply, read after the marking, has nothing unseen and the badge
    // goes.
    inboxReplies = [
      () =>
        HttpResponse.json({
          pv: [
            { id: 5, title: 'سلام', body: 'خوش آمدید', seen: 0, date },
            { id: 4, title: 'قدیمی', body: 'x', seen: 0, date },
            { id: 3, title: 'دیده', body: 'x', seen: 1, date },
          ],
          pub: [],
        }),
      () => HttpResponse.json({ pv: [{ id: 5, title: 'سلام', body: 'خوش آمدید', seen: 1, date }], pub: [] }),
    ];
    await openShell();
    expect((await screen.findByTestId('home-badge')).textContent).toBe('۲');
    const notice = await screen.findByRole('dialog');
    expect(notice.textContent).toContain('سلام\nخوش آمدید');
    // Marking waits for the notice to close; an open notice must not have sent it yet.
    expect(count('recycle_user_inbox_prc')).toBe(0);

    fireEvent.click(screen.getByTestId('overlay-backdrop'));

    await waitFor(() => expect(count('recycle_user_inbox')).toBe(2));
    // The shell awaits the marking before it counts again, so with two inbox reads recorded this
    // request is already in calls.
    expect(calls.find((c) => c.path === 'recycle_user_inbox_prc')?.fields).toEqual({ state: '050101', mobile: 'null', seen: '0' });
    await waitFor(() => expect(screen.queryByTestId('home-badge')).toBeNull());
  });

  it('shows a message’s notice once, as plain text, even when the service does not mark it seen', async () => {
    const title = '<img src=x onerror=alert(1)>';
    const unseen = () => HttpResponse.json({ pv: [{ id: 5, title, body: 'متن', seen: 0, date }], pub: [] });
    // The message stays unseen in every queued reply, as from a service that ignores the marking.
    inboxReplies = [unseen, unseen, unseen];
    await openShell();
    const notice = await screen.findByRole('dialog');
    expect(notice.textContent).toContain(`${title}\nمتن`);
    expect(notice.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await waitFor(() => expect(count('recycle_user_inbox')).toBe(2));
    // The shell remembers the ids it has shown, so id 5 brings no second dialog, while the badge
    // still follows the service's count.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('home-badge').textContent).toBe('۱');
  });

  it('sends the user to the area choice when no area is stored', async () => {
    await SessionStore.set('state', '');
    // A title that does not appear is let pass here, since the test is about the area choice
    // alone.
    await openShell().catch(() => undefined);
    // Exactly one call, though strict mode runs the effect twice: a ref in the shell lets the
    // check through once.
    await waitFor(() => expect(regionChoiceRoute).toHaveBeenCalledTimes(1));
  });

  it('opens the inbox from the bell and counts again once it has closed', async () => {
    // The first bell press finds no page to open, the second opens the inbox.
    vi.mocked(openRoute).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await openShell();
    // The start-up read must be over first, so that a second read can come only from the bell.
    await waitFor(() => expect(count('recycle_user_inbox')).toBe(1));

    fireEvent.click(screen.getByTestId('home-bell'));
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.coming_soon, expect.anything()));
    expect(count('recycle_user_inbox')).toBe(1);

    fireEvent.click(screen.getByTestId('home-bell'));
    await waitFor(() => expect(count('recycle_user_inbox')).toBe(2));
    expect(openRoute).toHaveBeenCalledWith('inbox');
  });

  it('leaves the app on a second back press within four seconds, and only then', async () => {
    // Only Date is faked: timers, frames and waitFor keep running for real, and the faked clock
    // moves along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    await openShell();

    await act(() => handleBackButton());
    expect(showSnackbar).toHaveBeenCalledWith(fa.double_tap_for_exit, expect.objectContaining({ durationMs: EXIT_WINDOW_MS }));
    expect(lifecycle.exits).toBe(0);

    // 4010 ms after the first press the window has passed, so this press counts as a new first one
    // and shows the snackbar again.
    vi.setSystemTime(Date.now() + EXIT_WINDOW_MS + 10);
    await act(() => handleBackButton());
    expect(showSnackbar).toHaveBeenCalledTimes(2);
    expect(lifecycle.exits).toBe(0);

    // 3900 ms after the second press lies inside the 4000 ms window; the 100 ms to spare cover the
    // real time the test itself takes.
    vi.setSystemTime(Date.now() + EXIT_WINDOW_MS - 100);
    await act(() => handleBackButton());
    expect(lifecycle.exits).toBe(1);
  });

  it('draws its bars and the services page ahead without a second set of test ids or a second bottom bar, and leaves nothing behind', async () => {
    let drawn = false;
    let ahead: Promise<unknown> = Promise.resolve();
    // act flushes the drawing so it can be examined below; the promise is kept and awaited later,
    // because by the time it resolves the drawing is removed.
    act(() => {
      ahead = warmHomeBars().then(() => (drawn = true));
    });
    const host = document.querySelector('.home-warm');
    expect(host?.querySelector('.home-footer')).not.toBeNull();
    expect(host?.querySelector('.home-page .services-ahead')).not.toBeNull();
    expect(host?.querySelector('[data-testid]')).toBeNull();
    expect(host?.querySelector(`.${BOTTOM_BAR_CLASS}`)).toBeNull();
    await ahead;
    expect(drawn).toBe(true);
    expect(document.querySelector('.home-warm')).toBeNull();
  });
});
