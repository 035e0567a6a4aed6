import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { storeFeatureSettings, useFeatureSettings, ALL_OFF_FEATURE_SETTINGS } from '#/core/featureSettings';
import { showSnackbar } from '#/core/Snackbar';
import { setCamera } from '#/platform/camera';
import { closeAllOverlays, NavigationHost, useOverlays } from '#/core/navigation';
import { FakeCamera } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { EditBusinessProfileScreen } from './EditBusinessProfileScreen';
import { EditProfileScreen } from './EditProfileScreen';
import type { EditProfileRouteArgs } from './routes';
import { cropPicture } from './PictureCropper';
import { apiStandIn, freshSession, json, networkError, notJson, prepareScreens, renderScreen } from '#/core/testing/screenKit';

// Vitest hoists `vi.mock` above the imports, so the screens imported earlier in the text also
// receive the mocks.
vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));
// The cropper draws on a canvas, which the test DOM has not: the user "crops" to these bytes.
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
// Cropping succeeds by default. `vi.clearAllMocks` forgets the calls but keeps this
// implementation, so a test that wants another outcome overrides it for one call.
vi.mock('./PictureCropper', () => ({
  cropPicture: vi.fn(async () => ({ kind: 'cropped', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) })),
}));
/**
 * The defaults make a usable picture; tests of refused files pass their own bytes and name.
 */
const shot = (bytes: BlobPart = JPEG_BYTES, fileName = 'shot.jpg') => ({ blob: new Blob([bytes]), fileName });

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
/**
 * The default profile has job 2, which matches the second entry here. The selector uses list
 * positions as values, so it shows '1' while the save sends the id '2'.
 */
const CATEGORIES = [
  { id: 1, title: 'خانوار', pub: 1 },
  { id: 2, title: 'مغازه', pub: 1 },
];

beforeAll(async () => {
  // A request without a handler becomes an error instead of going out to the network.
  api.server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
  setCamera(camera);
  // The fixed address lets a test tell the freshly cropped picture from the stored one by its
  // `src`.
  URL.createObjectURL = vi.fn(() => 'blob:cropped');
  URL.revokeObjectURL = vi.fn();
});
afterAll(() => api.server.close());

// The reset comes before the handlers are registered, so an override from an earlier test cannot
// survive. The settings store lives outside the components, so a lock set by one test would
// otherwise carry over to the next. `setpic` gets no default reply: a test that uploads registers
// its own.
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

/**
 * `NavigationHost` is given a component, not an element, so the arguments are bound in a wrapper.
 * Waiting for the save button means the form is rendered when this returns.
 */
async function open(Screen: typeof EditProfileScreen, args: EditProfileRouteArgs = ARGS) {
  const Root = () => <Screen {...args} />;
  renderScreen(<NavigationHost root={Root} />);
  await screen.findByTestId('save-profile');
}

/**
 * Looked up on each use, because a ring takes the button's place while a save is running.
 */
const saveButton = () => screen.getByTestId('save-profile');
const profileCalls = () => api.calls.filter((c) => c.path === 'profile');

