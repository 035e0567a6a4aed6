import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { I18nextProvider } from 'react-i18next';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { storeFeatureSettings, useFeatureSettings, ALL_OFF_FEATURE_SETTINGS } from '#/core/featureSettings';
import { initTranslations, toTranslationTable } from '#/core/i18n';
import { createAppQueryClient } from '#/core/query';
import { showSnackbar } from '#/core/Snackbar';
import { setCamera } from '#/platform/camera';
import { closeAllOverlays, NavigationHost } from '#/platform/navigation';
import { FakeCamera } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { EditBusinessProfileScreen } from './EditBusinessProfileScreen';
import { EditProfileScreen } from './EditProfileScreen';
import type { EditProfileRouteArgs } from './routes';
import { apiStandIn, freshSession, json, networkError, prepareScreens } from './testkit';

vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));
// The cropper draws on a canvas, which the test DOM has not: the user "crops" to these bytes.
vi.mock('./PictureCropper', () => ({
  cropPicture: vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })),
}));

const api = apiStandIn();
const camera = new FakeCamera();
const ARGS: EditProfileRouteArgs = {
  name: 'سارا',
  family: 'رضایی',
  nationalCode: '0012345678',
  address: 'اراک',
  picture: 'old.png',
  state: '050101',
  sheba: '',
};
const CATEGORIES = [
  { id: 1, title: 'خانوار', pub: 1 },
  { id: 2, title: 'مغازه', pub: 1 },
];

beforeAll(async () => {
  api.server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
  setCamera(camera);
  URL.createObjectURL = vi.fn(() => 'blob:cropped');
  URL.revokeObjectURL = vi.fn();
});
afterAll(() => api.server.close());

beforeEach(async () => {
  vi.clearAllMocks();
  api.reset();
  closeAllOverlays();
  useFeatureSettings.setState({ settings: ALL_OFF_FEATURE_SETTINGS, received: false });
  await freshSession({ state: '050101', token: 'bearer-1', api_token: 'A1', user_id: 7, mobile: '09120000001', timeStamp: Math.floor(Date.now() / 1000) + 3600 });
  api.on('srchprofile', () => json({ name: 'سارا', family: 'رضایی', job: 2, jobb: 'مغازه' }));
  api.on('get_user_type', () => json(CATEGORIES));
  api.on('profile', () => json({ status: 'ok' }));
});

async function open(Screen: typeof EditProfileScreen, args: EditProfileRouteArgs = ARGS) {
  const i18n = await initTranslations('fa', toTranslationTable(fa));
  const Root = () => <Screen {...args} />;
  render(
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={createAppQueryClient()}>
        <NavigationHost root={Root} />
      </QueryClientProvider>
    </I18nextProvider>,
  );
  await screen.findByTestId('save-profile');
}

const saveButton = () => screen.getByTestId('save-profile');
const profileCalls = () => api.calls.filter((c) => c.path === 'profile');

