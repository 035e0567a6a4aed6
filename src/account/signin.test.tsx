import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { regionChoiceRoute } from '#/core/routes';
import { showSnackbar } from '#/core/Snackbar';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import { setAttribution } from '#/platform/attribution';
import { navigation } from '#/core/navigation';
import { setSmsRetriever } from '#/platform/sms';
import { FakeSmsRetriever, RecordingAttribution } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { CodeEntryScreen } from './CodeEntryScreen';
import { PhoneEntryScreen } from './PhoneEntryScreen';
import { CodeEntryScreen as CodeEntryRoute } from './routes';
import { apiStandIn, freshSession, json, networkError, notJson, prepareScreens, renderScreen } from '#/core/testing/screenKit';

vi.mock('./routes', () => ({ CodeEntryScreen: () => null }));
vi.mock('#/core/routes', () => ({
  regionChoiceRoute: vi.fn(async () => {}),
  phoneEntryRoute: vi.fn(async () => {}),
}));
vi.mock('#/core/push', () => ({ registerPushToken: vi.fn(async () => {}) }));
vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));
vi.mock('#/core/ui/dialogs/TitledMessageDialog', () => ({ showTitledMessageDialog: vi.fn(async () => {}) }));
vi.mock('#/core/navigation', async (actual) => ({
  ...(await actual<typeof import('#/core/navigation')>()),
  navigation: { replaceStack: vi.fn(async () => {}) },
}));

const api = apiStandIn();
const MOBILE = '09351234567';
let sms: FakeSmsRetriever;
let attribution: RecordingAttribution;

