import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { box } from '#/platform/boxes';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { config } from '#/core/config';
import { SessionStore } from '#/core/SessionStore';
import { SettingsScreen } from './SettingsScreen';
import { showSnackbar } from '#/core/Snackbar';
import { prepareScreens, renderScreen } from '#/core/testing/screenKit';

vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));

// Each change's reply as the page receives it, so a test can wait until the page has it.
const changeReplies: Promise<unknown>[] = [];
vi.mock('#/core/api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('#/core/api')>();
  return {
    ...actual,
    apiChangeUserSettings: (...args: Parameters<typeof actual.apiChangeUserSettings>) => {
      const reply = actual.apiChangeUserSettings(...args);
      changeReplies.push(reply.catch(() => undefined));
      return reply;
    },
  };
});

const BASE = 'https://api.test/api/';
let settingsReply: () => Response;
let changeReply: () => Response | Promise<Response>;
let changes: Record<string, string>[];
let settingsCalls: number;

const server = setupServer(
  http.post(`${BASE}get_user_settings`, () => {
    settingsCalls += 1;
    return settingsReply();
  }),
  http.post(`${BASE}change_user_settings`, async ({ request }) => {
    changes.push(Object.fromEntries(new URLSearchParams(await request.text())));
    return changeReply();
  }),
);

let prefs: MemoryStore;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  vi.mocked(showSnackbar).mockClear();
  changes = [];
  settingsCalls = 0;
  settingsReply = () =>
    HttpResponse.json({ status: 'ok', settings: [{ value: 'on', name: 'driver_sound' }, { value: 'on', name: 'recycle_sound' }], survey: null });
  changeReply = () => HttpResponse.json({ status: 'ok' });
  prefs = new MemoryStore();
  setPreferences(prefs);
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  await SessionStore.set('timeStamp', Date.now() / 1000 + 3600);
});

function renderPage() {
  // As the development server runs it: every effect twice.
  renderScreen(<SettingsScreen />, { strict: true });
}

async function open() {
  renderPage();
  await screen.findByTestId('setting-driver_sound');
}

const toggle = (key: string) => screen.getByTestId(`setting-${key}`) as HTMLInputElement;

/** The user's tap on a switch, when it does not already show that value. */
async function turn(key: string, checked: boolean) {
  expect(toggle(key).checked).toBe(!checked);
  await act(async () => {
    fireEvent.click(toggle(key));
  });
}

const boxed = (key: string) => prefs.data.get(`box.setting.${key}`);