describe('the household profile editor', () => {
  it('sends the category the selector shows, though the user did not touch it', async () => {
    await open(EditProfileScreen);
    // The profile's category arrives a second after the page opens.
    await waitFor(() => expect(screen.getByTestId('senf-type')).toHaveProperty('value', '1'), { timeout: 3000 });
    fireEvent.click(saveButton());
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(profileCalls()[0]?.fields).toEqual({
      api_token: 'A1',
      name: 'سارا',
      family: 'رضایی',
      melliid: '0012345678',
      address: 'اراک',
      job: '2',
      jobb: 'مغازه',
      sheba: '',
    });
  });

  it('sends "null" for the category in the area without a selector', async () => {
    await open(EditProfileScreen, { ...ARGS, state: '110011' });
    expect(screen.queryByTestId('senf-type')).toBeNull();
    fireEvent.click(saveButton());
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(profileCalls()[0]?.fields).toMatchObject({ job: 'null', jobb: 'null' });
  });

  it('refuses a sheba of the wrong length and sends nothing', async () => {
    await open(EditProfileScreen);
    fireEvent.change(screen.getByLabelText(fa.sheba), { target: { value: '1'.repeat(23) } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(fa.sheba_incorrect)).toBeTruthy();
    expect(profileCalls()).toEqual([]);
  });

  it.each([
    ['HTTP 500', () => json({ status: 'ok' }, 500)],
    ['a transport failure', networkError],
  ])('after %s leaves the busy state, says so and can be saved again', async (_case, reply) => {
    api.on('profile', reply);
    await open(EditProfileScreen);
    fireEvent.click(saveButton());
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.profile_not_saved));
    api.on('profile', () => json({ status: 'ok' }));
    fireEvent.click(await screen.findByTestId('save-profile'));
    await waitFor(() => expect(profileCalls()).toHaveLength(2));
  });

  it.each([
    ['not loaded', undefined, false],
    ['an odd text', 'yes', false],
    ['"true"', 'true', true],
  ])('opens with profile_lock %s; the name fields are locked: %s', async (_case, lock, locked) => {
    if (lock !== undefined) storeFeatureSettings({ profile_lock: lock });
    await open(EditProfileScreen);
    for (const label of [fa.name, fa.family, `${fa.national_code}(${fa.optional})`]) {
      expect(screen.getByLabelText(label)).toHaveProperty('readOnly', locked);
    }
    expect(screen.getByLabelText(fa.sheba)).toHaveProperty('readOnly', false);
  });

  it('reports a failed picture upload and shows the picture it had before', async () => {
    api.on('setpic', () => json({ status: 'notok' }, 500));
    camera.next({ blob: new Blob([new Uint8Array([1, 2, 3])]), fileName: 'shot.png' });
    await open(EditProfileScreen);
    const picture = () => screen.getByTestId('edit-profile-picture').getAttribute('src') ?? '';
    expect(picture()).toMatch(/profiles\/old\.png$/);
    fireEvent.click(screen.getByTestId('change-image'));
    await act(async () => {
      fireEvent.click(await screen.findByText(fa.gallery));
    });
    await waitFor(() => expect(api.paths()).toContain('setpic'));
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.picture_not_saved));
    expect(picture()).toMatch(/profiles\/old\.png$/);
    expect(camera.picks.at(-1)).toMatchObject({ source: 'gallery', options: { maxWidth: 900, maxHeight: 900, quality: 100 } });
  });

  it('keeps a picture the service took', async () => {
    api.on('setpic', () => json({ status: 'ok' }));
    camera.next({ blob: new Blob([new Uint8Array([1, 2, 3])]), fileName: 'shot.png' });
    await open(EditProfileScreen);
    fireEvent.click(screen.getByTestId('change-image'));
    await act(async () => {
      fireEvent.click(await screen.findByText(fa.camera));
    });
    await waitFor(() => expect(api.paths()).toContain('setpic'));
    await waitFor(() => expect(screen.getByTestId('edit-profile-picture').closest('[data-pending]')).toBeNull());
    expect(screen.getByTestId('edit-profile-picture').getAttribute('src')).toBe('blob:cropped');
    expect(showSnackbar).not.toHaveBeenCalled();
  });
});

describe('the business profile editor', () => {
  const businessArgs = { ...ARGS, categoryLabel: 'فروشگاه' };

  it('asks nothing when it opens and saves the fields one along, with empty job and jobb', async () => {
    const Screen = () => <EditBusinessProfileScreen {...businessArgs} />;
    await open(Screen as unknown as typeof EditProfileScreen);
    expect(screen.getByTestId('business-category').textContent).toBe('فروشگاه');
    fireEvent.click(saveButton());
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(api.paths()).toEqual(['profile']);
    expect(profileCalls()[0]?.fields).toMatchObject({ name: 'سارا', family: 'رضایی', melliid: '0012345678', job: '', jobb: '' });
  });

  it('refuses an empty business name', async () => {
    const Screen = () => <EditBusinessProfileScreen {...businessArgs} />;
    await open(Screen as unknown as typeof EditProfileScreen);
    fireEvent.change(screen.getByLabelText(fa.senf_name), { target: { value: '   ' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(fa.enter_senf_name)).toBeTruthy();
    expect(profileCalls()).toEqual([]);
  });
});
