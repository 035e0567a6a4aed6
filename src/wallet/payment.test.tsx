/*
 * Runs real payments and password sheets against a mock server, from the tap to the request body.
 * The server records each POST and answers from a table that a test may alter before it acts,
 * while a small page collects the messages of payments that were read successfully. Tests then
 * compare three things: what was sent, what came back and what the screen shows. The recorded
 * calls, the reply table and the session are rebuilt before each test, so a changed reply does not
 * leak into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { useEffect } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { setLogSink } from '#/core/logger';
import { onSessionEnd } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { useOverlays } from '#/core/navigation';
import fa from '#assets/lang/fa.json';

import { bankDeposit } from './api';
import { showWalletPasswordSheet } from './PasswordSheets';
import { messageAndStatus, OutcomeUnknownNotice, usePayment } from './payment';
import { walletKeys } from './queries';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

vi.mock('#/core/routes', () => ({ openRoute: vi.fn(async () => false) }));
vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));

const BASE = 'https://api.test/api/';
let calls: { path: string; body: string }[];
let replies: Record<string, () => Response>;

/**
 * A call is recorded before its reply is chosen, so requests that fail or get no usable answer are
 * still counted. A path without an entry in the table gets a 404 with an empty JSON object.
 */
const server = setupServer(
  http.post(`${BASE}*`, async ({ request }) => {
    const path = new URL(request.url).pathname.replace('/api/', '');
    calls.push({ path, body: await request.text() });
    const reply = replies[path];
    return reply ? reply() : HttpResponse.json({}, { status: 404 });
  }),
);

/**
 * Seconds, not milliseconds: the clock mock multiplies it by 1000, while the session's timeStamp
 * takes it as it is, plus 3600 for one hour ahead.
 */
const NOW = 1_800_000_000;

beforeAll(async () => {
  // A request that no handler matches, such as one outside the base address or one that is not a
  // POST, raises an error instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  calls = [];
  replies = {
    'wallet/bank_deposit': () => HttpResponse.json({ status: 'ok', message: 'ثبت شد' }),
    'wallet/balance': () => HttpResponse.json(1000),
    'change_paygear_pass': () => HttpResponse.json({ status: 'ok' }),
    'get_paygear_otp': () => HttpResponse.json({ status: 'ok' }),
  };
  await freshSession();
  await SessionStore.set('token', 'tok');
  await SessionStore.set('timeStamp', NOW + 3600);
  // The overlay store outlives a test, so a sheet left open by one would otherwise be drawn in the
  // next.
  useOverlays.setState({ overlays: [] });
});

// The overlays of the page (the host of the app is not mounted in these tests).
function Overlays() {
  const overlays = useOverlays((s) => s.overlays);
  return (
    <>
      {overlays.map((o) => (
        <div key={o.id}>
          {o.render(() => {
            // Closing filters by id, so other open overlays stay, and the overlay leaves the list
            // before its done callback runs.
            useOverlays.setState((s) => ({ overlays: s.overlays.filter((x) => x.id !== o.id) }));
            o.done();
          })}
        </div>
      ))}
    </>
  );
}

const results: string[] = [];
/**
 * The sheets are opened from outside the page component, so the page's pay function reaches them
 * through this holder.
 */
const payRef: { current: ((password?: string) => void) | null } = { current: null };

function Page() {
  const payment = usePayment<{ password?: string }, { message: string; status: string }>({
    pay: ({ password }) => bankDeposit('20000', password),
    read: (json) => messageAndStatus(json, 'wallet/bank_deposit'),
    onResult: ({ message }) => results.push(message),
  });
  // With no dependency list this runs after every render, so the holder has the pay function of
  // the latest one.
  useEffect(() => {
    payRef.current = (password) => payment.pay(password === undefined ? {} : { password });
  });
  return (
    <>
      <button type="button" data-testid="pay" onClick={() => payment.pay({})}>
        pay
      </button>
      {payment.busy && <span data-testid="busy" />}
      {payment.outcomeUnknown && <OutcomeUnknownNotice />}
    </>
  );
}

function showPage() {
  return renderScreen(
    <>
      <Page />
      <Overlays />
    </>,
  );
}

