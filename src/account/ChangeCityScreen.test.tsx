import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { homeRoute } from '#/core/routes';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { setPageBackHandler } from '#/core/navigation';

import { ChangeCityScreen } from './ChangeCityScreen';
import { apiStandIn, freshSession, json, networkError, prepareScreens, renderScreen } from '#/core/testing/screenKit';
import { area } from './testkit';

vi.mock('#/core/routes', () => ({ homeRoute: vi.fn(async () => {}), phoneEntryRoute: vi.fn(async () => {}) }));
vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));
vi.mock('#/core/navigation', async (actual) => ({
  ...(await actual<typeof import('#/core/navigation')>()),
  setPageBackHandler: vi.fn(),
}));

const api = apiStandIn();
const NOW = Math.floor(Date.now() / 1000);

beforeAll(async () => {
  api.server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => api.server.close());

beforeEach(async () => {
  vi.clearAllMocks();
  api.reset();
  await freshSession({
    timeStamp: NOW + 3600,
    state: '050101',
    lastLat: 34.1,
    lastLng: 49.7,
    lastTitle: 'خانه',
    lastAddress: 'اراک، خیابان امام',
  });
  api.on('search_village', ({ fields }) =>
    fields.tag === 'byState' ? json(area()) : json({ states: [area({ state: '050102', afname: 'ساوه', alat: '35.0213' })] }),
  );
  api.on('V2/change_state', () => json({ status: 'ok' }));
});

async function chooseSaveh() {
  renderScreen(<ChangeCityScreen />);
  await screen.findByTestId('current-area');
  fireEvent.change(screen.getByLabelText('نام شهر یا روستای خود را بنویسید'), { target: { value: 'ساوه' } });
  fireEvent.click(await screen.findByRole('button', { name: /ساوه/ }));
}

const lastPlace = () => ['lastLat', 'lastLng', 'lastTitle', 'lastAddress'].filter((k) => SessionStore.has(k as 'lastLat'));

describe('the area change', () => {
  it('stores the new area, forgets the last place but its address, and goes home on the first page', async () => {
    await chooseSaveh();
    await waitFor(() => expect(homeRoute).toHaveBeenCalledWith());
    expect(SessionStore.getString('state')).toBe('050102');
    expect(SessionStore.getNumber('alat')).toBe(35.0213);
    expect(lastPlace()).toEqual(['lastAddress']);
    // No category is asked for here.
    expect(api.paths()).not.toContain('update_user_category');
    expect(api.paths()).not.toContain('srchprofile');
  });

  it.each([
    // The service answered: the old area's last place goes, as with an accepted change.
    ['refused', () => json({ status: 'notok', message: 'منطقه فعال نیست' }), ['lastAddress']],
    // Lost in transport: nothing is known to have changed, so nothing is forgotten.
    ['unanswered', networkError, ['lastLat', 'lastLng', 'lastTitle', 'lastAddress']],
  ])('keeps the old area when the change is %s, and the last place unless it was answered', async (_case, reply, kept) => {
    api.on('V2/change_state', reply);
    await chooseSaveh();
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledTimes(1));
    expect(lastPlace()).toEqual(kept);
    expect(SessionStore.getString('state')).toBe('050101');
    expect(homeRoute).not.toHaveBeenCalled();
    // Not busy any more: another tap asks again.
    fireEvent.click(screen.getByRole('button', { name: /ساوه/ }));
    await waitFor(() => expect(api.calls.filter((c) => c.path === 'V2/change_state')).toHaveLength(2));
  });

  it('goes back to the profile tab, from its back picture and from the system back', async () => {
    renderScreen(<ChangeCityScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(homeRoute).toHaveBeenLastCalledWith(3);

    const handler = vi.mocked(setPageBackHandler).mock.calls.at(-1)?.[1];
    expect(handler?.()).toBe(true);
    expect(homeRoute).toHaveBeenCalledTimes(2);
    expect(homeRoute).toHaveBeenLastCalledWith(3);
  });
});
