/*
 * Follows a recycling request through the app: its history and receipt, the live map of the
 * collector, the arrival notice and the survey sheet. Most tests sign the demo user in, reach a
 * page by tapping, then compare what is shown with what the service recorded. The live map tests
 * also steer the service's realtime side, which moves a collector along a line and produces faults
 * on demand. Readings of that side are taken before a fault and compared afterwards, so the order
 * of reading, fault and check matters.
 */
import type { Page } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test } from './fixtures';

/**
 * Removes the invisible left-to-right and right-to-left marks that may surround numbers in Persian
 * text, since they would make equal-looking strings differ. Missing text becomes an empty string.
 */
const normalise = (s: string | null) => (s ?? '').replace(/[\u200e\u200f]/g, '');

/**
 * Reads the request list straight from the service, bypassing the app, so a test can compare the
 * cards with the service's own record. The newest request comes first.
 */
async function history(service: Service): Promise<{ id: number; code: number }[]> {
  return (await (await fetch(`${service.url}/__test/history`)).json()) as { id: number; code: number }[];
}

/** Signs the demo user in and waits for the home shell. */
async function openHome(page: Page, app: AppHandle, service: Service): Promise<void> {
  await quietInbox(service);
  await storeSignedInDemo(app, service);
  await app.open();
  await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

/**
 * Waits for the first card, so it suits only a history that has requests. The tests for an empty
 * or failed history tap the button themselves.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('services-history').click();
  await expect(activePage(page).getByTestId('history-card').first()).toBeVisible();
}

/**
 * The locator is resolved anew at each use, so cards(page).first() after a change finds the card
 * as it is now.
 */
const cards = (page: Page) => activePage(page).getByTestId('history-card');

test.describe('the request history', () => {
  test('a request sent on the pickup road comes first and can be cancelled', async ({ page, app, service }) => {
    await openHome(page, app, service);
    await page.getByTestId('services-request').click();
    const form = activePage(page);
    await form.getByRole('radio', { name: /کاغذ و مقوا/ }).check();
    await form.getByTestId('day-chips').getByRole('button').nth(1).click();
    await form.getByTestId('hour-chips').getByRole('button').first().click();
    await form.getByRole('button', { name: 'ثبت درخواست' }).click();
    // The success message is looked up on the whole page and not inside the form, and it has to be
    // dismissed before home can be reached.
    await expect(page.getByText('درخواست شما با موفقیت ثبت شد', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'باشه' }).click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();

    await openHistory(page);
    // With an empty list made is undefined, and the attribute check below would then look for the
    // text 'undefined' and fail.
    const [made] = await history(service);
    const first = cards(page).first();
    await expect(first).toHaveAttribute('data-request-id', String(made?.id));
    await expect(first).toContainText('کاغذ و مقوا');
    await expect(first.getByTestId('history-status')).toHaveText('در انتظار تایید');
    await snap(page, 'history');

    await first.getByTestId('history-cancel').click();
    await expect(page.getByText('آیا مطمئن هستید؟')).toBeVisible();
    await snap(page, 'history-cancel-dialog');
    await page.getByTestId('cancel-confirm').click();
    await expect(page.getByText('آیا مطمئن هستید؟')).toHaveCount(0);
    // The card is looked up again after the dialog has gone: the new status must appear without
    // the history being reopened, and the cancel button must leave with it.
    await expect(cards(page).first().getByTestId('history-status')).toHaveText('لغو شده');
    await expect(cards(page).first().getByTestId('history-cancel')).toHaveCount(0);
    // The service has to agree with the card: the same request is still first, now with code 4.
    expect((await history(service))[0]).toEqual({ id: made?.id, code: 4 });
    const cancels = await service.requests('cancelrecycle');
    // Comparing the full list proves that one cancellation was sent, with the area and the id as
    // form text.
    expect(cancels.map((r) => r.fields)).toEqual([{ state: '050101', recycle_id: String(made?.id) }]);
  });

  test('a collected request shows its receipt rows and the request\'s total', async ({ page, app, service }) => {
    await openHome(page, app, service);
    await openHistory(page);
    // Found by its status text and not by its position, which depends on the other requests in the
    // list.
    const collected = cards(page).filter({ hasText: 'جمع آوری شده' }).first();
    await expect(collected).toContainText('تاریخ جمع آوری');
    await collected.getByTestId('history-status').click();
    const receipt = activePage(page).getByTestId('receipt-page');
    await expect(receipt).toBeVisible();
    const rows = receipt.getByTestId('receipt-row');
    await expect(rows).toHaveCount(2);
    // The cells are type, weight, unit price and amount: 2.5 times 1,000 gives 2,500. The weight
    // is expected in Latin digits and the prices in Persian ones.
    expect((await rows.first().getByRole('cell').allTextContents()).map(normalise)).toEqual(['پلاستیک', '2.5', '۱٬۰۰۰', '۲٬۵۰۰']);
    expect(normalise(await receipt.getByTestId('receipt-total').textContent())).toBe('۳٬۵۰۰');
    await snap(page, 'receipt');
    await receipt.getByTestId('page-back').click();
    await expect(activePage(page).getByTestId('request-history')).toBeVisible();
  });

  test('the long history loads page by page as it scrolls, and says when there is none', async ({ page, app, service }) => {
    await openHome(page, app, service);
    await openHistory(page);
    // Before any scrolling one page has been asked for; without this check, pages loaded too
    // eagerly would go unnoticed.
    await expect.poll(async () => (await service.requests('myAshghalz')).length).toBe(1);
    const list = activePage(page).locator('.history-content');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    // Each scroll brings the end of the list into view, which asks for the next page.
    await expect
      .poll(async () => {
        // The scroll is part of the polled step because the list grows only when a page has
        // arrived; a single scroll could stop at the end of the first page.
        await page.mouse.wheel(0, 2500);
        return (await service.requests('myAshghalz')).map((r) => r.fields.page);
      })
      .toEqual(['1', '2', '3']);
    // Every request has been listed, but only the cards near the view are in the page.
    await expect(cards(page).last()).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(22);

    // A return to the foreground starts the history again from its first page.
    await page.evaluate(() => window.__bazyaft?.resume());
    // The final 1 is the reload. A request for page 4 in between would fail the comparison, so
    // this also shows that loading stopped after the third page.
    await expect.poll(async () => (await service.requests('myAshghalz')).map((r) => r.fields.page)).toEqual(['1', '2', '3', '1']);
  });

  test('a user without requests sees the empty history', async ({ page, app, service }) => {
    await openHome(page, app, service);
    // Queued once home is open and before the history is tapped, so the history's first request
    // receives the empty list.
    await service.nextReply({ path: 'myAshghalz', body: { data: [] } });
    await page.getByTestId('services-history').click();
    await expect(activePage(page).getByTestId('history-empty')).toContainText('هنوز درخواستی ثبت نکرده اید');
    await snap(page, 'history-empty');
  });

  test('one unreadable request is left out and a lost page offers a retry', async ({ page, app, service }) => {
    await openHome(page, app, service);
    // The request is aborted in the browser, so the app sees a transport failure and not an error
    // reply.
    await page.route('**/api/myAshghalz', (r) => r.abort());
    await page.getByTestId('services-history').click();
    await expect(activePage(page).getByTestId('history-failed')).toBeVisible();
    await snap(page, 'history-failed');
    // The route has to go before the retry, or the retry would be aborted as well and the reply
    // queued below would never be used.
    await page.unroute('**/api/myAshghalz');
    const good = { id: 5, code: 1, type: 'فلزات', status: 'تایید شده', lat: 34.09, lng: 49.7, Driver: {}, address: 'اراک' };
    // The two entries differ only in id and Driver. The one with a null Driver is dropped and the
    // one with an empty object is kept, so a single bad entry does not cost the whole page.
    await service.nextReply({ path: 'myAshghalz', body: { data: [{ ...good, id: 4, Driver: null }, good] } });
    await activePage(page).getByTestId('load-retry').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAttribute('data-request-id', '5');
  });
});

/**
 * A snapshot of the service's realtime side, as its state call returns it. The tests compare two
 * snapshots, or poll until one looks right.
 */
interface RealtimeState {
  /**
   * Counts sockets opened so far and does not fall when one closes, so the difference between two
   * readings is the number of new sockets.
   */
  connectionsOpened: number;
  open: number;
  /**
   * The channels followed at this moment; an empty list means that no client is subscribed.
   */
  subscriptions: string[];
  sent: number;
  tokensIssued: number;
  held: number;
  /**
   * Entries read as socket number, action and, for subscriptions, the channel, such as '1 open' or
   * '1 subscribe private-RecycleCar.15'. Sockets are numbered from 1 in the order they were
   * opened.
   */
  events: string[];
}

/**
 * The number at the end is the driver that startCollector moves; the two have to match or no
 * position would reach the map. The private- prefix makes the client ask for authorisation before
 * it may subscribe.
 */
const CHANNEL = 'private-RecycleCar.15';

async function realtime(service: Service): Promise<RealtimeState> {
  return (await service.call('GET', 'realtime/state')) as RealtimeState;
}

/** The collector drives from about 3 km north of the pickup point towards it. */
async function startCollector(service: Service, steps = 40): Promise<void> {
  // The longitude stays fixed, so the car runs due south. At 300 ms a step, 40 steps last about 12
  // seconds and 80 about 24; a test that interrupts the connection needs the longer drive to see
  // movement afterwards.
  await service.call('POST', 'realtime/collector', {
    driver: '15',
    from: { lat: 34.1224, lng: 49.7013 },
    to: { lat: 34.0964, lng: 49.7013 },
    steps,
    intervalMs: 300,
  });
}

/**
 * Reads the shown distance as a number, 1.8 for '1.8 کیلومتر'. Text that does not match gives NaN,
 * which is neither less nor greater than anything, so a polled comparison goes on waiting instead
 * of passing by accident.
 */
const distanceKm = async (page: Page) => {
  const text = normalise(await activePage(page).getByTestId('driver-distance').textContent());
  return Number(/([\d.]+) کیلومتر/.exec(text)?.[1]);
};

/**
 * The marker's place on the map is held in its inline transform. The string is only compared with
 * an earlier one to see whether the car moved, never parsed.
 */
const carAt = (page: Page) =>
  activePage(page).locator('.driver-car').evaluate((el) => (el as HTMLElement).style.transform);

/** Opens the live map of the history's first request on the way, without waiting for its channel. */
async function openLiveMapPage(page: Page, app: AppHandle, service: Service): Promise<void> {
  await openHome(page, app, service);
  await openHistory(page);
  // Only a request on its way has the track button, so the filter skips pending, collected and
  // cancelled cards.
  const onWay = cards(page).filter({ has: page.getByTestId('history-track') }).first();
  await onWay.getByTestId('history-track').click();
  await expect(activePage(page).getByTestId('driver-position')).toBeVisible();
}

/**
 * Waits until the channel is followed again on a socket opened after the `opened`-th one: the
 * socket a close or drop ended does not count, however long its close takes.
 */
async function expectResubscribed(service: Service, opened: number): Promise<void> {
  // Both conditions are needed: the current list could still name the ended socket's subscription,
  // while the event alone would not show that the channel is followed now.
  await expect
    .poll(async () => {
      const { subscriptions, events } = await realtime(service);
      const renewed = events.some((e) => {
        // With opened at 1, '1 subscribe' is passed over and '2 subscribe' counts. An entry such
        // as '2 open' has no third part, so its channel is undefined and it does not match.
        const [n, what, channel] = e.split(' ');
        return Number(n) > opened && what === 'subscribe' && channel === CHANNEL;
      });
      return { subscriptions, renewed };
    })
    .toEqual({ subscriptions: [CHANNEL], renewed: true });
}

async function openLiveMap(page: Page, app: AppHandle, service: Service): Promise<void> {
  await openLiveMapPage(page, app, service);
  // The wait for the subscription keeps a collector started next from sending its first positions
  // before the map is listening.
  await expect.poll(async () => (await realtime(service)).subscriptions).toEqual([CHANNEL]);
}

/** Errors the page did not catch. */
function uncaught(page: Page): string[] {
  // The array goes on filling after it is returned, so a test calls this before opening the app
  // and reads the result at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('the live map', () => {
  test('the car moves along the collector\'s route and the distance falls', async ({ page, app, service }) => {
    await openLiveMap(page, app, service);
    await expect(activePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
    // The map and its tiles are there, but without a position from the collector there is no
    // distance to show.
    await expect(activePage(page).getByTestId('driver-distance')).toHaveCount(0);
    await startCollector(service);
    await expect(activePage(page).getByTestId('driver-distance')).toBeVisible();
    const first = await distanceKm(page);
    // The drive begins about 3 km away; the lower bound leaves room for the steps taken before
    // this reading.
    expect(first).toBeGreaterThan(1.5);
    const firstAt = await carAt(page);
    // A step covers roughly 70 m, so a fall of 0.3 km needs several positions to arrive and cannot
    // come from rounding alone.
    await expect.poll(() => distanceKm(page)).toBeLessThan(first - 0.3);
    expect(await carAt(page)).not.toBe(firstAt);
    await snap(page, 'live-map');

    // Leaving the page unsubscribes on the open socket, then closes it; one token was asked for.
    await activePage(page).getByTestId('page-back').click();
    // The whole log is compared in order, so a second socket, a repeated subscription or a close
    // before the unsubscribe would fail here.
    await expect
      .poll(async () => (await realtime(service)).events)
      .toEqual(['1 open', `1 subscribe ${CHANNEL}`, `1 unsubscribe ${CHANNEL}`, '1 close']);
    const { open, tokensIssued } = await realtime(service);
    expect(open).toBe(0);
    expect(tokensIssued).toBe(1);
  });

  test('waits for the first fix, shows the phone\'s own position, and offers a retry after a "do not reconnect" close', async ({ page, app, service }) => {
    const errors = uncaught(page);
    await openLiveMap(page, app, service);
    const map = activePage(page);
    await expect(map.getByTestId('driver-waiting')).toContainText('در انتظار موقعیت راننده');
    // The phone, its position allowed, stands a little east of the pickup point.
    await expect(map.locator('path.driver-own-position')).toHaveCount(0);
    // The phone is placed 0.01 degrees of longitude from the pickup point, a little over 900 m at
    // this latitude, so its dot stands apart on the map.
    await page.evaluate(() => window.__bazyaft?.geolocation.set(34.0964, 49.7113));
    await expect(map.locator('path.driver-own-position')).toHaveCount(1);
    await snap(page, 'live-map-waiting');

    // The longer drive keeps the collector moving through the junk frames, the close and the
    // retry, as the last check needs a distance that still falls.
    await startCollector(service, 80);
    await expect(map.getByTestId('driver-distance')).toBeVisible();
    await expect(map.getByTestId('driver-waiting')).toHaveCount(0);

    // Frames that are no protocol message, or that the channel client cannot take, raise nothing.
    const junk = ['[]', '{}', '{"event":null}', 'null', 'not json', JSON.stringify({ event: 'pusher_internal:subscription_count', channel: CHANNEL, data: null })];
    // The last frame is well-formed and names the followed channel but carries null data, so it
    // gets past the parsing and tests the handling behind it.
    await service.call('POST', 'realtime/fault', { kind: 'raw', frames: junk });
    const before = await distanceKm(page);
    // A distance that goes on falling after the junk shows that the subscription survived it,
    // which an empty error list alone would not.
    await expect.poll(() => distanceKm(page)).toBeLessThan(before);
    expect(errors).toEqual([]);

    // Read before the close, so that the retry's socket is the one numbered opened + 1.
    const opened = (await realtime(service)).connectionsOpened;
    // Codes from 4000 to 4099 tell a Pusher client not to reconnect by itself, so the page has to
    // offer the way back.
    await service.call('POST', 'realtime/fault', { kind: 'close', code: 4009 });
    const notice = map.getByTestId('driver-unavailable');
    await expect(notice).toContainText('موقعیت زنده راننده در دسترس نیست');
    await snap(page, 'live-map-unavailable');

    await notice.getByTestId('driver-retry').click();
    await expect(notice).toHaveCount(0);
    await expectResubscribed(service, opened);
    // The client never came back by itself: the one new socket is the retry's, with a new token.
    const after = await realtime(service);
    expect(after.connectionsOpened).toBe(opened + 1);
    expect(after.tokensIssued).toBe(2);
    // A new reading taken after the retry; the fall that follows can only come from positions
    // received over the new socket.
    const shown = await distanceKm(page);
    await expect.poll(() => distanceKm(page)).toBeLessThan(shown);
    expect(errors).toEqual([]);
  });

  // Each row holds the words for the test's name, a fault to arrange before the map opens and,
  // where the fault needs a working channel first, an action for after the subscription.
  const unavailable: [string, (page: Page, service: Service) => Promise<unknown>, ((service: Service) => Promise<unknown>)?][] = [
    ['the socket token is lost in transport', (page) => page.route('**/realtime/api/get_token', (r) => r.abort())],
    ['the socket token never comes', (_page, service) => service.call('POST', 'realtime/fault', { kind: 'token', answer: 'hang' })],
    ['the socket token is an error page', (_page, service) => service.call('POST', 'realtime/fault', { kind: 'token', answer: 'html' })],
    ['the channel authorisation is refused', (_page, service) => service.call('POST', 'realtime/fault', { kind: 'auth', answer: 'forbidden' })],
    ['the channel authorisation is an error page', (_page, service) => service.call('POST', 'realtime/fault', { kind: 'auth', answer: 'html' })],
    ['the channel authorisation is reset', (page) => page.route('**/realtime/broadcasting/auth', (r) => r.abort('connectionreset'))],
    ['the channel authorisation never comes', (_page, service) => service.call('POST', 'realtime/fault', { kind: 'auth', answer: 'hang' })],
    ['the server closes with 4000 (TLS only)', async () => {}, (service) => service.call('POST', 'realtime/fault', { kind: 'close', code: 4000 })],
  ];
  for (const [when, arrange, act] of unavailable) {
    test(`says the live position is unavailable when ${when}, and retry starts again`, async ({ page, app, service }) => {
      const errors = uncaught(page);
      // Shortens the app's loading limit to 1.5 seconds, so that the rows whose answer never comes
      // give up while the notice is still being waited for.
      await app.platform({ timeouts: { loadMs: 1500 } });
      await arrange(page, service);
      // The choice decides what may be waited for. A row with an action needs the subscription in
      // place before it strikes; in the others the channel never comes, and openLiveMap would wait
      // for it in vain.
      if (act) {
        await openLiveMap(page, app, service);
        await act(service);
      } else await openLiveMapPage(page, app, service);
      const notice = activePage(page).getByTestId('driver-unavailable');
      await expect(notice).toBeVisible();
      // The notice must not appear while a subscription lives on behind it.
      expect((await realtime(service)).subscriptions).toEqual([]);

      // With the fault gone, the retry follows the collector.
      await page.unrouteAll();
      // Lifting the page's routes does not touch faults set in the service, so its two answers are
      // put back separately, whichever row ran.
      await service.call('POST', 'realtime/fault', { kind: 'token', answer: 'normal' });
      await service.call('POST', 'realtime/fault', { kind: 'auth', answer: 'normal' });
      await notice.getByTestId('driver-retry').click();
      await expect.poll(async () => (await realtime(service)).subscriptions).toEqual([CHANNEL]);
      await expect(notice).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('after a dropped socket the car moves again, with no reconnect storm', async ({ page, app, service }) => {
    await openLiveMap(page, app, service);
    await startCollector(service, 80);
    await expect(activePage(page).getByTestId('driver-distance')).toBeVisible();
    // Kept for two checks: the socket that replaces the dropped one must have a higher number, and
    // the total at the end is measured from here.
    const before = await realtime(service);
    await service.call('POST', 'realtime/fault', { kind: 'drop' });
    // How fast it comes back is the speed script's to measure; here it must come back at all.
    await expectResubscribed(service, before.connectionsOpened);
    const after = await distanceKm(page);
    await expect.poll(() => distanceKm(page)).toBeLessThan(after);

    // A malformed frame and events with unreadable positions change nothing.
    await service.call('DELETE', 'realtime/collector');
    // A fix already on its way when the collector stopped lands first.
    let last = NaN;
    // Waits for two equal readings in a row. The pause of 400 ms is longer than the 300 ms between
    // positions, so a collector still moving has time to change the value. Readings of 2.1, 1.9
    // and 1.9 end the wait at the third.
    await expect
      .poll(async () => {
        // The old value is copied before last is overwritten. On the first pass it is NaN, which
        // equals nothing, so one reading can never be enough.
        const [previous, now] = [last, await distanceKm(page)];
        last = now;
        return previous === now;
      }, { intervals: [400] })
      .toBe(true);
    const shown = last;
    await service.call('POST', 'realtime/fault', { kind: 'malformed' });
    // The bad frames must not cost the subscription either; only then does an unchanged distance
    // mean that they were ignored.
    await expect.poll(async () => (await realtime(service)).subscriptions).toEqual([CHANNEL]);
    expect(await distanceKm(page)).toBe(shown);

    // Closed with "reconnect later", the client waits before it comes back: one new socket.
    const beforeLater = (await realtime(service)).connectionsOpened;
    await service.call('POST', 'realtime/fault', { kind: 'close', code: 4100 });
    // The count was read just before this close, so the earlier drop's replacement socket cannot
    // satisfy the wait.
    await expectResubscribed(service, beforeLater);
    // Closed for a missed pong, it comes back as well.
    const beforePong = (await realtime(service)).connectionsOpened;
    await service.call('POST', 'realtime/fault', { kind: 'close', code: 4201 });
    await expectResubscribed(service, beforePong);
    // The drop and the two closes account for three new sockets. One more is tolerated; a client
    // reconnecting in a loop would soon pass four.
    expect((await realtime(service)).connectionsOpened - before.connectionsOpened).toBeLessThanOrEqual(4);
  });
});

test.describe('the arrival notice', () => {
  test('a beep push shows the notice and opens the arrival sheet, whose button opens the live map', async ({ page, app, service }) => {
    await openHome(page, app, service);
    // Hands the app a push message as if it had just arrived. Its tag marks an arrival, and its id
    // is the request whose status the app then asks for.
    await page.evaluate(() =>
      window.__bazyaft?.push.emit({ data: { tag: 'beep', id: '122' }, title: 'بازیافت', body: '<b>نزدیک</b>' }),
    );
    const sheet = page.getByTestId('arrival-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('اعلام رسیدن راننده بازیافت');
    await expect(sheet).toContainText('رضا محمدی');
    await expect(sheet).toContainText('نیسان آبی');
    await snap(page, 'arrival-sheet');
    const notices = await page.evaluate(() => window.__bazyaft?.push.notices.map((n) => [n.channel.id, n.title, n.body]));
    // The order matters: first the push's own title and body, with its markup kept as plain
    // characters, then the app's own arrival text, both on the same channel.
    expect(notices).toEqual([
      ['channel id1', 'بازیافت', '<b>نزدیک</b>'],
      ['channel id1', 'بازیافت', 'مامور بازیافت در حال نزدیک شدن به شماست'],
    ]);
    // The id from the push is passed on unchanged as the only form field, in a single request.
    expect((await service.requests('getStatus')).map((r) => r.fields)).toEqual([{ id: '122' }]);

    await sheet.getByTestId('arrival-open-map').click();
    await expect(sheet).toHaveCount(0);
    await expect(activePage(page).getByTestId('driver-position')).toBeVisible();
    // The status reply places the collector: the car and the distance show at once.
    await expect(activePage(page).getByTestId('driver-distance')).toBeVisible();
    await activePage(page).getByTestId('page-back').click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();

    // The same message again announces nothing more.
    await page.evaluate(() => window.__bazyaft?.push.emit({ data: { tag: 'beep', id: '122' } }));
    await expect.poll(() => page.evaluate(() => window.__bazyaft?.push.notices.length)).toBe(2);
    // The repeated message is recognised by its request before the status is asked for, so the
    // count stays at one.
    expect(await service.requests('getStatus')).toHaveLength(1);
    await expect(page.getByTestId('arrival-sheet')).toHaveCount(0);
  });

  test('the sheet of an odd but readable status reply shows, and is dragged down to close', async ({ page, app, service }) => {
    await openHome(page, app, service);
    // The plate as a number and is_collected as text: still a collector on his way.
    const Driver = { name: 'رضا', family: 'محمدی', car_type: 'نیسان آبی', licence_plate: 1234567, pic: null, lat: 34.11, lng: 49.7013 };
    // Queued before the push is emitted, because the push is what makes the app ask for the
    // status.
    await service.nextReply({ path: 'getStatus', body: { is_collected: 'false', data: { id: 123, driver: 15, lat: 34.0964, lng: 49.7013, Driver } } });
    await page.evaluate(() => window.__bazyaft?.push.emit({ data: { tag: 'beep', id: '123' } }));
    const sheet = page.getByTestId('arrival-sheet');
    await expect(sheet).toContainText('رضا محمدی');
    await expect(sheet).toContainText('1234567');
    await snap(page, 'arrival-sheet-odd-reply');

    // boundingBox gives null for an element that is not visible; the expectations above have
    // already seen the sheet.
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    // The drag starts 40 px below the sheet's upper edge and halfway across, and the later moves
    // are measured from this point.
    const y = box.y + 40;
    // Pulled down a little and taken back, it stays where it was.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The intermediate steps give the sheet a run of pointer moves, as a finger would, instead of
    // a single jump.
    await page.mouse.move(x, y + 80, { steps: 8 });
    // The sheet follows the pointer one to one: 80 px down gives translateY(80px). Waiting for it
    // here proves that the drag took hold before it is taken back.
    await expect.poll(() => sheet.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateY(80px)');
    // What counts at release is where the pointer ends, 10 px from the start, and not the 80 px it
    // had reached.
    await page.mouse.move(x, y + 10, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toBeVisible();
    // An empty inline transform means that the sheet has settled in its own place, with no offset
    // left behind.
    await expect.poll(() => sheet.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');

    // Dragged down past half its height, it closes, and nothing under it was tapped.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // For a sheet 400 px high this is 280 px, well past the 200 px that mark its half.
    await page.mouse.move(x, y + box.height * 0.7, { steps: 12 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    // The sheet has a button that opens the map, so this shows that releasing the drag was not
    // taken for a tap on it.
    await expect(activePage(page).getByTestId('driver-position')).toHaveCount(0);
  });

  test('the services tab\'s check finds the collector there and announces him once', async ({ page, app, service }) => {
    await quietInbox(service);
    await storeSignedInDemo(app, service);
    const arrive = { status: 'ok', settings: [], survey: { tag: 'arrive', title: 'رسیدن', driver: '15', recycle_id: 119, body: null, data: null } };
    // Queued before the app opens, as the first check belongs to the start. It is repeated because
    // the check after the return has to report the same request for the test to mean anything.
    await service.nextReply({ path: 'get_user_settings', body: arrive, times: 5 });
    await app.open();
    await expect(page.getByTestId('arrival-sheet')).toBeVisible({ timeout: 10_000 });
    // The last backdrop is the one on top when overlays are stacked, and a point near its corner
    // lies outside the sheet.
    await page.getByTestId('overlay-backdrop').last().click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('arrival-sheet')).toHaveCount(0);
    // A return to the foreground asks again, and the same request is not announced twice.
    const before = (await service.requests('get_user_settings')).length;
    await page.evaluate(() => window.__bazyaft?.resume());
    await expect.poll(async () => (await service.requests('get_user_settings')).length).toBeGreaterThan(before);
    // The status is asked for a second time, so the sheet stays away although the app looked the
    // request up again.
    await expect.poll(async () => (await service.requests('getStatus')).length).toBe(2);
    await expect(page.getByTestId('arrival-sheet')).toHaveCount(0);
  });
});

// Unlike the arrival sheet, this one must be closed by its button. The test goes through the ways
// it might be closed or doubled by mistake and checks that the service hears of it once.
test('a pending survey opens its sheet once, tells the service once and closes by its own button', async ({ page, app, service }) => {
  await quietInbox(service);
  await storeSignedInDemo(app, service);
  // The details travel as JSON text inside the reply, with numbers written as strings, so the app
  // has to parse them twice over. The amounts are 2.5 times 1,000 and 2 times 500, which gives the
  // total of 3,500 expected below.
  const details = JSON.stringify({ details: [{ name: 'پلاستیک', weight: '2.5', price: '1000' }, { name: 'کاغذ', weight: '2', price: '500' }] });
  const survey = { tag: 'details', title: 'نظرسنجی جمع آوری', driver: '15', recycle_id: 120, body: 'لطفا به این جمع آوری امتیاز دهید', data: details };
  // The same survey is offered on later checks too, so a second sheet after the return would be
  // the app's doing and not the end of the queue.
  await service.nextReply({ path: 'get_user_settings', body: { status: 'ok', settings: [], survey }, times: 5 });
  await app.open();
  const sheet = page.getByTestId('survey-sheet');
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText('مامور جمع آوری به موقع رسید')).toBeVisible();
  await expect(sheet.getByTestId('receipt-row')).toHaveCount(2);
  expect(normalise(await sheet.getByTestId('receipt-total').textContent())).toBe('۳٬۵۰۰');
  await snap(page, 'survey-sheet');

  // A tap outside does not close it, and a return to the foreground stacks no second one.
  await page.getByTestId('overlay-backdrop').last().click({ position: { x: 10, y: 10 } });
  await expect(sheet).toBeVisible();
  // The count is read before the return, so the poll below waits for a check that the return
  // itself caused; only then does a single sheet prove anything.
  const asked = (await service.requests('get_user_settings')).length;
  await page.evaluate(() => window.__bazyaft?.resume());
  await expect.poll(async () => (await service.requests('get_user_settings')).length).toBeGreaterThan(asked);
  await expect(page.getByTestId('survey-sheet')).toHaveCount(1);
  // The sheet is still open here, so the message to the service goes with showing the survey and
  // not with closing it.
  expect(await service.requests('survey_dismiss')).toHaveLength(1);

  await sheet.getByTestId('survey-close').click();
  await expect(page.getByTestId('survey-sheet')).toHaveCount(0);
});
