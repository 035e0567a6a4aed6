/*
 * Renders the request form, the address book, the services tab and the map picker against a mock
 * server, and checks both what is shown and what is sent. Every POST to either base passes through
 * `record`, which logs it in `calls` and answers from `next`, then `defaults`, then a plain ok.
 * These three are rebuilt before each test, and a test that expects traffic calls `signIn` before
 * it renders. Rendering through `providers` replaces the shared `client`, which `settle` watches,
 * so `settle` belongs after the render.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { useAddressSelectionHolder, useTimeSelectionHolder } from '#/core/holders';
import { createAppQueryClient, wireQueryLayer } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { setAppLifecycle } from '#/platform/appLifecycle';
import { closeAllOverlays, NavigationHost, type Screen, useOverlays } from '#/core/navigation';
import type { ReactElement } from 'react';

import { FakeLifecycle } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { MapAddressPicker } from './MapAddressPicker';
import { weekdayIndex } from './pickupChoices';
import { PickupRequestScreen } from './PickupRequestScreen';
import { SavedAddressesScreen } from './SavedAddressesScreen';
import { ServicesTab, ServicesTabAhead } from './ServicesTab';
import { freshSession, prepareScreens, screenProviders } from '#/core/testing/screenKit';

/**
 * Both bases end in a slash because the server's patterns append `:path+` to them directly.
 */
const BASE = 'https://api.test/api/';
const POINTS = 'https://points.test/';

/**
 * One request as the server got it. `path` is relative to its base, so the same path under the two
 * bases looks alike here.
 */
interface Call {
  path: string;
  authorization: string | null;
  fields: Record<string, string>;
}

/**
 * A function rather than a ready response, because a response's body can be read only once and a
 * default may answer several calls.
 */
type Reply = () => Response | Promise<Response>;

let calls: Call[];
/** One-off replies by path, used before the defaults. */
let next: Record<string, Reply[]>;
let defaults: Record<string, Reply>;

const slot = (id: number, from: string, to: string) => ({ id, from, to });

/** A week from today, every day active, each with the given hours. */
function week(hours: { id: number; from: string; to: string }[]) {
  const today = new Date();
  // Adding `k` to the day of the month lets `Date` roll over its end: from 30 January, k = 3 gives
  // 2 February. The result is sorted by weekday and not by date, so today can stand anywhere in it
  // and `dayofweek` tells which entry it is.
  const days = Array.from({ length: 7 }, (_, k) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + k);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      day: weekdayIndex(date),
      active: 1,
      date: `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`,
      hours,
    };
  }).sort((a, b) => a.day - b.day);
  return { dayofweek: weekdayIndex(today), days };
}

/**
 * About 90 m from the area centre that `beforeEach` stores, so well inside its 15000 m radius. The
 * form test expects these coordinates again as texts in the sent fields.
 */
const HOME = { id: 1, lat: 34.096, lng: 49.702, title: 'خانه', address: 'اراک، خیابان شریعتی', state: '050101' };

/**
 * Built anew for each test, so a test can replace an entry in `defaults` without changing the
 * replies of the next one.
 */
function standardReplies(): Record<string, Reply> {
  return {
    possibleType: () =>
      HttpResponse.json([
        { id: 2, name: 'کاغذ و مقوا', description: 'خشک' },
        { id: 3, name: 'پلاستیک', description: 'شسته' },
      ]),
    get_recycle_locations: () => HttpResponse.json({ status: 'ok', locations: [HOME] }),
    'V3/get_day_times': () => HttpResponse.json(week([slot(11, '08:00', '10:00'), slot(12, '16:00', '18:00')])),
    'V241/addrecycle': () => HttpResponse.json({ status: 'ok' }),
    get_user_settings: () => HttpResponse.json({ status: 'ok', settings: [] }),
    'V2/name': () => HttpResponse.json({ user_type: 'none' }),
    'V2/get_discounts': () => HttpResponse.json([]),
    'api/get_points': () => HttpResponse.json({ status: 'ok', points: [] }),
  };
}

/**
 * Reduces both body encodings to one flat record of texts, so a test need not know which one a
 * call used. A repeated field keeps its last value.
 */
async function record(path: string, request: Request): Promise<Response> {
  const type = request.headers.get('content-type') ?? '';
  const fields: Record<string, string> = {};
  if (type.includes('multipart')) {
    for (const [k, v] of (await request.formData()).entries()) fields[k] = String(v);
  } else {
    for (const [k, v] of new URLSearchParams(await request.text())) fields[k] = v;
  }
  // Logged before a reply is chosen, so a call whose reply is lost or never comes is counted too.
  calls.push({ path, authorization: request.headers.get('authorization'), fields });
  // `shift` uses a one-off reply up: with `next[path] = [lost]` the first call fails and the
  // second gets the default.
  const reply = next[path]?.shift() ?? defaults[path];
  // An unlisted path succeeds quietly; a test notices an unexpected call only by looking at
  // `calls`.
  if (!reply) return HttpResponse.json({ status: 'ok' });
  return reply();
}

