import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { homeRoute } from '#/core/routes';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import fa from '#assets/lang/fa.json';

import { RegionChoiceScreen } from './RegionChoiceScreen';
import { apiStandIn, freshSession, gated, json, networkError, notJson, prepareScreens, renderScreen } from '#/core/testing/screenKit';
import { area } from './testkit';
import { showUserTypeDialog } from './UserTypeDialog';

// Vitest hoists these calls above the imports, so the screen and this file share the same mock
// functions and the tests can assert on homeRoute directly.
vi.mock('#/core/routes', () => ({ homeRoute: vi.fn(async () => {}), phoneEntryRoute: vi.fn(async () => {}) }));
vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));
vi.mock('./UserTypeDialog', () => ({ showUserTypeDialog: vi.fn(async () => {}) }));

const api = apiStandIn();
const NOW = 1_800_000_000;
const SEARCH_LABEL = 'نام شهر یا روستای خود را بنویسید';
const PROMPT = 'برای عملکرد بهتر لطفا دسته بندی را انتخاب کنید';

beforeAll(async () => {
  api.server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => api.server.close());

beforeEach(async () => {
  // Only timeouts and the date are faked. With shouldAdvanceTime the fake clock also runs on with
  // real time, so short timers in the screen still fire while a test awaits something.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // NOW is in seconds and the system clock in milliseconds, hence the factor of 1000.
  vi.setSystemTime(NOW * 1000);
  // Clears the recorded calls but keeps the implementations given to vi.mock, so
  // toHaveBeenCalledTimes(1) counts from zero in each test.
  vi.clearAllMocks();
  api.reset();
  // The time stamp lies an hour ahead of the fixed clock. The state is empty, so a test about the
  // current area has to store one before opening the screen.
  await freshSession({ timeStamp: NOW + 3600, state: '', mobile: '09351234567' });
  // One path serves two requests: with the tag byState it looks up the current area, otherwise it
  // searches by text. By default the lookup is refused and the search finds one area.
  api.on('search_village', ({ fields }) =>
    fields.tag === 'byState' ? json({ status: 'notok' }) : json({ states: [area()] }),
  );
  api.on('srchprofile', () => json({ mobile: '09351234567', job: null }));
  api.on('get_user_type', () => json([{ id: 4, title: 'خانوار' }, { id: 5, title: 'مغازه' }]));
  api.on('update_user_category', () => json({ status: 'ok' }));
  api.on('V2/change_state', () => json({ status: 'ok' }));
  api.on('V2/name', () => json({ user_type: 'household' }));
});

afterEach(() => vi.useRealTimers());

async function open() {
  renderScreen(<RegionChoiceScreen />);
  // Waits only until the types have been requested. The profile comes later, so tests that need
  // the category prompt also call advanceProfileDelay.
  await waitFor(() => expect(api.paths()).toContain('get_user_type'));
}

async function advanceProfileDelay() {
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

const searchFor = (text: string) => fireEvent.change(screen.getByLabelText(SEARCH_LABEL), { target: { value: text } });

describe('the area search', () => {
  it('never lets a slower reply to an earlier text replace the matches of the later one', async () => {
    await open();
    const slow = gated(() => json({ states: [area({ afname: 'آران', state: '030199' })] }));
    api.on('search_village', slow.handler);
    searchFor('آ');
    // The first search must have reached the gated handler before the handler is replaced;
    // otherwise it would get the quick reply and no late one would exist.
    await waitFor(() => expect(api.calls.filter((c) => c.fields.name === 'آ')).toHaveLength(1));
    api.on('search_village', () => json({ states: [area()] }));
    searchFor('ارا');
    expect(await screen.findByRole('button', { name: /اراک/ })).toBeTruthy();

    slow.release();
    // An absence holds at once and cannot be waited for, so the late reply gets 50 ms to reach the
    // screen before the check.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByRole('button', { name: /آران/ })).toBeNull();
    expect(screen.getByRole('button', { name: /اراک/ })).toBeTruthy();
  });

  it('shows a search lost in transport as a failure with a retry, and the list once it is retried', async () => {
    await open();
    api.on('search_village', ({ fields }) => (fields.tag === 'byState' ? json({}) : networkError()));
    searchFor('ارا');
    const failure = await screen.findByTestId('area-list-failed');
    expect(failure.textContent).toContain(fa.service_unreachable);
    api.on('search_village', ({ fields }) => (fields.tag === 'byState' ? json({}) : json({ states: [area()] })));
    fireEvent.click(within(failure).getByRole('button', { name: fa.retry }));
    expect(await screen.findByRole('button', { name: /اراک/ })).toBeTruthy();
    expect(screen.queryByTestId('area-list-failed')).toBeNull();
    // Two calls with the same text: the one that failed and the one made by the retry button.
    expect(api.calls.filter((c) => c.fields.name === 'ارا')).toHaveLength(2);
  });

  it('sends the fixed area code with every search and keeps the list when a reply cannot be read', async () => {
    await open();
    searchFor('ارا');
    await screen.findByRole('button', { name: /اراک/ });
    // A null created_at makes the area unreadable, so the card found by the earlier text has to
    // stay.
    api.on('search_village', () => json({ states: [area({ created_at: null })] }));
    searchFor('اراک');
    await waitFor(() => expect(api.calls.filter((c) => c.fields.name === 'اراک')).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('button', { name: /اراک/ })).toBeTruthy();
    // Requests without a name are not text searches and are filtered out. The code is 050008 even
    // though the session's own state is empty.
    expect(api.calls.filter((c) => c.fields.name !== undefined).every((c) => c.fields.state === '050008')).toBe(true);
  });
});

describe('choosing an area', () => {
  it('with the prompt shown sends the selected category first, stores the five keys, then goes home', async () => {
    await open();
    await advanceProfileDelay();
    // The option's value is a position, not an id: 1 picks the second type, whose id 5 is then
    // expected as the job.
    fireEvent.change(await screen.findByLabelText(PROMPT), { target: { value: '1' } });
    searchFor('ارا');
    fireEvent.click(await screen.findByRole('button', { name: /اراک/ }));

    await waitFor(() => expect(homeRoute).toHaveBeenCalledTimes(1));
    const paths = api.paths();
    // indexOf gives -1 for a path that was not called, which would pass here too; the check of the
    // sent fields below proves that the update was made.
    expect(paths.indexOf('update_user_category')).toBeLessThan(paths.indexOf('V2/change_state'));
    expect(api.calls.find((c) => c.path === 'update_user_category')?.fields).toEqual({ job: '5' });
    expect(api.calls.find((c) => c.path === 'V2/change_state')?.fields).toEqual({ state: '050101', tag: 'state' });
    expect([
      SessionStore.getString('state'),
      SessionStore.getNumber('alat'),
      SessionStore.getNumber('alng'),
      SessionStore.getNumber('adiameter'),
      SessionStore.getString('stateName'),
    ]).toEqual(['050101', 34.0954, 49.7013, 15000, 'اراک']);
  });

  it('sends one change however often the area is tapped while it is under way', async () => {
    const change = gated(() => json({ status: 'ok' }));
    api.on('V2/change_state', change.handler);
    await open();
    searchFor('ارا');
    const card = await screen.findByRole('button', { name: /اراک/ });
    fireEvent.click(card);
    fireEvent.click(card);
    await waitFor(() => expect(api.paths()).toContain('V2/change_state'));
    // The first two taps come in quick succession, this one while the change is known to be held
    // at the gate. All three must lead to a single request.
    fireEvent.click(card);
    change.release();
    await waitFor(() => expect(homeRoute).toHaveBeenCalledTimes(1));
    expect(api.paths().filter((p) => p === 'V2/change_state')).toHaveLength(1);
  });

  it('sends no category update when no category is selected', async () => {
    // With no types the prompt still appears, as the default profile has a null job, but there is
    // nothing to select.
    api.on('get_user_type', () => json([]));
    await open();
    await advanceProfileDelay();
    await screen.findByLabelText(PROMPT);
    searchFor('ارا');
    fireEvent.click(await screen.findByRole('button', { name: /اراک/ }));
    await waitFor(() => expect(homeRoute).toHaveBeenCalled());
    expect(api.paths()).not.toContain('update_user_category');
  });

  it('keeps the prompt hidden until the profile has arrived, and for a user with a category', async () => {
    api.on('srchprofile', () => json({ job: 5 }));
    await open();
    // Checked twice: here before the profile is there, and again after a profile with job 5 has
    // arrived.
    expect(screen.queryByLabelText(PROMPT)).toBeNull();
    await advanceProfileDelay();
    await waitFor(() => expect(api.paths()).toContain('srchprofile'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByLabelText(PROMPT)).toBeNull();
  });

  // The HTTP 500 case carries a body with status ok, so it passes only if the HTTP status is
  // judged as well as the body.
  it.each([
    ['a transport failure', networkError],
    ['a reply that is not JSON', notJson],
    ['HTTP 500', () => json({ status: 'ok' }, 500)],
    ['a refusal', () => json({ status: 'notok', message: 'این منطقه فعال نیست' })],
  ])('after %s of the change clears the busy state, stores nothing and says so', async (_case, reply) => {
    api.on('V2/change_state', reply);
    await open();
    searchFor('ارا');
    const card = await screen.findByRole('button', { name: /اراک/ });
    fireEvent.click(card);
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledTimes(1));
    expect(SessionStore.getString('state')).toBe('');
    expect(homeRoute).not.toHaveBeenCalled();
    // Not busy any more: another tap asks again.
    fireEvent.click(screen.getByRole('button', { name: /اراک/ }));
    // A second request can go out only if the failed one has cleared the busy state.
    await waitFor(() => expect(api.calls.filter((c) => c.path === 'V2/change_state')).toHaveLength(2));
  });

  it('in the area 110011 asks for the type and shows the dialog for a user without one', async () => {
    api.on('search_village', ({ fields }) =>
      fields.tag === 'byState' ? json({}) : json({ states: [area({ state: '110011', afname: 'شهر نمونه' })] }),
    );
    api.on('V2/name', () => json({ user_type: 'none' }));
    await open();
    searchFor('نمونه');
    fireEvent.click(await screen.findByRole('button', { name: /شهر نمونه/ }));
    await waitFor(() => expect(showUserTypeDialog).toHaveBeenCalledWith({ closable: true }));
    expect(homeRoute).not.toHaveBeenCalled();
    // The change itself succeeded, so the area is stored although the dialog takes the place of
    // going home.
    expect(SessionStore.getString('state')).toBe('110011');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['HTTP 500', () => json({ user_type: 'none' }, 500)],
    ['a transport failure', networkError],
  ])('clears the busy state when the type check gets %s', async (_case, reply) => {
    // Stored before the screen opens, so the area is confirmed from the current area's card and
    // not from a search result.
    await SessionStore.set('state', '110011');
    api.on('search_village', ({ fields }) =>
      fields.tag === 'byState' ? json(area({ state: '110011', afname: 'شهر نمونه' })) : json({ states: [] }),
    );
    api.on('V2/name', reply);
    await open();
    const card = await screen.findByTestId('current-area');
    fireEvent.click(within(card).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(showSnackbar).toHaveBeenCalled());
    expect(within(card).getByRole('button', { name: 'تأیید' })).toBeTruthy();
    expect(showUserTypeDialog).not.toHaveBeenCalled();
  });
});

describe('the current area', () => {
  it('that cannot be loaded shows a retry instead of the card, and the card after it', async () => {
    await SessionStore.set('state', '050101');
    // Only the lookup fails. Its good reply below is a bare area, while a search wraps its areas
    // in states.
    api.on('search_village', ({ fields }) => (fields.tag === 'byState' ? networkError() : json({ states: [] })));
    await open();
    const failure = await screen.findByTestId('current-area-failed');
    api.on('search_village', ({ fields }) => (fields.tag === 'byState' ? json(area()) : json({ states: [] })));
    fireEvent.click(within(failure).getByRole('button', { name: fa.retry }));
    expect(await screen.findByTestId('current-area')).toHaveProperty('textContent', expect.stringContaining('اراک'));
    expect(SessionStore.getString('stateName')).toBe('اراک');
  });

  it('is stored whole and shown, or not stored at all when one of its keys is unusable', async () => {
    await SessionStore.set('state', '050101');
    api.on('search_village', ({ fields }) => (fields.tag === 'byState' ? json(area({ alng: 'east' })) : json({ states: [] })));
    await open();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('current-area')).toBeNull();
    // Only alng is unusable, yet the valid alat must be missing too: the keys are stored together
    // or not at all.
    expect(SessionStore.has('alat')).toBe(false);

    api.on('search_village', ({ fields }) => (fields.tag === 'byState' ? json(area()) : json({ states: [] })));
    renderScreen(<RegionChoiceScreen />);
    expect(await screen.findByText('اراک')).toBeTruthy();
    expect(SessionStore.getNumber('alng')).toBe(49.7013);
  });
});