const sent = (path: string) => calls.filter((c) => c.path === path);

describe('a payment', () => {
  beforeEach(() => {
    // The array is shared by the whole module and the outer setup does not touch it, so it is
    // emptied in place here.
    results.length = 0;
  });

  it('goes once however many taps land before the page redraws', async () => {
    showPage();
    const button = screen.getByTestId('pay');
    // All ten clicks fall inside one act, so React does not redraw between them and the busy state
    // on screen cannot stop the later ones; the payment itself has to drop them.
    act(() => {
      for (let i = 0; i < 10; i++) button.click();
    });
    await waitFor(() => expect(results).toEqual(['ثبت شد']));
    expect(sent('wallet/bank_deposit')).toHaveLength(1);
  });

  // Three ways to lose the answer: no response at all, a body that cannot be parsed, and valid
  // JSON without the expected fields. In each the money may have moved, so the outcome counts as
  // unknown rather than failed.
  it.each([
    ['a dropped connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a reply without message and status', () => HttpResponse.json({ ok: true })],
  ])('whose reply is lost (%s) says the outcome is unknown, reloads the wallet and is not sent again', async (_, lost) => {
    replies['wallet/bank_deposit'] = lost;
    const { client } = showPage();
    // The spy is set before the tap so that the reload following the lost reply is caught.
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    fireEvent.click(screen.getByTestId('pay'));
    expect(await screen.findByTestId('payment-outcome-unknown')).toBeTruthy();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: walletKeys.all });
    expect(results).toEqual([]);
    // Nothing resends it, and the page is no longer busy: paying again is the user's choice.
    // The one send has ended and no other is on its way.
    await waitFor(() => expect(client.getMutationCache().getAll().map((m) => m.state.status)).toEqual(['error']));
    expect(client.isMutating()).toBe(0);
    expect(sent('wallet/bank_deposit')).toHaveLength(1);
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  it('answered 401 ends the session: no message of the service, no unknown outcome, nothing sent again', async () => {
    replies['wallet/bank_deposit'] = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
    const ended = vi.fn();
    const off = onSessionEnd(ended);
    showPage();
    fireEvent.click(screen.getByTestId('pay'));
    await waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    // The listener is removed as soon as it has fired, so it does not hear sessions ended by later
    // tests.
    off();
    // Waiting for the busy mark to go means the payment has finished, so the absence checks below
    // are not made too early.
    await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    expect(results).toEqual([]);
    expect(screen.queryByTestId('payment-outcome-unknown')).toBeNull();
    expect(SessionStore.getString('token')).toBeUndefined();
    expect(sent('wallet/bank_deposit')).toHaveLength(1);
  });

  it('is not sent when the session has ended, and is not called unknown then', async () => {
    // The token stays in the store; taking away the time stamp is enough to make the session count
    // as ended.
    await SessionStore.remove('timeStamp');
    const { client } = showPage();
    fireEvent.click(screen.getByTestId('pay'));
    // The tap was taken and has ended.
    await waitFor(() => expect(client.getMutationCache().getAll().map((m) => m.state.status)).toEqual(['error']));
    // No request left the app, so nothing can have been paid and the unknown-outcome notice would
    // be wrong.
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('payment-outcome-unknown')).toBeNull();
  });
});