/**
 * `:path+` matches one or more segments and hands them over as an array, so "V3" and
 * "get_day_times" are joined back into the key "V3/get_day_times".
 */
const server = setupServer(
  http.post(`${BASE}:path+`, ({ params, request }) => record((params.path as string[]).join('/'), request)),
  http.post(`${POINTS}:path+`, ({ params, request }) => record((params.path as string[]).join('/'), request)),
);

/**
 * Undoes the wiring of the latest render. It starts as a no-op so that `afterEach` can call it
 * even when a test fails before rendering.
 */
let unwire: () => void = () => {};

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

/**
 * `timeStamp` is in seconds, hence the division: it is set one hour ahead of now.
 */
async function signIn(): Promise<void> {
  await SessionStore.set('token', 'tok');
  await SessionStore.set('timeStamp', Date.now() / 1000 + 3600);
}

beforeEach(async () => {
  // The shared config object is changed in place, so code that reads it when it sends will reach
  // the mocked bases.
  const c = config as { apiBase: string; pointsBase: string };
  c.apiBase = BASE;
  c.pointsBase = POINTS;
  calls = [];
  next = {};
  defaults = standardReplies();
  setAppLifecycle(new FakeLifecycle());
  await freshSession();
  await SessionStore.set('state', '050101');
  await SessionStore.set('mobile', '09120000001');
  await SessionStore.set('alat', 34.0954);
  await SessionStore.set('alng', 49.7013);
  await SessionStore.set('adiameter', 15000);
  // The holder is a module-wide store that outlives a render; without the reset an address chosen
  // in one test would be there in the next.
  useAddressSelectionHolder.getState().add({ type: 'ResetSelection' });
});

afterEach(() => {
  // Closing overlays updates components that may still be mounted, so it runs inside `act`.
  act(() => closeAllOverlays());
  unwire();
});

/**
 * Kept at module level so that `settle` and the tests can reach the client of the current render.
 */
let client = createAppQueryClient();

/**
 * Call it once per test: a second call would overwrite `unwire`, and the first wiring would never
 * be undone.
 */
function providers(ui: ReactElement, strict: boolean) {
  client = createAppQueryClient();
  unwire = wireQueryLayer(client);
  return screenProviders(ui, { client, strict }).tree;
}

/** Renders a screen as the first page of the stack, with the overlays above it. */
function renderPage(page: Screen, { strict = false } = {}) {
  return render(providers(<NavigationHost root={page} />, strict));
}

const count = (path: string) => calls.filter((c) => c.path === path).length;
/**
 * A failure of the network itself, not a reply with an error status.
 */
const lost: Reply = () => HttpResponse.error();
/**
 * Queried afresh on each call, since a reload may replace the chips. With no chips it throws,
 * which `waitFor` takes as "not yet".
 */
const dayChips = () => within(screen.getByTestId('day-chips')).getAllByRole('button');
const hourChips = () => within(screen.getByTestId('hour-chips')).getAllByRole('button');

/**
 * Waits until no load or send is on its way, then lets the renders and effects they started
 * run: what is sent after that was not started by what came before.
 */
