import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test, walletDataShown } from './fixtures';

// Every load and send under the faults a phone meets: a reply that never comes, an HTML page
// with status 200, readable JSON of the wrong shape, a 401, no network. Each row spoils one
// reply and looks at what the user then sees.

const fa = JSON.parse(readFileSync(new URL('../assets/lang/fa.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * Expected texts come from the app's own Persian language file, so rewording a message does not
 * break a test. A key missing there yields the key itself.
 */
const words = (key: string) => fa[key] ?? key;
const top = (page: Page) => activePage(page);
const overlay = (page: Page) => page.locator('.app-overlay').last();
// The waits of this build, short enough that a reply that never comes is over in a moment.
const WAITS = { loadMs: 1500, paymentMs: 2500 };

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502</title></head><body><h1>Bad gateway</h1></body></html>';

interface Context {
  page: Page;
  service: Service;
}

/** How a row spoils the reply of one API path. */
type Spoil = (ctx: Context, path: string) => Promise<void>;

/** The request is held: no reply ever comes (the app gives up on its own). */
const never: Spoil = async ({ page }, path) => {
  // The handler neither answers, continues nor aborts, so the request stays pending until the
  // app's own wait ends. It applies to each later request of this page to the path as well, and
  // the service never records these requests.
  await page.route(`**/api/${path}`, () => {});
};
/**
 * The status alone looks like success, so the app can only notice the fault from the body or its
 * content type.
 */
const html200: Spoil = ({ service }, path) => service.nextReply({ path, status: 200, body: HTML_PAGE, contentType: 'text/html; charset=utf-8' }).then(() => {});
/**
 * Takes the body first and returns the spoil, so table rows can state just the JSON. The reply is
 * queued for two requests, which keeps a second load of the same path from getting good data while
 * the test looks at the screen.
 */
const shaped =
  (body: unknown): Spoil =>
  ({ service }, path) =>
    service.nextReply({ path, body, times: 2 }).then(() => {});
const unauthorised: Spoil = ({ service }, path) => service.nextReply({ path, status: 401, body: { message: 'Unauthenticated.' } }).then(() => {});
/**
 * Ignores the path: the whole browser context loses its network, including the fetching of page
 * code, until it is switched on again.
 */
const offline: Spoil = async ({ page }) => {
  await page.context().setOffline(true);
};

/**
 * The stored session, the inbox and the shortened waits have to be in place before `app.open()`,
 * because the app starts loading as soon as it opens. With the usual waits a held request would
 * outlast the expectations.
 */
async function openHome(page: Page, app: AppHandle, service: Service, prefs: Record<string, string | number> = {}) {
  await storeSignedInDemo(app, service, prefs);
  await quietInbox(service);
  await app.platform({ timeouts: WAITS });
  await app.open();
  await expect(top(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

async function profileEntry(page: Page, entry: string) {
  await top(page).getByTestId('tab-profile').click();
  await top(page).getByTestId(`profile-menu-${entry}`).click();
}

/**
 * Leaves the page ready to pay, which the payment rows rely on; tapping a tile before the balance
 * is known would test a different state.
 */
async function walletTile(page: Page, tile: string) {
  await top(page).getByTestId('tab-wallet').click();
  // The balance and the area's switches (the add-funds tile) have arrived: the page pays.
  await expect(top(page).getByTestId('wallet-balance-amount')).toBeVisible();
  await expect(top(page).getByTestId('wallet-tile-add_balance')).toBeVisible();
  await top(page).getByTestId(`wallet-tile-${tile}`).click();
}

/** Calls the stand-in's API as the demo user would, to set a row's starting data. */
async function asDemo(service: Service, path: string, fields: Record<string, string>): Promise<void> {
  // The call goes out from the test process with a session token for user 1, so page routes and
  // the offline switch do not touch it. It does land in the service's request record like one of
  // the app's own.
  const { token } = await service.session(1);
  await fetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Waits until the app has sent a request to the path. */
async function sent(service: Service, path: string) {
  // The record covers the whole test, so this returns at once if the path was requested at some
  // earlier point.
  await expect.poll(async () => (await service.requests(path)).length).toBeGreaterThan(0);
}

/**
 * A load of a screen: the API path whose reply a row spoils, and the way to it from the home
 * shell. `open` calls `spoil` right before the step that sends the load.
 */
interface Load {
  path: string;
  /**
   * `spoil` is handed in as a callback because only the load knows which of its steps sends the
   * request. `service` is there for loads that must first wait for an earlier request to the same
   * path.
   */
  open: (page: Page, spoil: () => Promise<void>, service: Service) => Promise<void>;
  /** What holds the load's failure or notice (the page by default). */
  within?: (page: Page) => Locator;
}

/**
 * For loads where the first step already leads to the request: the fault is set, then the whole
 * way is walked. It fits only when nothing on the way asks for the same path earlier.
 */
const first =
  (go: (page: Page) => Promise<void>) =>
  async (page: Page, spoil: () => Promise<void>): Promise<void> => {
    await spoil();
    await go(page);
  };

/**
 * A survey with no collected rows, placed in the settings reply to make the sheet appear. Tests
 * that need rows spread it and replace `data`.
 */
const SURVEY = {
  tag: 'details',
  title: 'نظرسنجی جمع آوری',
  driver: '15',
  recycle_id: 120,
  body: 'لطفا به این جمع آوری امتیاز دهید',
  data: null,
};

/**
 * `satisfies` checks each row against `Load` while keeping the exact keys, from which `LoadName`
 * is taken; a misspelt name in the tables below is then a type error.
 */
const loads = {
  inboxPrivate: {
    path: 'recycle_user_inbox',
    // The shell's badge reads the inbox when it opens: the page's own load comes after.
    open: async (page, spoil, service) => {
      // Without this wait the badge's request could take the canned reply, and the page would then
      // load normally.
      await sent(service, 'recycle_user_inbox');
      await spoil();
      await profileEntry(page, 'message');
    },
  },
  inboxPublic: {
    path: 'recycle_user_inbox',
    open: async (page, spoil) => {
      await profileEntry(page, 'message');
      // Seeing the private messages proves that the page's first load is over. The fault set next
      // can then only meet the request that the public tab sends.
      await expect(top(page).getByTestId('private-messages')).toBeVisible();
      await spoil();
      await top(page).getByTestId('inbox-tab-public').click();
    },
    // The failure is looked for inside the public tab's own page, so one shown under the private
    // tab would not count.
    within: (page) => top(page).getByTestId('inbox-tab-public-page'),
  },
  supportNumbers: { path: 'V2/support_numbers', open: first((p) => top(p).locator('.home-support').click()) },
  faq: { path: 'get_faqs', open: first((p) => profileEntry(p, 'common_questions')) },
  rules: { path: 'user_agreement', open: first((p) => profileEntry(p, 'rules')) },
  tutorialsCity: { path: 'get_tutorials', open: first((p) => profileEntry(p, 'learnings')) },
  tutorialsGlobal: {
    path: 'get_tutorials',
    open: async (page, spoil) => {
      await profileEntry(page, 'learnings');
      // Same order as for the inbox: the city list must have arrived before the path is spoiled
      // for the global one.
      await expect(top(page).getByTestId('tutorials-city')).toBeVisible();
      await spoil();
      await top(page).getByTestId('tutorials-tab-global').click();
    },
    within: (page) => top(page).getByTestId('tutorials-tab-global-page'),
  },
  history: { path: 'myAshghalz', open: first((p) => profileEntry(p, 'history')) },
  pricesCategories: { path: 'possibleType', open: first((p) => top(p).getByTestId('services-prices').click()) },
  pricesProfile: { path: 'srchprofile', open: first((p) => top(p).getByTestId('services-prices').click()) },
  boughtCodes: {
    path: 'discount_list',
    open: first(async (p) => {
      await top(p).getByTestId('tab-profile').click();
      await top(p).getByTestId('profile-discounts').click();
    }),
  },
  settings: {
    path: 'get_user_settings',
    // The services tab asks for the same settings when the shell opens: the page's own load comes after.
    open: async (page, spoil, service) => {
      await top(page).getByTestId('tab-profile').click();
      await expect(top(page).getByTestId('profile-card')).toBeVisible();
      await sent(service, 'get_user_settings');
      await spoil();
      await top(page).getByTestId('profile-menu-settings').click();
    },
  },
  walletHistory: { path: 'wallet/transactions_page', open: first((p) => walletTile(p, 'transactions_history')) },
  surveyQuestions: {
    path: 'get_survey_questions',
    // The survey comes with the services tab's look at the settings, when the home shell opens.
    open: async () => {},
    // The sheet is looked up from the page itself and not from the active screen.
    within: (page) => page.getByTestId('survey-sheet'),
  },
} satisfies Record<string, Load>;

type LoadName = keyof typeof loads;

async function openWith(page: Page, app: AppHandle, service: Service, load: Load, spoil: Spoil) {
  const ctx = { page, service };
  // Compared by identity, so the row must be passed as the very object from `loads`. Its request
  // goes out while the home opens, which is why both the settings reply carrying the survey and
  // the fault are queued before `openHome`.
  if (load === loads.surveyQuestions) {
    await service.nextReply({ path: 'get_user_settings', body: { status: 'ok', settings: [], survey: SURVEY } });
    await spoil(ctx, load.path);
    await openHome(page, app, service);
    return;
  }
  await openHome(page, app, service);
  await load.open(page, () => spoil(ctx, load.path), service);
}

/** The load's failure: its words and the retry button. */
async function seesFailure(area: Locator, text: string) {
  // Other alerts may be on the screen; only one that contains the retry button counts as a failed
  // load.
  const failure = area.getByRole('alert').filter({ has: area.page().getByTestId('load-retry') });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText(text);
}

const NO_ANSWER = words('service_no_answer');
const FAILED = words('load_failed');

/**
 * Each row is a load, the fault in words for the title, the spoil and the expected text. A held
 * reply is tried on all the loads and must read as no answer; replies that do arrive but cannot be
 * used must read as a failed load. For lists, `[null, 5, 'x']` stands for data where not one entry
 * is readable, which must not pass for an empty list.
 */
const failures: [LoadName, string, Spoil, string][] = [
  // A reply that never comes.
  ...(Object.keys(loads) as LoadName[]).map((name): [LoadName, string, Spoil, string] => [name, 'a reply that never comes', never, NO_ANSWER]),
  // An HTML page with status 200 (a proxy's, a portal's).
  ...(
    ['inboxPrivate', 'supportNumbers', 'faq', 'rules', 'tutorialsCity', 'history', 'pricesCategories', 'boughtCodes', 'settings', 'walletHistory', 'surveyQuestions'] as const
  ).map((name): [LoadName, string, Spoil, string] => [name, 'an HTML page with status 200', html200, FAILED]),
  // Readable JSON of the wrong shape.
  ['history', 'requests none of which can be read', shaped({ data: [null, 5, 'x'] }), FAILED],
  ['history', 'an array for the object', shaped([]), FAILED],
  ['faq', 'questions none of which can be read', shaped({ data: [{ question: 5 }, null] }), FAILED],
  ['faq', 'an array for the object', shaped([{ question: 'q' }]), FAILED],
  ['tutorialsCity', 'a text for the list', shaped({ city: 'none', global: [] }), FAILED],
  ['tutorialsCity', 'an array for the object', shaped([]), FAILED],
  ['inboxPrivate', 'messages none of which can be read', shaped({ pv: [5, null], pub: [] }), FAILED],
  ['inboxPrivate', 'the lists left out', shaped({ status: 'ok' }), FAILED],
  ['rules', 'the text "null"', shaped('null'), FAILED],
  ['supportNumbers', 'a text for the list', shaped({ contractors: 'none' }), FAILED],
  ['boughtCodes', 'an object for the list', shaped({ data: [] }), FAILED],
];

test.describe('a load that fails shows the failure with its retry', () => {
  for (const [name, fault, spoil, text] of failures) {
    test(`${name}: ${fault}`, async ({ page, app, service }) => {
      // Widened to `Load` because the exact row types do not all have `within`; where it is absent
      // the active page is searched.
      const load: Load = loads[name];
      await openWith(page, app, service, load, spoil);
      await seesFailure(load.within?.(page) ?? top(page), text);
    });
  }
});

/**
 * The counterpart of the failures: null or an empty list is a valid answer meaning there is
 * nothing. The last column is the test id of the notice that must appear, for example `{ data:
 * null }` for the history gives `history-empty`.
 */
const nothing: [LoadName, string, unknown, string][] = [
  ['history', 'null for the requests', { data: null }, 'history-empty'],
  ['faq', 'null for the questions', { data: null }, 'faq-empty'],
  ['tutorialsCity', 'null for the tutorials', { city: null, global: [] }, 'tutorials-city-empty'],
  ['inboxPrivate', 'null for the messages', { status: 'ok', pv: null, pub: null }, 'private-messages-empty'],
  ['inboxPrivate', 'no messages', { status: 'ok', pv: [], pub: [] }, 'private-messages-empty'],
  ['supportNumbers', 'null for the numbers', { contractors: null }, 'support-empty'],
];

test.describe('a reply that says "nothing" shows the empty notice', () => {
  for (const [name, what, body, notice] of nothing) {
    test(`${name}: ${what}`, async ({ page, app, service }) => {
      const load: Load = loads[name];
      await openWith(page, app, service, load, shaped(body));
      await expect(top(page).getByTestId(notice)).toBeVisible();
      // An empty notice with a retry button beside it would tell the user two different things.
      await expect(top(page).getByTestId('load-retry')).toHaveCount(0);
    });
  }
});

test.describe('offline', () => {
  for (const name of ['inboxPrivate', 'rules', 'faq', 'boughtCodes'] as const) {
    test(`${name}: the failure says the phone is offline`, async ({ page, app, service }) => {
      const load: Load = loads[name];
      // Opened once first, so the page's own code is there when the network goes.
      await openWith(page, app, service, load, async () => {});
      // Back to the home and in again: the second opening runs with the network cut at the moment
      // the load asks for its spoil, so the data request fails while the page's code is already
      // loaded.
      await top(page).getByTestId('page-back').click();
      await expect(top(page).getByTestId('home')).toBeVisible();
      await load.open(page, () => offline({ page, service }, load.path), service);
      await seesFailure(top(page), words('offline_message'));
    });
  }

  test('a page whose code cannot be fetched offline shows its failure, and its retry opens it', async ({ page, app, service }) => {
    await openHome(page, app, service);
    await top(page).getByTestId('tab-profile').click();
    await expect(top(page).getByTestId('profile-card')).toBeVisible();
    // Here the network goes before the rules page was ever opened, so its code itself is what
    // cannot be fetched.
    await page.context().setOffline(true);
    await top(page).getByTestId('profile-menu-rules').click();
    const failed = top(page).getByTestId('screen-load-failed');
    await expect(failed).toContainText(words('offline_message'));
    // The failure has to stay within that one screen and must not bring down the whole app.
    await expect(page.getByTestId('app-failed')).toHaveCount(0);
    await snap(page, 'faults-screen-code-offline');
    // The network must be back before the retry, which then has to fetch both the code and the
    // rules.
    await page.context().setOffline(false);
    await failed.getByTestId('load-retry').click();
    await expect(top(page).getByTestId('rules-text')).toBeVisible();
  });
});

test.describe('readable replies of an odd shape keep their screen', () => {
  test('the history shows the requests it can read and leaves out the others', async ({ page, app, service }) => {
    const request = { type: 'پلاستیک', contractor: 'پیمانکار', date: '1403/01/10', status: 'در انتظار', id: 77, code: 1, Driver: {}, lat: 34.09, lng: 49.7, address: 'اراک' };
    // One good request sits between a null and a text. Exactly one card may appear, and its number
    // 77 shows as ۷۷.
    await openWith(page, app, service, loads.history, shaped({ data: [null, request, 'x'] }));
    await expect(top(page).getByTestId('history-card')).toHaveCount(1);
    await expect(top(page).getByTestId('history-card')).toContainText('۷۷');
  });

  test('the survey keeps its good questions and rows, and reads rows sent as an object', async ({ page, app, service }) => {
    // The rows sit under a `details` key and not in a plain list. Of the three only the first has
    // a usable weight: 'abc' and 'NaN' are no numbers, so one receipt row is expected.
    const details = { details: [{ name: 'پلاستیک', weight: '2', price: '1000' }, { name: 'بد', weight: 'abc', price: '1' }, { name: 'هیچ', weight: 'NaN', price: '5' }] };
    await service.nextReply({ path: 'get_user_settings', body: { status: 'ok', settings: [], survey: { ...SURVEY, data: details } } });
    // Of the three questions the null and the one without a text are left out, so a single
    // question remains. Both replies are queued before the home opens, because the survey is
    // loaded during that opening.
    await service.nextReply({ path: 'get_survey_questions', body: [null, { id: 1, question: 'به موقع آمد' }, { id: 'x' }] });
    await openHome(page, app, service);
    const sheet = page.getByTestId('survey-sheet');
    await expect(sheet.getByText('به موقع آمد')).toBeVisible();
    await expect(sheet.locator('.survey-question')).toHaveCount(1);
    await expect(sheet.getByTestId('receipt-row')).toHaveCount(1);
    await expect(sheet.getByTestId('receipt-row')).toContainText('پلاستیک');
    await snap(page, 'faults-survey-odd-rows');
  });
});

test.describe('a failed reload never passes old data off as current', () => {
  test('an earlier "none" gives way to the failure', async ({ page, app, service }) => {
    // The first visit gets the true reply, an empty list, so there is an earlier "none" that the
    // failed second visit could wrongly repeat.
    await openWith(page, app, service, loads.boughtCodes, async () => {});
    await expect(top(page).getByTestId('discount-history-empty')).toBeVisible();
    await top(page).getByTestId('page-back').click();
    await service.nextReply({ path: 'discount_list', status: 500, body: '<html>500</html>', contentType: 'text/html' });
    // The cast gives `open` its full signature; the exact type of this row, built by `first`,
    // takes only two arguments.
    await (loads.boughtCodes as Load).open(page, async () => {}, service);
    await seesFailure(top(page), FAILED);
    await expect(top(page).getByTestId('discount-history-empty')).toHaveCount(0);
  });

  test('earlier rows stay under a notice that they may be out of date', async ({ page, app, service }) => {
    // Bought before the app opens, so that the first good load already has one row to keep.
    await asDemo(service, 'buy_discount', { discount_id: '1' });
    await openWith(page, app, service, loads.boughtCodes, async () => {});
    await expect(top(page).getByTestId('bought-code')).toHaveCount(1);
    await service.nextReply({ path: 'discount_list', status: 500, body: '<html>500</html>', contentType: 'text/html' });
    // Resuming makes the open page load its list again, and that load meets the queued 500. The
    // rows must stay, but with the notice that says they may be old.
    await page.evaluate(() => window.__bazyaft?.resume());
    const stale = top(page).getByTestId('discount-history-stale');
    await expect(stale).toContainText(words('stale_data'));
    await expect(top(page).getByTestId('bought-code')).toHaveCount(1);
    await snap(page, 'faults-stale-rows');
    // The queued 500 is used up by now, so the retry gets the service's own reply and the notice
    // goes while the row remains.
    await stale.getByTestId('stale-retry').click();
    await expect(stale).toHaveCount(0);
    await expect(top(page).getByTestId('bought-code')).toHaveCount(1);
  });
});

test.describe('a picture whose reply never comes', () => {
  test('shows its fallback after the wait', async ({ page, app, service }) => {
    await openHome(page, app, service);
    // Set once the home is up and before the tutorials page asks for its pictures. The requests
    // stay pending, so no error event can bring the fallback; only the app's own wait can.
    await page.route('**/images/tutorials/**', () => {});
    await profileEntry(page, 'learnings');
    const thumbs = top(page).getByTestId('tutorials-city').getByTestId('tutorial-thumb');
    await expect(thumbs.first()).toHaveAttribute('data-state', 'failed');
  });
});

test.describe('sends under faults', () => {
  test('a recipient lookup that gets no answer says so and keeps the form', async ({ page, app, service }) => {
    await openHome(page, app, service);
    await walletTile(page, 'transfer_to_other');
    await top(page).getByTestId('transfer-recipient').fill('09120000002');
    await top(page).getByTestId('transfer-amount').fill('25000');
    // `show_info` is the lookup that precedes a transfer. It is blocked only after the form is
    // filled, so the tap on pay runs into it.
    await never({ page, service }, 'show_info');
    await top(page).getByTestId('transfer-pay').click();
    await expect(page.locator('.app-snackbar')).toContainText(NO_ANSWER);
    await expect(top(page).getByTestId('transfer-recipient')).toHaveValue('09120000002');
    // The field shows 25000 grouped as 25,000, so the kept value is compared in that form.
    await expect(top(page).getByTestId('transfer-amount')).toHaveValue('25,000');
    await expect(top(page).getByTestId('transfer-pay')).toBeVisible();
    // Without a known recipient no money may move, so the transfer itself must never have been
    // sent.
    expect(await service.requests('wallet/transfer')).toHaveLength(0);
  });

  // The two faults need different words. A status 500 is an answer, so the user is told the
  // request was not cancelled; with no answer at all the cancellation may or may not have
  // happened, and the message has to leave that open.
  for (const [fault, spoil, text] of [
    ['a refusal with status 500', ({ service }: Context, path: string) => service.nextReply({ path, status: 500, body: 'error' }).then(() => {}), words('request_not_cancelled')],
    ['a reply that never comes', never, words('cancel_outcome_unknown')],
  ] as const) {
    test(`a cancellation under ${fault} says it`, async ({ page, app, service }) => {
      await openHome(page, app, service);
      await profileEntry(page, 'history');
      // Not each card offers a cancellation, so the first one with the button is taken.
      const card = top(page).getByTestId('history-card').filter({ has: page.getByTestId('history-cancel') }).first();
      await card.getByTestId('history-cancel').click();
      await spoil({ page, service }, 'cancelrecycle');
      await overlay(page).getByTestId('cancel-confirm').click();
      await expect(page.locator('.app-snackbar')).toContainText(text);
    });
  }

  test('a one-time code that could not be sent says so, and is sent again on request', async ({ page, app, service }) => {
    await service.call('POST', 'feature-settings', { state: '050101', pass_required: 'true' });
    await openHome(page, app, service);
    await walletTile(page, 'donating');
    await top(page).getByTestId('charity-amount').fill('2000');
    await top(page).getByTestId('charity-choice').selectOption({ label: 'خیریه امید' });
    await top(page).getByTestId('charity-pay').click();
    // Queued once the password sheet is reached, so the first request for a code fails and the
    // second is answered by the service itself.
    await service.nextReply({ path: 'get_paygear_otp', status: 500, body: 'error' });
    await page.getByTestId('wallet-get-pass').click();
    const failed = page.getByTestId('wallet-otp-failed');
    await expect(failed).toContainText(words('code_not_sent'));
    await snap(page, 'faults-otp-not-sent');
    await failed.getByTestId('wallet-otp-again').click();
    await expect(failed).toHaveCount(0);
    // The service records a request before it looks for a canned reply, so the failed attempt
    // counts too: one failure and one repeat make two.
    await expect.poll(async () => (await service.requests('get_paygear_otp')).length).toBe(2);
    // The typed form stays for the code that is now on its way.
    await expect(page.getByTestId('wallet-set-password-sheet')).toBeVisible();
  });

  test('a discount purchase whose reply never comes ends as outcome unknown, with the balance read again', async ({ page, app, service }) => {
    await openHome(page, app, service);
    await walletDataShown(page);
    const banners = top(page).getByTestId('discount-carousel').getByTestId('discount-banner');
    await expect(banners).toHaveCount(3);
    await banners.first().evaluate((el: HTMLElement) => el.click());
    await top(page).getByTestId('discount-buy').click();
    await expect(overlay(page).locator('.dialog-button')).toBeVisible();
    // The home has already read the balance by now, so the test notes the count and later asks for
    // more than that, not for a fixed number.
    const balanceReads = (await service.requests('wallet/balance')).length;
    let sent = 0;
    // Counts the purchase and leaves it hanging. The service never sees it, so this local counter,
    // which hides the `sent` helper here, is the only proof that it went out once.
    await page.route('**/api/buy_discount', () => void (sent += 1));
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('discount-outcome-unknown')).toBeVisible();
    await expect(top(page).getByTestId('discount-buy')).toBeVisible();
    await expect.poll(async () => (await service.requests('wallet/balance')).length).toBeGreaterThan(balanceReads);
    expect(sent).toBe(1);
  });
});

/** A payment page filled in up to its pay button, with the API path of its payment. */
interface PaymentPage {
  path: string;
  /**
   * Area switches this payment's tile needs; they are posted before the home opens, because the
   * tiles follow the settings read there.
   */
  switches?: Record<string, string>;
  prefs?: Record<string, string>;
  /**
   * Goes from the home up to the last step before sending. Anything the page looks up on the way
   * must succeed here, as the fault is set only afterwards.
   */
  fill: (page: Page) => Promise<void>;
  pay: (page: Page) => Promise<void>;
}

const tap = (testId: string) => (page: Page) => top(page).getByTestId(testId).click();
/**
 * For a pay button that asks for confirmation first; the request goes out on the dialog's button.
 */
const confirmDialog = (testId: string) => async (page: Page) => {
  await top(page).getByTestId(testId).click();
  await overlay(page).locator('.dialog-button').click();
};

/**
 * The key is the test's title, and 'provider transfer' is also looked up by name for its extra
 * setup, so renaming that key means changing the loop below too.
 */
const payments: Record<string, PaymentPage> = {
  transfer: {
    path: 'wallet/transfer',
    fill: async (page) => {
      await walletTile(page, 'transfer_to_other');
      await top(page).getByTestId('transfer-recipient').fill('09120000002');
      await top(page).getByTestId('transfer-amount').fill('25000');
    },
    pay: confirmDialog('transfer-pay'),
  },
  'provider transfer': {
    path: 'wallet/transfer_to_asan',
    fill: async (page) => {
      await walletTile(page, 'asan_transfer');
      await top(page).getByTestId('asan-amount').fill('10000');
    },
    pay: tap('asan-pay'),
  },
  'tarn city wallet': {
    path: 'tarn_transfer',
    switches: { tarn_wallet: 'true' },
    // The tile shows only with `tarn_wallet` switched on for the area, which `switches` takes care
    // of.
    fill: async (page) => {
      await walletTile(page, 'tarn_wallet');
      await top(page).getByTestId('tarn-amount').fill('1000');
    },
    pay: tap('tarn-pay'),
  },
  'morva city wallet': {
    path: 'TransferToMorvaWallet',
    switches: { morva_wallet: 'true' },
    fill: async (page) => {
      await walletTile(page, 'morva_wallet');
      await top(page).getByTestId('morva-amount').fill('3000');
      await top(page).getByTestId('morva-national-id').fill('0012345678');
    },
    pay: tap('morva-pay'),
  },
  parking: {
    path: 'buy_elit_park',
    switches: { elit: 'true' },
    fill: async (page) => {
      await walletTile(page, 'elit');
      // The plate is entered in its three separate parts, and the amount comes last.
      await top(page).getByTestId('plate-region').fill('12');
      await top(page).getByTestId('plate-three').fill('345');
      await top(page).getByTestId('plate-two').fill('67');
      await top(page).getByTestId('parking-amount').fill('5000');
    },
    pay: tap('parking-pay'),
  },
  'discount purchase': {
    path: 'buy_discount',
    fill: async (page) => {
      await walletDataShown(page);
      const banners = top(page).getByTestId('discount-carousel').getByTestId('discount-banner');
      await expect(banners).toHaveCount(3);
      await banners.first().evaluate((el: HTMLElement) => el.click());
      await top(page).getByTestId('discount-buy').click();
      // The confirmation dialog is already open at the end of the filling, so paying is a single
      // tap on its button, unlike the transfer, whose `pay` opens the dialog itself.
      await expect(overlay(page).locator('.dialog-button')).toBeVisible();
    },
    pay: (page) => overlay(page).locator('.dialog-button').click(),
  },
  'top-up': {
    path: 'buy_charge',
    fill: async (page) => {
      await walletTile(page, 'buy_charge');
      await top(page).getByTestId('topup-phone').fill('09351234567');
      // No amount is chosen by hand: the test relies on 5000 being preselected and waits for it,
      // so that pay has an amount to send.
      await expect(top(page).getByTestId('topup-amounts').locator('[aria-pressed="true"]')).toHaveText('5000');
    },
    pay: tap('topup-pay'),
  },
  withdraw: {
    path: 'wallet/bank_deposit',
    fill: async (page) => {
      await walletTile(page, 'withdraw_money');
      // The account number is filled in by the app and not by the test; waiting for it keeps the
      // payment from starting with an empty field.
      await expect(top(page).getByTestId('withdraw-sheba')).toHaveValue('123456789012345678901234');
      await top(page).getByTestId('withdraw-amount').fill('100000');
    },
    pay: tap('withdraw-pay'),
  },
  Digipay: {
    path: 'transfer_to_digipay',
    fill: async (page) => {
      await walletTile(page, 'digikala_transfer');
      await top(page).getByTestId('digipay-amount').fill('20000');
    },
    pay: tap('digipay-pay'),
  },
  charity: {
    path: 'paygear_charity',
    fill: async (page) => {
      await walletTile(page, 'donating');
      await top(page).getByTestId('charity-amount').fill('1500');
      await top(page).getByTestId('charity-choice').selectOption({ label: 'خیریه امید' });
    },
    pay: tap('charity-pay'),
  },
  bill: {
    path: 'pay_bill',
    fill: async (page) => {
      await walletTile(page, 'pay_bill');
      await top(page).getByTestId('bill-id').fill('1111111111');
      await top(page).getByTestId('pay-id').fill('22222');
      // The pay button appears only after the inquiry has been answered, so that reply has to be a
      // good one and arrive before the payment is spoiled.
      await top(page).getByTestId('bill-inquire').click();
      await expect(top(page).getByTestId('bill-pay')).toBeVisible();
    },
    pay: tap('bill-pay'),
  },
};

test.describe('a payment answered 401 ends the session', () => {
  for (const [name, payment] of Object.entries(payments)) {
    test(name, async ({ page, app, service }) => {
      if (payment.switches) await service.call('POST', 'feature-settings', { state: '050101', ...payment.switches });
      // This payment needs more than a switch: the transfer has to be allowed for the user and the
      // provider's balance set.
      if (name === 'provider transfer') await service.call('POST', 'wallet/asan', { asan_allowed: 1, asan_balance: 5000 });
      await openHome(page, app, service, payment.prefs);
      await payment.fill(page);
      // Queued between filling and paying, so the lookups during the filling keep their session
      // and the 401 meets the payment alone.
      await unauthorised({ page, service }, payment.path);
      await payment.pay(page);
      await expect(top(page).getByTestId('phone-entry')).toBeVisible();
      // A 401 is a clear refusal, so neither the server's raw message nor either of the "outcome
      // unknown" notices may appear; the user simply lands on the phone entry.
      await expect(page.getByText('Unauthenticated.')).toHaveCount(0);
      await expect(page.getByTestId('payment-outcome-unknown')).toHaveCount(0);
      await expect(page.getByTestId('discount-outcome-unknown')).toHaveCount(0);
      // The refused request is recorded as well, so a length of one means the app did not send the
      // payment a second time.
      expect(await service.requests(payment.path)).toHaveLength(1);
      // The session's values went with it.
      expect(await page.evaluate(() => localStorage.getItem('bazyaft.secure.token'))).toBeNull();
    });
  }
});