beforeAll(async () => {
  api.server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => api.server.close());

beforeEach(async () => {
  vi.clearAllMocks();
  api.reset();
  await freshSession();
  (config as { attributionEvents: Record<string, string> }).attributionEvents = {
    install: 'ins001',
    logged_in: 'log001',
    requested_recycle: 'req001',
    view_ranking: 'rnk001',
    rate_cafebazaar: 'rat001',
  };
  attribution = new RecordingAttribution();
  setAttribution(attribution);
  sms = new FakeSmsRetriever();
  setSmsRetriever(sms);
});

const button = (name: string) => screen.getByRole('button', { name });

describe('the phone entry', () => {
  async function submit(number: string) {
    fireEvent.change(screen.getByLabelText(fa.phone_number), { target: { value: number } });
    fireEvent.click(button(fa.send_code));
  }

  it('sends the install event on every opening and the signature once it has arrived', async () => {
    api.on('login_with_token', () => json({ status: 'ok' }));
    const first = renderScreen(<PhoneEntryScreen />);
    first.unmount();
    renderScreen(<PhoneEntryScreen />);
    expect(attribution.events).toEqual(['ins001', 'ins001']);

    await act(async () => {});
    await submit('۰۹۳۵۱۲۳۴۵۶۷');
    await waitFor(() => expect(navigation.replaceStack).toHaveBeenCalledWith(CodeEntryRoute, { mobile: MOBILE }));
    // Typed with Persian digits, sent with Latin ones.
    expect(api.calls[0]?.fields).toEqual({ api_token: 'F'.repeat(64), mobile: MOBILE, token: 'FakeSig0123' });
  });

  it('sends an empty signature when the retriever has not answered yet', async () => {
    sms.getAppSignature = () => new Promise(() => {});
    api.on('login_with_token', () => json({ status: 'ok' }));
    renderScreen(<PhoneEntryScreen />);
    await submit(MOBILE);
    await waitFor(() => expect(api.calls[0]?.fields.token).toBe(''));
  });

  it('refuses a wrong number under the field and sends nothing', async () => {
    renderScreen(<PhoneEntryScreen />);
    await submit('0912345678');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', fa.number_is_wrong);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['a refusal with a message', () => json({ status: 'notok', message: 'شماره مسدود است' }), 'dialog', 'شماره مسدود است'],
    ['a refusal without one', () => json({ status: 'notok' }), 'dialog', fa.request_not_done],
    ['a transport failure', networkError, 'snackbar', fa.connection_failed],
    ['a reply that is not JSON', notJson, 'snackbar', fa.request_not_done],
  ])('after %s leaves the sending state and tells the user', async (_case, reply, how, text) => {
    api.on('login_with_token', reply);
    renderScreen(<PhoneEntryScreen />);
    await submit(MOBILE);
    await waitFor(() => expect(button(fa.send_code)).toBeTruthy());
    if (how === 'dialog') expect(showTitledMessageDialog).toHaveBeenCalledWith('پیام', text, 'باشه');
    else expect(showSnackbar).toHaveBeenCalledWith(text);
    expect(navigation.replaceStack).not.toHaveBeenCalled();
  });
});

describe('the code entry', () => {
  const verified = {
    status: 'ok',
    token: 'bearer-new',
    expires: 1_900_000_000,
    user: [{ mobile: MOBILE, api_token: 'api-new', userid: 9 }],
  };

  it('fills the code from the SMS without sending it, and stops listening when it closes', async () => {
    const view = renderScreen(<CodeEntryScreen mobile={MOBILE} />);
    await waitFor(() => expect(sms.listening).toBe(true));
    act(() => void sms.deliver('<#> کد ورود شما به بازیافت: 482913\nFakeSig0123'));
    expect(screen.getByLabelText(fa.sms_code)).toHaveProperty('value', '482913');
    // A six-digit code gets six boxes, in Persian digits.
    expect(screen.getAllByTestId('pin-box').map((b) => b.textContent)).toEqual(['۴', '۸', '۲', '۹', '۱', '۳']);
    expect(api.calls).toEqual([]);
    view.unmount();
    expect(sms.listening).toBe(false);
  });

  it('verifies, sends the logged-in event and goes on to the area choice', async () => {
    api.on('usersmsverify', () => json(verified));
    renderScreen(<CodeEntryScreen mobile={MOBILE} />);
    fireEvent.change(screen.getByLabelText(fa.sms_code), { target: { value: '۱۲۳۴' } });
    fireEvent.change(screen.getByLabelText(fa.otp_text2), { target: { value: '09120000001' } });
    fireEvent.click(button(fa.submit_code));
    await waitFor(() => expect(regionChoiceRoute).toHaveBeenCalledTimes(1));
    expect(api.calls[0]?.fields).toMatchObject({ mobile: MOBILE, code: '1234', ref: '09120000001' });
    expect(attribution.events).toEqual(['log001']);
  });

  describe('the code field', () => {
    const field = () => screen.getByLabelText(fa.sms_code);
    const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
    const boxes = () => screen.getAllByTestId('pin-box').map((b) => b.textContent);

    async function submitted(): Promise<string | undefined> {
      fireEvent.click(button(fa.submit_code));
      await waitFor(() => expect(api.calls).toHaveLength(1));
      return api.calls[0]?.fields.code;
    }

    it.each([
      ['Persian digits', '۱۲۳۴', '1234'],
      ['Arabic-Indic digits', '١٢٣٤', '1234'],
      ['mixed digits', '۱2٣4۵', '12345'],
      ['a pasted code with white space around it', ' 482913\n', '482913'],
    ])('sends %s as the Latin digits it shows', async (_case, typed, sent) => {
      api.on('usersmsverify', () => json({ status: 'deny', msg: 'x' }));
      renderScreen(<CodeEntryScreen mobile={MOBILE} />);
      type(typed);
      expect(field()).toHaveProperty('value', sent);
      expect(boxes().join('')).toBe([...sent].map((d) => String.fromCharCode(0x06f0 + Number(d))).join(''));
      expect(screen.queryByTestId('pin-refusal')).toBeNull();
      expect(await submitted()).toBe(sent);
    });

    it.each([
      ['a letter', '12a4', fa.code_digits_only],
      ['a space inside', '12 34', fa.code_digits_only],
      ['seven digits', '1234567', fa.code_too_long],
      ['seven Persian digits', '۱۲۳۴۵۶۷', fa.code_too_long],
    ])('refuses a text with %s visibly, keeps the code as it was and sends only that', async (_case, typed, message) => {
      api.on('usersmsverify', () => json({ status: 'deny', msg: 'x' }));
      renderScreen(<CodeEntryScreen mobile={MOBILE} />);
      type('12');
      type(typed);
      expect(screen.getByTestId('pin-refusal').textContent).toBe(message);
      expect(field()).toHaveProperty('value', '12');
      expect(boxes()).toEqual(['۱', '۲', '', '']);
      expect(await submitted()).toBe('12');
      // The next accepted text clears the message.
      type('123');
      expect(screen.queryByTestId('pin-refusal')).toBeNull();
    });

    it('takes a code from the SMS only as the field would take it typed', async () => {
      const listeners = new Set<(code: string) => void>();
      setSmsRetriever({
        getAppSignature: async () => null,
        startListening: async () => {},
        stopListening: async () => {},
        onCode: (l) => {
          listeners.add(l);
          return () => void listeners.delete(l);
        },
      });
      const deliver = (code: string) => act(() => listeners.forEach((l) => l(code)));
      renderScreen(<CodeEntryScreen mobile={MOBILE} />);
      deliver('۴۸۲۹');
      expect(field()).toHaveProperty('value', '4829');
      deliver('48a9');
      deliver('48291300');
      expect(field()).toHaveProperty('value', '4829');
      api.on('usersmsverify', () => json({ status: 'deny', msg: 'x' }));
      expect(await submitted()).toBe('4829');
    });
  });

  it.each([
    ['a denial', () => json({ status: 'deny', msg: 'کد وارد شده صحیح نیست' }), 'dialog', 'کد وارد شده صحیح نیست'],
    ['an "ok" it cannot use', () => json({ ...verified, token: null }), 'snackbar', fa.request_not_done],
    ['a transport failure', networkError, 'snackbar', fa.connection_failed],
    ['a reply that is not JSON', notJson, 'snackbar', fa.request_not_done],
  ])('after %s stays, leaves the sending state and tells the user', async (_case, reply, how, text) => {
    api.on('usersmsverify', reply);
    renderScreen(<CodeEntryScreen mobile={MOBILE} />);
    fireEvent.click(button(fa.submit_code));
    await waitFor(() => expect(button(fa.submit_code)).toBeTruthy());
    await waitFor(() => expect(api.calls).toHaveLength(1));
    if (how === 'dialog') expect(showTitledMessageDialog).toHaveBeenCalledWith('پیام', text, 'باشه');
    else await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(text));
    expect(regionChoiceRoute).not.toHaveBeenCalled();
    expect(attribution.events).toEqual([]);
  });
});