async function settle() {
  await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

describe('the request form', () => {
  // There is no `signIn` here. `settle` has to come before the check of `calls`, or an empty list
  // could merely mean that the check ran too early.
  it('sends nothing at all once the session has ended, and offers no retry for it', async () => {
    renderPage(PickupRequestScreen);
    await waitFor(() => expect(screen.queryByTestId('waste-types-loading')).toBeNull());
    await settle();
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('load-retry')).toBeNull();
  });

  // `back` fetches what a successful retry brings on screen; it throws until that is there, and
  // `waitFor` keeps trying.
  const failures = [
    { what: 'the waste types', path: 'possibleType', failed: 'waste-types-failed', back: () => screen.getAllByRole('radio') },
    { what: 'the saved addresses', path: 'get_recycle_locations', failed: 'saved-addresses-failed', back: () => screen.getByTestId('chosen-address') },
    { what: 'the collection days', path: 'V3/get_day_times', failed: 'day-times-failed', back: () => dayChips() },
  ];
  for (const f of failures) {
    it(`shows a lost load of ${f.what} as a failure with a retry that brings it`, async () => {
      await signIn();
      next[f.path] = [lost];
      renderPage(PickupRequestScreen);
      const failed = await screen.findByTestId(f.failed);
      expect(failed.textContent).toContain(fa.service_unreachable);
      fireEvent.click(within(failed).getByTestId('load-retry'));
      await waitFor(() => expect(f.back()).toBeTruthy());
      // The lost call and the one from the button. Had the load been repeated by itself, it would
      // have met the default reply and no failure would have stayed to be tapped.
      expect(count(f.path)).toBe(2);
    });
  }

  it('opens with nothing of the last form chosen: its address and hour never show while its own addresses load', async () => {
    await signIn();
    // Leftovers of an earlier form are planted in both shared holders before the render, so that
    // opening the form has something to clear.
    useAddressSelectionHolder.getState().add({ type: 'AddressPicked', location: { lat: 34.2, lng: 49.8, title: 'نشانی فرم قبلی' } });
    useTimeSelectionHolder.getState().add({ type: 'TimePicked', slot: '10-12' });
    // A reply that never comes holds the addresses in their loading state for the whole test.
    // `settle` would never finish here, so the waste types' radios serve as the sign that the form
    // is drawn.
    next.get_recycle_locations = [() => new Promise<Response>(() => {})];
    renderPage(PickupRequestScreen);
    await waitFor(() => expect(screen.getAllByRole('radio').length).toBeGreaterThan(0));
    expect(screen.getByTestId('saved-addresses-loading')).toBeTruthy();
    expect(screen.queryByText('نشانی فرم قبلی')).toBeNull();
    expect(screen.queryByRole('button', { name: fa.submit_request })).toBeNull();
    expect(useTimeSelectionHolder.getState().state).toEqual({ type: 'SelectionEmpty' });
  });

  it('keeps a waste type chosen in each of two forms', async () => {
    await signIn();
    render(
      providers(
        <>
          <PickupRequestScreen />
          <PickupRequestScreen />
        </>,
        false,
      ),
    );
    // Two waste types in each of two forms.
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(4));
    const forms = screen.getAllByTestId('pickup-request');
    // One group per form: a browser unchecks a radio when another of the same name is checked.
    const groups = forms.map((form) => new Set(within(form).getAllByRole('radio').map((r) => r.getAttribute('name'))));
    expect(groups.map((g) => g.size)).toEqual([1, 1]);
    // One name within each form and two names overall, so the groups do not overlap.
    expect(new Set(groups.flatMap((g) => [...g])).size).toBe(2);
    for (const form of forms) expect(within(form).getAllByRole('radio')[0]).toHaveProperty('checked', true);
  });

  it('sends the position of the slot shown as chosen after the days reload, and says a taken request was registered', async () => {
    await signIn();
    renderPage(PickupRequestScreen);
    await waitFor(() => expect(dayChips().length).toBeGreaterThan(1));
    fireEvent.click(dayChips()[1]!);
    fireEvent.click(hourChips()[1]!); // 16:00 - 18:00, the second of the day
    // The same address chosen again: the days reload, and 16:00 is now the third hour.
    defaults['V3/get_day_times'] = () =>
      HttpResponse.json(week([slot(10, '06:00', '08:00'), slot(11, '08:00', '10:00'), slot(12, '16:00', '18:00')]));
    act(() => walletRefreshSignal.add(10));
    await waitFor(() => expect(hourChips()).toHaveLength(3));
    // The choice follows the slot and not its place in the row: 16:00 was at index 1 and is now at
    // index 2.
    expect(hourChips()[2]).toHaveProperty('ariaPressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: fa.submit_request }));
    // The reply has no message: the dialog still says what happened.
    expect(await screen.findByText(fa.request_registered)).toBeTruthy();
    const [sent] = calls.filter((c) => c.path === 'V241/addrecycle');
    // `time_table` is the zero-based index in the reloaded day, 06:00, 08:00, 16:00, so 2; the
    // index at the time of the tap would have been 1. `type` is the id of the first waste type,
    // which nobody tapped, and `lang` carries the longitude.
    expect(sent?.fields).toMatchObject({ time_table: '2', type: '2', lat: '34.096', lang: '49.702' });
    // Only the hour is checked, as the date depends on the day the test runs.
    expect(sent?.fields.from).toMatch(/ 16:00:00$/);
  });

  it('sends one request however often the button is tapped', async () => {
    await signIn();
    // The reply waits until every tap has landed.
    let letGo = () => {};
    next['V241/addrecycle'] = [
      () =>
        new Promise<Response>((resolve) => {
          letGo = () => resolve(HttpResponse.json({ status: 'ok', message: 'ثبت شد' }));
        }),
    ];
    renderPage(PickupRequestScreen);
    await waitFor(() => expect(dayChips().length).toBeGreaterThan(1));
    fireEvent.click(dayChips()[1]!);
    fireEvent.click(hourChips()[0]!);
    const button = screen.getByRole('button', { name: fa.submit_request });
    // The five clicks run in one go with no wait between them, so a button disabled by a later
    // render would not be enough to stop the repeats.
    act(() => {
      for (let i = 0; i < 5; i++) button.click();
    });
    // `record` logs a call and starts its reply without a pause in between, so once the count is
    // 1, `letGo` is the real resolver and no longer the no-op.
    await waitFor(() => expect(count('V241/addrecycle')).toBe(1));
    letGo();
    expect(await screen.findByText('ثبت شد')).toBeTruthy();
    // Counted again after the answer, to catch a second send that had only been waiting for the
    // first to end.
    expect(count('V241/addrecycle')).toBe(1);
  });
});