describe('the sound settings', () => {
  it('start on and take "off" from the service’s copy without writing the box', async () => {
    settingsReply = () =>
      HttpResponse.json({ settings: [{ value: 'off', name: 'driver_sound' }, { value: 'on', name: 'recycle_sound' }] });
    await open();
    expect(toggle('driver_sound').checked).toBe(false);
    expect(toggle('recycle_sound').checked).toBe(true);
    expect([...prefs.data.keys()].filter((key) => key.startsWith('box.'))).toEqual([]);
  });

  it('keep both switches on for a reply without settings', async () => {
    settingsReply = () => HttpResponse.json({ status: 'ok' });
    await open();
    expect(toggle('recycle_sound').checked).toBe(true);
    expect(toggle('driver_sound').checked).toBe(true);
    expect(settingsCalls).toBe(1);
  });

  it.each<[string, () => Response, string]>([
    ['a reply that does not decode', () => HttpResponse.json({ settings: 'on' }), fa.load_failed],
    ['a lost connection', () => HttpResponse.error(), fa.service_unreachable],
  ])('show a failure with a retry instead of the ring for %s', async (_, failure, message) => {
    settingsReply = failure;
    renderPage();
    const failed = await screen.findByTestId('settings-failed');
    expect(failed.textContent).toContain(message);
    expect(screen.queryByTestId('settings-loading')).toBeNull();

    settingsReply = () => HttpResponse.json({ settings: [{ value: 'off', name: 'recycle_sound' }] });
    fireEvent.click(screen.getByTestId('load-retry'));
    await screen.findByTestId('setting-driver_sound');
    expect(toggle('recycle_sound').checked).toBe(false);
    expect(settingsCalls).toBe(2);
  });

  it('have the page header: the back picture and the title', async () => {
    await open();
    expect(screen.getByTestId('page-back').getAttribute('aria-label')).toBe(fa.back);
    expect(screen.getByTestId('settings-header').textContent).toBe(fa.settings);
  });

  it('write a change to the box and send it, whatever another part of the app did to the boxes', async () => {
    await open();
    // What a push handler does between two changes: write its own box. Boxes have no close
    // that such a handler could call on the page's box.
    await box('global').put('recycleId', '17');
    // @ts-expect-error a box cannot be closed
    expect(box('setting').close).toBeUndefined();

    await turn('driver_sound', false);
    await waitFor(() => expect(changes).toEqual([{ tag: 'driver_sound', value: 'off' }]));
    expect(boxed('driver_sound')).toBe('false');

    await turn('driver_sound', true);
    await waitFor(() => expect(changes).toHaveLength(2));
    expect(changes[1]).toEqual({ tag: 'driver_sound', value: 'on' });
    expect(boxed('driver_sound')).toBe('true');
    expect(showSnackbar).not.toHaveBeenCalled();
  });

  it.each<[string, () => Response]>([
    ['an HTTP error', () => new HttpResponse('error', { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
    ['a refusal', () => HttpResponse.json({ status: 'notok', message: 'خطا' })],
    ['a denial', () => HttpResponse.json({ status: 'deny', message: 'خطا' })],
  ])('undo a change the service did not take (%s) and say so', async (_, failure) => {
    await open();
    await box('setting').put('recycle_sound', 'true');
    changeReply = failure;

    await turn('recycle_sound', false);

    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.setting_not_saved, expect.anything()));
    expect(toggle('recycle_sound').checked).toBe(true);
    expect(boxed('recycle_sound')).toBe('true');
    // A key the box never held is removed again rather than left at the refused value.
    await turn('driver_sound', false);
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledTimes(2));
    expect(boxed('driver_sound')).toBeUndefined();
  });

  describe('with replies that come back out of order', () => {
    // Each change's reply is held until the test lets it go: true lets the service take it.
    let held: ((taken: boolean) => void)[];

    beforeEach(() => {
      held = [];
      changeReplies.length = 0;
      changeReply = () =>
        new Promise<Response>((resolve) => {
          held.push((taken) =>
            resolve(taken ? HttpResponse.json({ status: 'ok' }) : new HttpResponse('error', { status: 500 })),
          );
        });
    });

    // Lets one reply go and waits until the page has taken it: once the reply is in, what is
    // left of its handling runs on promises alone, all done before the next task.
    async function release(index: number, taken: boolean) {
      await act(async () => {
        held[index]?.(taken);
        await changeReplies[index];
        await new Promise((r) => setTimeout(r, 0));
      });
    }

    // The switch starts on; the first tap turns it off, the second on again. The service ends
    // holding the value of the newest change it took.
    it.each<[string, [number, boolean][], { on: boolean; box: string | undefined; told: boolean }]>([
      ['both taken, the later first', [[1, true], [0, true]], { on: true, box: 'true', told: false }],
      ['the later taken, then the earlier refused', [[1, true], [0, false]], { on: true, box: 'true', told: false }],
      ['the earlier refused while the later is under way, then the later taken', [[0, false], [1, true]], { on: true, box: 'true', told: false }],
      ['the earlier taken, then the later refused', [[0, true], [1, false]], { on: false, box: 'false', told: true }],
      ['the later refused, then the earlier taken', [[1, false], [0, true]], { on: false, box: 'false', told: true }],
      ['both refused', [[1, false], [0, false]], { on: true, box: undefined, told: true }],
    ])('%s', async (_, order, end) => {
      await open();
      await turn('driver_sound', false);
      await turn('driver_sound', true);
      await waitFor(() => expect(held).toHaveLength(2));
      expect(changes).toEqual([
        { tag: 'driver_sound', value: 'off' },
        { tag: 'driver_sound', value: 'on' },
      ]);
      for (const [index, taken] of order) await release(index, taken);

      await waitFor(() => expect(boxed('driver_sound')).toBe(end.box));
      expect(toggle('driver_sound').checked).toBe(end.on);
      expect(vi.mocked(showSnackbar).mock.calls.length).toBe(end.told ? 1 : 0);
      // The other switch is untouched.
      expect(toggle('recycle_sound').checked).toBe(true);
    });

    it('follow the service when the latest of three is refused and only the first was taken', async () => {
      await open();
      await turn('driver_sound', false);
      await turn('driver_sound', true);
      await turn('driver_sound', false);
      await waitFor(() => expect(held).toHaveLength(3));
      await release(2, false);
      // Nothing taken yet: back to the page's starting value.
      expect(toggle('driver_sound').checked).toBe(true);
      await release(0, true);
      await release(1, false);
      // The service holds the first change, "off", and so do the switch and the box.
      expect(toggle('driver_sound').checked).toBe(false);
      await waitFor(() => expect(boxed('driver_sound')).toBe('false'));
      expect(showSnackbar).toHaveBeenCalledTimes(1);
    });
  });
});
