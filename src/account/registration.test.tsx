import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { initTranslations, toTranslationTable } from '#/core/i18n';
import { homeRoute } from '#/core/routes';
import { showSnackbar } from '#/core/Snackbar';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import { closeAllOverlays, handleBackButton, navigation, NavigationHost } from '#/core/navigation';
import fa from '#assets/lang/fa.json';

import { BusinessRegistrationScreen } from './BusinessRegistrationScreen';
import { HouseholdRegistrationScreen } from './HouseholdRegistrationScreen';
import { apiStandIn, freshSession, json, networkError, notJson, prepareScreens, renderScreen } from '#/core/testing/screenKit';
import { showUserTypeDialog } from './UserTypeDialog';

vi.mock('#/core/routes', () => ({
  homeRoute: vi.fn(async () => {}),
  phoneEntryRoute: vi.fn(async () => {}),
}));
// Only code that opens the forms through the route table gets these placeholders, whose test ids
// tell which form was opened. The form tests import the real screens from their own modules, so
// this mock does not touch them.
vi.mock('./routes', () => ({
  HouseholdRegistrationScreen: () => <div data-testid="household-form" />,
  BusinessRegistrationScreen: () => <div data-testid="business-form" />,
}));
vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));
vi.mock('#/core/ui/dialogs/TitledMessageDialog', () => ({ showTitledMessageDialog: vi.fn(async () => {}) }));

const api = apiStandIn();
const button = (name: string) => screen.getByRole('button', { name });

beforeAll(async () => {
  api.server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => api.server.close());

beforeEach(async () => {
  vi.clearAllMocks();
  api.reset();
  // The time stamp is in seconds and lies an hour ahead. The `state` stored here is the one the
  // household form is later expected to send.
  await freshSession({ state: '110011', token: 'bearer-1', timeStamp: Math.floor(Date.now() / 1000) + 3600 });
  // Default replies for the successful path; a test overrides one by registering the same path
  // again.
  api.on('V2/change_profile', () => json({ status: 'ok' }));
  api.on('V2/get_legals', () => json([{ id: 1, Title: 'فروشگاه' }, { id: 2, Title: 'رستوران' }]));
});

function fillHousehold(name: string, family: string) {
  fireEvent.change(screen.getByLabelText(fa.name), { target: { value: name } });
  fireEvent.change(screen.getByLabelText(fa.family), { target: { value: family } });
}

describe('the household form', () => {
  it('refuses blank names on submit and sends names with blanks around them as typed', async () => {
    renderScreen(<HouseholdRegistrationScreen />);
    fillHousehold('   ', '');
    fireEvent.click(button(fa.submit_send));
    // Three spaces count as blank just as the empty string does, so both fields report, name
    // first.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([fa.enter_name, fa.enter_family]);
    expect(api.calls).toEqual([]);

    fillHousehold(' سارا ', 'رضایی');
    fireEvent.change(screen.getByLabelText(`${fa.national_code}(${fa.optional})`), { target: { value: '۰۰۱۲۳۴۵۶۷۸' } });
    fireEvent.click(button(fa.submit_send));
    await waitFor(() => expect(homeRoute).toHaveBeenCalledTimes(1));
    // The blanks around the name survive, the Persian digits of the national code arrive as Latin
    // ones (۰۰۱۲۳۴۵۶۷۸ as 0012345678), and the untouched address is sent as an empty string.
    expect(api.calls[0]?.fields).toEqual({ name: ' سارا ', family: 'رضایی', melliid: '0012345678', state: '110011', address: '' });
  });

  // The last column is what the user gets to see. The HTTP 500 row carries a body saying "ok" on
  // purpose: the failed status must win over the body, so home is not opened.
  it.each([
    ['a refusal with a msg', () => json({ status: 'notok', msg: 'کد ملی نادرست است' }), 'dialog'],
    ['a refusal without one', () => json({ status: 'notok' }), 'nothing'],
    ['HTTP 500', () => json({ status: 'ok' }, 500), 'snackbar'],
    ['a transport failure', networkError, 'snackbar'],
    ['a reply that is not JSON', notJson, 'snackbar'],
  ])('after %s stays open and can be sent again', async (_case, reply, shown) => {
    api.on('V2/change_profile', reply);
    renderScreen(<HouseholdRegistrationScreen />);
    fillHousehold('سارا', 'رضایی');
    fireEvent.click(button(fa.submit_send));
    await waitFor(() => expect(button(fa.submit_send)).toBeTruthy());
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // Lets promises that are still pending settle, so that a late call to home or to a message
    // would be seen by the checks below.
    await act(async () => {});
    expect(homeRoute).not.toHaveBeenCalled();
    // Comparing the whole call list checks both the texts and that the dialog was shown once, or
    // not at all.
    expect(vi.mocked(showTitledMessageDialog).mock.calls).toEqual(
      shown === 'dialog' ? [['خطایی رخ داده است', 'کد ملی نادرست است', 'باشه']] : [],
    );
    expect(vi.mocked(showSnackbar).mock.calls).toHaveLength(shown === 'snackbar' ? 1 : 0);
    // A second request can go out only if the busy state was cleared, as the form allows one send
    // at a time.
    fireEvent.click(button(fa.submit_send));
    await waitFor(() => expect(api.calls).toHaveLength(2));
  });
});

describe('the business form', () => {
  it('offers the legal types with the first chosen, and sends the chosen one', async () => {
    renderScreen(<BusinessRegistrationScreen />);
    const chips = within(await screen.findByRole('group', { name: fa.choose_senf })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['فروشگاه', 'true'],
      ['رستوران', 'false'],
    ]);
    fireEvent.change(screen.getByLabelText(fa.legal_name), { target: { value: 'کافه سبز' } });
    fireEvent.click(button(fa.submit_send));
    await waitFor(() => expect(homeRoute).toHaveBeenCalledTimes(1));
    // The last call is read because loading the legal types is itself a recorded request. `job` is
    // the type's id as text and `jobb` its title.
    expect(api.calls.at(-1)?.fields).toEqual({ name: 'کافه سبز', tag: 'legal', melliid: '', job: '1', jobb: 'فروشگاه' });

    // Home is a mock, so the form is still on screen after the accepted send and can be sent again
    // with the other chip.
    fireEvent.click(chips[1] as HTMLElement);
    fireEvent.click(button(fa.submit_send));
    await waitFor(() => expect(api.calls.at(-1)?.fields).toMatchObject({ job: '2', jobb: 'رستوران' }));
  });

  it('offers a retry when the legal types cannot be loaded, and the chips after it', async () => {
    api.on('V2/get_legals', networkError);
    renderScreen(<BusinessRegistrationScreen />);
    const failure = await screen.findByTestId('legal-types-failed');
    expect(failure.textContent).toContain(fa.service_unreachable);
    // The good reply must be in place before the tap, or the retry would meet the network error
    // again.
    api.on('V2/get_legals', () => json([{ id: 1, Title: 'فروشگاه' }]));
    fireEvent.click(within(failure).getByRole('button', { name: fa.retry }));
    const chips = within(await screen.findByRole('group', { name: fa.choose_senf })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['فروشگاه']);
  });

  it('without legal types keeps its progress ring and still sends, with the type as "null"', async () => {
    // An empty list is a usable reply, not a failure, so this case ends in neither chips nor a
    // retry.
    api.on('V2/get_legals', () => json([]));
    renderScreen(<BusinessRegistrationScreen />);
    await waitFor(() => expect(api.paths()).toContain('V2/get_legals'));
    expect(screen.queryByRole('group', { name: fa.choose_senf })).toBeNull();
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    fireEvent.change(screen.getByLabelText(fa.legal_name), { target: { value: 'کافه سبز' } });
    fireEvent.click(button(fa.submit_send));
    await waitFor(() => expect(api.calls.at(-1)?.fields).toMatchObject({ job: 'null', jobb: 'null' }));
  });
});