describe('the password sheets', () => {
  beforeEach(() => {
    results.length = 0;
  });

  // Goes through the password sheet to the one for setting a new password, which asks for the code
  // by itself on opening. It returns once that first request is recorded, so a test that needs the
  // code to fail must change the reply before calling this.
  async function openSetPasswordSheet() {
    showPage();
    act(() => void showWalletPasswordSheet({ pay: (password) => payRef.current?.(password) }));
    fireEvent.click(await screen.findByTestId('wallet-get-pass'));
    await screen.findByTestId('wallet-set-password-sheet');
    await waitFor(() => expect(sent('get_paygear_otp')).toHaveLength(1));
  }

  const fill = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

  it('pay with the password as typed, and it reaches the log only redacted', async () => {
    const lines: string[] = [];
    setLogSink((_level, message, data) => lines.push(message + JSON.stringify(data)));
    showPage();
    act(() => void showWalletPasswordSheet({ pay: (password) => payRef.current?.(password) }));
    // The first submit is made with an empty field and must show the enter_pass message instead of
    // paying.
    fireEvent.click(await screen.findByTestId('wallet-password-submit'));
    expect(screen.getByTestId('wallet-password-error').textContent).toBe(fa.enter_pass);
    fill('wallet-password', ' 4321 ');
    fireEvent.click(screen.getByTestId('wallet-password-submit'));
    await waitFor(() => expect(results).toEqual(['ثبت شد']));
    // Parsing the form body undoes its encoding, so the comparison is with the exact text typed,
    // outer spaces included: the password is not trimmed.
    expect(new URLSearchParams(sent('wallet/bank_deposit')[0]?.body).get('password')).toBe(' 4321 ');
    expect(screen.queryByTestId('wallet-password-sheet')).toBeNull();
    // The sink is taken off before the last check, so a failure there does not leave it collecting
    // for later tests.
    setLogSink(null);
    expect(lines.join('\n')).not.toContain('4321');
  });

  it.each([
    ['refused', () => new HttpResponse('error', { status: 500 })],
    ['lost', () => HttpResponse.error()],
  ])('say when the one-time code was not sent (%s), and send it again on request', async (_, failure) => {
    replies.get_paygear_otp = failure;
    await openSetPasswordSheet();
    const failed = await screen.findByTestId('wallet-otp-failed');
    expect(failed.textContent).toContain(fa.code_not_sent);
    replies.get_paygear_otp = () => HttpResponse.json({ status: 'ok' });
    fireEvent.click(screen.getByTestId('wallet-otp-again'));
    await waitFor(() => expect(screen.queryByTestId('wallet-otp-failed')).toBeNull());
    // One request from opening the sheet, which failed, and one from the tap on the retry button.
    expect(sent('get_paygear_otp')).toHaveLength(2);
    expect(screen.getByTestId('wallet-set-password-sheet')).toBeTruthy();
  });

  it('refuse a repeated password that differs, and send nothing', async () => {
    await openSetPasswordSheet();
    fill('wallet-new-password', '5678');
    // Differs from the new password in the last digit alone, while the code is filled in, so the
    // mismatch is the one reason to refuse.
    fill('wallet-repeat-password', '5670');
    fill('wallet-otp', '12345');
    fireEvent.click(screen.getByTestId('wallet-set-password-submit'));
    expect(screen.getByTestId('wallet-repeat-password-error').textContent).toBe(fa.pass_mismatch);
    expect(sent('change_paygear_pass')).toHaveLength(0);
  });

  it('change the password once and pay once, however often the sheet is submitted', async () => {
    await openSetPasswordSheet();
    fill('wallet-new-password', '5678');
    fill('wallet-repeat-password', '5678');
    fill('wallet-otp', '12345');
    const form = screen.getByTestId('wallet-set-password-sheet');
    // Five submits inside one act, before any redraw, so a button disabled by rendering would come
    // too late to hold back the repeats.
    act(() => {
      for (let i = 0; i < 5; i++) fireEvent.submit(form);
    });
    await waitFor(() => expect(results).toEqual(['ثبت شد']));
    // Comparing the whole list checks the count and the body together: one request, carrying the
    // code and the new password but not the repeated one.
    expect(sent('change_paygear_pass').map((c) => c.body)).toEqual(['otp=12345&password=5678']);
    expect(sent('wallet/bank_deposit')).toHaveLength(1);
  });

  it('pay nothing when the password change does not answer with JSON, and let it be tried again', async () => {
    replies.change_paygear_pass = () => new HttpResponse('oops', { status: 500 });
    await openSetPasswordSheet();
    fill('wallet-new-password', '5678');
    fill('wallet-repeat-password', '5678');
    fill('wallet-otp', '12345');
    fireEvent.click(screen.getByTestId('wallet-set-password-submit'));
    expect(await screen.findByTestId('wallet-set-password-failed')).toBeTruthy();
    expect(sent('wallet/bank_deposit')).toHaveLength(0);
    // The sheet keeps its submit button after the failure, so the user can try again without
    // reopening it.
    expect(screen.getByTestId('wallet-set-password-submit')).toBeTruthy();
  });
});