describe('the household profile editor', () => {
  it('sends the category the selector shows, though the user did not touch it', async () => {
    await open(EditProfileScreen);
    // The profile's category arrives a second after the page opens.
    await waitFor(() => expect(screen.getByTestId('senf-type')).toHaveProperty('value', '1'), { timeout: 3000 });
    // Clicking before the category has arrived would send 'null' for both `job` and `jobb`, hence
    // the wait above.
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
    // This area turns the selector off, so the category is left undefined and both fields fall
    // back to the text 'null'. There is no need to wait for the profile's category, since it is
    // ignored here.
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
    // Checked after the error text has appeared, so the validation has already run and the empty
    // list means the save was held back.
    expect(profileCalls()).toEqual([]);
  });

  // The first case pairs a 500 with an "ok" body, so the body alone must not count as saved.
  // Replies that cannot be used and calls that throw both end in the same snackbar.
  it.each([
    ['HTTP 500', () => json({ status: 'ok' }, 500)],
    ['a transport failure', networkError],
    ['an HTML page with 200', notJson],
    ['an empty body with 200', () => new Response('', { status: 200 })],
    ['a cut-off body with 200', () => new Response('{"status": "o', { status: 200, headers: { 'content-type': 'application/json' } })],
    ['a list with 200', () => json([])],
    ['a refusal with 200', () => json({ status: 'notok' })],
    ['a denial with 200', () => json({ status: 'deny' })],
    ['a status of another kind', () => json({ status: 1 })],
  ])('after %s leaves the busy state, says so, keeps what was typed and can be saved again', async (_case, reply) => {
    api.on('profile', reply);
    await open(EditProfileScreen);
    fireEvent.change(screen.getByLabelText(`${fa.address}(${fa.optional})`), { target: { value: 'اراک، خیابان تازه' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.profile_not_saved));
    expect(screen.getByLabelText(`${fa.address}(${fa.optional})`)).toHaveProperty('value', 'اراک، خیابان تازه');
    api.on('profile', () => json({ status: 'ok' }));
    // `findByTestId` waits for the button to come back, which happens only once the busy state is
    // cleared. Two calls in the end show that the failed save did not block the next one.
    fireEvent.click(await screen.findByTestId('save-profile'));
    await waitFor(() => expect(profileCalls()).toHaveLength(2));
    expect(profileCalls()[1]?.fields).toMatchObject({ address: 'اراک، خیابان تازه' });
  });

  it('does not ask for a locked name the profile does not have', async () => {
    // Stored before opening, so the first render is already locked. Locked fields are exempt from
    // their validators; without the lock the two empty names would stop the save.
    storeFeatureSettings({ profile_lock: 'true' });
    await open(EditProfileScreen, { ...ARGS, name: '', family: '' });
    fireEvent.click(saveButton());
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(profileCalls()[0]?.fields).toMatchObject({ name: '', family: '' });
  });

  // Only the text "true" locks. With undefined nothing is stored, and the all-off settings from
  // the setup apply.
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
    // The lock covers the name fields and the national code; the sheba stays editable even then.
    expect(screen.getByLabelText(fa.sheba)).toHaveProperty('readOnly', false);
  });

  it.each([
    ['HTTP 500', () => json({ status: 'notok' }, 500)],
    ['an HTML page with 200', notJson],
    ['an empty body with 200', () => new Response('', { status: 200 })],
    ['a refusal with 200', () => json({ status: 'notok' })],
    ['a denial with 200', () => json({ status: 'Deny' })],
  ])('reports a picture upload answered with %s and shows the picture it had before', async (_case, reply) => {
    api.on('setpic', reply);
    camera.next(shot());
    await open(EditProfileScreen);
    // A function, because the `src` changes during the test. The pattern checks only the end of
    // the address, leaving the image host open.
    const picture = () => screen.getByTestId('edit-profile-picture').getAttribute('src') ?? '';
    expect(picture()).toMatch(/profiles\/old\.png$/);
    fireEvent.click(screen.getByTestId('change-image'));
    // The asynchronous `act` lets the promises started by the click, from pick to crop to upload,
    // move on before the checks.
    await act(async () => {
      fireEvent.click(await screen.findByText(fa.gallery));
    });
    // The old picture is also what shows before any upload, so the last check means something only
    // after the request and its failure message have been seen.
    await waitFor(() => expect(api.paths()).toContain('setpic'));
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.picture_not_saved));
    expect(picture()).toMatch(/profiles\/old\.png$/);
    // `at(-1)` is needed because the fake camera is shared and the setup does not clear its
    // recorded picks.
    expect(camera.picks.at(-1)).toMatchObject({ source: 'gallery', options: { maxWidth: 900, maxHeight: 900, quality: 100 } });
  });

  it('keeps a picture the service took', async () => {
    api.on('setpic', () => json({ status: 'ok' }));
    camera.next(shot());
    await open(EditProfileScreen);
    fireEvent.click(screen.getByTestId('change-image'));
    await act(async () => {
      fireEvent.click(await screen.findByText(fa.camera));
    });
    await waitFor(() => expect(api.paths()).toContain('setpic'));
    // `data-pending` sits on the circle around the image and is left out once the upload is
    // settled, so finding no such ancestor means the reply has been handled.
    await waitFor(() => expect(screen.getByTestId('edit-profile-picture').closest('[data-pending]')).toBeNull());
    expect(screen.getByTestId('edit-profile-picture').getAttribute('src')).toBe('blob:cropped');
    expect(showSnackbar).not.toHaveBeenCalled();
  });

  it.each([
    ['a camera that fails', new Error('camera unavailable'), fa.picture_pick_failed],
    ['an empty file', shot(new Uint8Array(0)), fa.picture_empty],
    ['a file that is no picture', shot(new TextEncoder().encode('just some text'), 'notes.txt'), fa.picture_not_image],
  ])('says so for %s and opens no cropper; the sheet stays for another try', async (_case, result, message) => {
    // An `Error` queued here makes the pick itself fail, while the other two cases deliver a file
    // that is turned down before cropping.
    camera.next(result);
    await open(EditProfileScreen);
    fireEvent.click(screen.getByTestId('change-image'));
    await act(async () => {
      fireEvent.click(await screen.findByText(fa.gallery));
    });
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(message));
    expect(cropPicture).not.toHaveBeenCalled();
    expect(api.paths()).not.toContain('setpic');
    expect(screen.getByTestId('picture-sheet')).toBeTruthy();
  });

  // The last column is the number of overlays left open: 0 after a cancel, 1 when the sheet stays
  // for another picture. `as const` keeps each `kind` a literal type, as the mocked result
  // requires.
  it.each([
    ['cancelled', { kind: 'cancelled' }, undefined, 0],
    ['unable to read the picture', { kind: 'unreadable' }, fa.picture_unreadable, 1],
  ] as const)('with the cropper %s uploads nothing; a cancel takes the sheet away', async (_case, outcome, message, sheets) => {
    vi.mocked(cropPicture).mockResolvedValueOnce(outcome);
    camera.next(shot());
    await open(EditProfileScreen);
    fireEvent.click(screen.getByTestId('change-image'));
    await act(async () => {
      fireEvent.click(await screen.findByText(fa.gallery));
    });
    await waitFor(() => expect(cropPicture).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(useOverlays.getState().overlays).toHaveLength(sheets));
    if (message) expect(showSnackbar).toHaveBeenCalledWith(message);
    else expect(showSnackbar).not.toHaveBeenCalled();
    expect(api.paths()).not.toContain('setpic');
  });
});