describe('the user-type dialog', () => {
  function Root() {
    return <div data-testid="area-choice" />;
  }

  // The overlays live outside a single test's render, so any still open are closed here; `act`
  // lets React apply the change.
  afterEach(() => act(() => closeAllOverlays()));

  it('asks for a choice, opens the chosen form over itself and comes back with the choice', async () => {
    const i18n = await initTranslations('fa', toTranslationTable(fa));
    render(
      <I18nextProvider i18n={i18n}>
        <NavigationHost root={Root} />
      </I18nextProvider>,
    );
    await screen.findByTestId('area-choice');
    let done = false;
    await act(async () => {
      // The promise settles only once the dialog is finished with, so awaiting it here would hang
      // the test; the flag records its end instead.
      void showUserTypeDialog({ closable: true }).then(() => (done = true));
    });
    const business = `${fa.legal_user}(${fa.un_homemade})`;
    const household = `${fa.real_user}(${fa.homemade})`;

    // Nothing is chosen yet, so the tap must raise the alert and open no form.
    fireEvent.click(button(fa.next));
    expect(await screen.findByRole('alertdialog')).toHaveProperty('textContent', fa.choose_user_type);
    expect(screen.queryByTestId('household-form')).toBeNull();

    // Back closes the alert only; the dialog stays.
    await act(() => handleBackButton());
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The last tap wins.
    fireEvent.click(button(business));
    fireEvent.click(button(household));
    expect(button(household).getAttribute('aria-pressed')).toBe('true');
    expect(button(business).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button(fa.next));
    expect(await screen.findByTestId('household-form')).toBeTruthy();
    // While the form is open the dialog is out of the document, though its promise is still
    // pending and its choice is kept.
    expect(screen.queryByRole('dialog')).toBeNull();

    // Back out of the form: the dialog returns with its choice.
    await act(async () => void (await navigation.pop()));
    await waitFor(() => expect(button(household).getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(button(fa.next));
    await screen.findByTestId('household-form');

    // The form succeeded: the stack is replaced and the dialog is gone for good.
    await act(async () => navigation.replaceStack(Root));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