describe('the address book', () => {
  it('chooses an address the service sent without an id; only deleting needs one', async () => {
    await signIn();
    const noId = { lat: 34.1, lng: 49.71, title: 'بی شناسه', address: 'اراک، میدان' };
    defaults.get_recycle_locations = () => HttpResponse.json({ status: 'ok', locations: [noId] });
    const close = vi.fn();
    render(providers(<SavedAddressesScreen close={close} onAddNew={() => {}} />, false));
    const radio = await screen.findByRole('radio', { name: /بی شناسه/ });
    // The only address in the list is already chosen, so submitting needs no tap on it.
    expect(radio).toHaveProperty('checked', true);
    expect(screen.getByRole('button', { name: fa.delete })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: fa.submit }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(useAddressSelectionHolder.getState().state).toEqual({ type: 'AddressChosen', location: noId });
    // Submitting also writes the chosen place to the session, not just to the holder.
    expect(SessionStore.getNumber('lastLat')).toBe(34.1);
  });

  it('shows a lost list with a retry instead of a ring for good', async () => {
    await signIn();
    next.get_recycle_locations = [lost];
    render(providers(<SavedAddressesScreen close={() => {}} onAddNew={() => {}} />, false));
    // The lost reply is used up by the first load, so the retry gets the default list with `HOME`
    // in it.
    fireEvent.click(within(await screen.findByTestId('address-book-failed')).getByTestId('load-retry'));
    expect(await screen.findByRole('radio', { name: /خانه/ })).toBeTruthy();
  });
});

describe('the services tab', () => {
  it('runs each start-up step once, though strict mode mounts it twice', async () => {
    await signIn();
    await SessionStore.set('state', '110011');
    // In development, strict mode runs effects, cleans them up and runs them again, so an
    // unguarded start-up step would send its request twice.
    renderPage(ServicesTab, { strict: true });
    await waitFor(() => expect(useOverlays.getState().overlays.length).toBeGreaterThan(0));
    await waitFor(() => expect(count('V2/get_discounts')).toBe(1));
    await settle();
    // Sorted, because the order in which the three arrive is not what is tested. Comparing the
    // whole list catches a repeated call as well as an extra one.
    expect(calls.map((c) => c.path).sort()).toEqual(['V2/get_discounts', 'V2/name', 'get_user_settings']);
    expect(useOverlays.getState().overlays).toHaveLength(1);
  });

  it('drawn ahead beneath the splash, shows its three ways in but starts nothing and names nothing for the tests', async () => {
    await signIn();
    await SessionStore.set('state', '110011');
    const { container } = render(providers(<ServicesTabAhead />, false));
    // Found by class, since this copy must carry no test ids; the next check relies on that too.
    expect(container.querySelectorAll('.services-card')).toHaveLength(3);
    expect(container.querySelector('[data-testid]')).toBeNull();
    await settle();
    expect(calls).toEqual([]);
    expect(useOverlays.getState().overlays).toHaveLength(0);
  });
});

describe('the map picker', () => {
  beforeEach(() => {
    // jsdom lays nothing out: the map gets a size and its first resize at once.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {}
        observe() {
          this.cb();
        }
        disconnect() {}
      },
    );
    // jsdom reports 0 for both sizes, and Leaflet takes the size of its map from them.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends nothing once the session has ended: no stations, no lookup, no area question', async () => {
    renderPage(MapAddressPicker);
    await screen.findByTestId('map-picker');
    // The map is made once its box has a size; a submit before then has no centre to send.
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    // Each tap runs as a mutation. The two "error" states awaited below show that the taps were
    // handled and refused, so the empty `calls` does not come from taps that were ignored.
    fireEvent.click(screen.getByRole('button', { name: fa.submit_location }));
    fireEvent.click(screen.getByRole('button', { name: fa.my_location }));
    // Both taps were taken and have ended.
    await waitFor(() => expect(client.getMutationCache().getAll().map((m) => m.state.status)).toEqual(['error', 'error']));
    await settle();
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('address-edit')).toBeNull();
  });
});