describe('the business profile editor', () => {
  const businessArgs = { ...ARGS, categoryLabel: 'فروشگاه' };

  it('asks nothing when it opens and saves the fields one along, with empty job and jobb', async () => {
    // The wrapper ignores the props `open` passes and binds the business arguments itself; the
    // cast is there only to satisfy the parameter type of `open`.
    const Screen = () => <EditBusinessProfileScreen {...businessArgs} />;
    await open(Screen as unknown as typeof EditProfileScreen);
    expect(screen.getByTestId('business-category').textContent).toBe('فروشگاه');
    fireEvent.click(saveButton());
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    // Nothing was asked before the save. The reloads its reply starts may already have followed.
    expect(api.paths()[0]).toBe('profile');
    // `name` carries the business name and `family` the person's name. `job` and `jobb` are empty
    // strings here, unlike the household editor's 'null'.
    expect(profileCalls()[0]?.fields).toMatchObject({ name: 'سارا', family: 'رضایی', melliid: '0012345678', job: '', jobb: '' });
  });

  it('saves with a locked person\'s name the business never gave', async () => {
    storeFeatureSettings({ profile_lock: 'true' });
    const Screen = () => <EditBusinessProfileScreen {...businessArgs} family="" />;
    await open(Screen as unknown as typeof EditProfileScreen);
    // The field labelled as the name is filled from `family`, which is empty here. Being locked,
    // it is not asked for, so the save goes out with an empty `family`.
    expect(screen.getByLabelText(fa.name)).toHaveProperty('readOnly', true);
    fireEvent.click(saveButton());
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(profileCalls()[0]?.fields).toMatchObject({ name: 'سارا', family: '' });
    expect(screen.queryByText(fa.enter_name)).toBeNull();
  });

  it('refuses an empty business name', async () => {
    const Screen = () => <EditBusinessProfileScreen {...businessArgs} />;
    await open(Screen as unknown as typeof EditProfileScreen);
    // Three spaces, not an empty string: a name of blanks only must be refused as well. The lock
    // is off here, so the validator applies.
    fireEvent.change(screen.getByLabelText(fa.senf_name), { target: { value: '   ' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(fa.enter_senf_name)).toBeTruthy();
    expect(profileCalls()).toEqual([]);
  });
});
