/*
 * Walks the inbox, FAQ, contact, rules, about and tutorial pages in a browser and checks both what
 * the screen shows and what the service was asked. Tests shape the service's replies first, with a
 * seeded inbox or replies queued by path through nextReply, and then reach a page from home or
 * from the profile menu. That order matters: a reply has to be in place before the screen that
 * asks for it opens, and the inbox is already read for the badge on home. Links opened outside the
 * app and clipboard writes are read back from logs the page keeps on window.__bazyaft.
 */
import type { Page } from '@playwright/test';

import { FAQS } from '../devservice/routes/info';
import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test } from './fixtures';

/**
 * The contact test looks for this text in the dialog, so it has to match the wording of the
 * service's answer to recycle_user_set_message.
 */
const CONTACT_REPLY = 'پیام شما دریافت شد و به‌زودی پاسخ داده می‌شود.';

/**
 * The session is stored before the app opens, so it starts signed in and goes to home. The inbox
 * is left as the caller set it up: a test that needs certain messages, or none, must arrange them
 * before calling this.
 */
async function openHome(page: Page, app: AppHandle, service: Service) {
  await storeSignedInDemo(app, service);
  await app.open();
  await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

/** Opens an entry of the profile tab's menu. */
async function openProfileEntry(page: Page, entry: string) {
  // The tab bar has to be on screen, so this works from a tab and not from a page opened over it.
  // The entry is the tail of the menu item's test id: 'rules' taps profile-menu-rules.
  await activePage(page).getByTestId('tab-profile').click();
  await activePage(page).getByTestId(`profile-menu-${entry}`).click();
}

/**
 * Gives the whole log in the order of opening, not the latest address, so a later check in the
 * same test has to list the earlier addresses too.
 */
const opened = (page: Page) => page.evaluate(() => window.__bazyaft?.links.opened ?? []);
const copied = (page: Page) => page.evaluate(() => window.__bazyaft?.clipboard.written ?? []);

test.describe('the information pages', () => {
  test('the bell opens the inbox; reading the messages clears the badge on return', async ({ page, app, service }) => {
    // Seeded before home opens, because the badge checked below is drawn from the messages home
    // finds at its start.
    await service.call('POST', 'info-inbox', {});
    await openHome(page, app, service);
    const badge = activePage(page).getByTestId('home-badge');
    await expect(badge).toHaveText('۲');
    // Home has asked for the inbox by now, so the count so far is the baseline. With one request
    // before the tap, exactly two are expected after it.
    const beforeOpening = (await service.requests('recycle_user_inbox')).length;

    await activePage(page).getByTestId('home-bell').click();
    const inbox = activePage(page).getByTestId('inbox');
    await expect(inbox.getByTestId('message-card').first()).toBeVisible();
    await expect(inbox.getByTestId('private-messages').getByTestId('message-card')).toHaveCount(6);
    await expect(inbox.getByTestId('message-card').first()).toContainText('راهنمای تفکیک');
    // 2024-06-30 is 1403/4/10 in the Jalali calendar.
    await expect(inbox.getByTestId('message-date').first()).toContainText('۱۴۰۳/۴/۱۰ ساعت');
    // Polled because this request may reach the service after the cards are drawn. It belongs to
    // reading the messages, and the badge checked on return depends on them having been read.
    await expect.poll(async () => (await service.requests('recycle_user_inbox_prc')).length).toBe(1);
    // Asked for at the tap, and once: the tab that opens takes that reply.
    expect(await service.requests('recycle_user_inbox')).toHaveLength(beforeOpening + 1);
    await snap(page, 'info-inbox');

    // The notices load when their tab is first shown, once.
    const before = (await service.requests('recycle_user_inbox')).length;
    await inbox.getByTestId('inbox-tab-public').click();
    await expect(inbox.getByTestId('public-messages').getByTestId('message-card')).toHaveCount(2);
    // Going back to the private tab and then to the notices again shows the second tab twice, yet
    // the count below may grow by one only: the second showing has to use the notices already
    // loaded.
    await inbox.getByTestId('inbox-tab-private').click();
    await inbox.getByTestId('inbox-tab-public').click();
    expect(await service.requests('recycle_user_inbox')).toHaveLength(before + 1);
    await snap(page, 'info-inbox-public');

    await inbox.getByTestId('page-back').click();
    await expect(activePage(page).getByTestId('home')).toBeVisible();
    // The badge has to leave the page altogether. A badge that stayed and showed a zero would fail
    // here.
    await expect(badge).toHaveCount(0);

    // Each opening asks again.
    const beforeReopening = (await service.requests('recycle_user_inbox')).length;
    await activePage(page).getByTestId('home-bell').click();
    await expect(activePage(page).getByTestId('inbox').getByTestId('message-card').first()).toBeVisible();
    // The baseline was taken anew after the return to home, so a request made by home itself on
    // the way back is not mistaken for the one this tap makes.
    expect(await service.requests('recycle_user_inbox')).toHaveLength(beforeReopening + 1);
  });

  test('a message opens its web address outside the app, never a javascript: link, and copies its text', async ({ page, app, service }) => {
    await service.call('POST', 'info-inbox', {});
    await openHome(page, app, service);
    await openProfileEntry(page, 'message');
    const inbox = activePage(page).getByTestId('inbox');
    const cards = inbox.getByTestId('message-card');

    const guide = cards.filter({ hasText: 'راهنمای تفکیک' });
    await guide.getByRole('link', { name: 'https://www.bazyaft.example/guide' }).click();
    await expect.poll(() => opened(page)).toEqual(['https://www.bazyaft.example/guide']);
    // A tap on message text copies it, as the unsafe message shows below. The empty log proves
    // that a tap on a link opens it without copying as well.
    expect(await copied(page)).toEqual([]);

    const unsafe = cards.filter({ hasText: 'پیوند ناامن' });
    await expect(unsafe.getByTestId('message-body')).toHaveText('این را باز نکنید: javascript:alert(document.cookie)');
    // The address must remain readable as plain text while no link element is made for it, so
    // there is nothing to tap that could run the script.
    await expect(unsafe.getByRole('link')).toHaveCount(0);
    await unsafe.getByTestId('message-body').click();
    // The copy is the full body, unsafe address included, and it is the one entry in the log since
    // the link tap before it copied nothing.
    await expect.poll(() => copied(page)).toEqual(['این را باز نکنید: javascript:alert(document.cookie)']);
    await expect(page.locator('.app-snackbar')).toContainText('کپی شد');
    expect(await opened(page)).toEqual(['https://www.bazyaft.example/guide']);
    // The page itself never went anywhere.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a message without text is an empty line that still copies, and says so', async ({ page, app, service }) => {
    const date = { date: '2024-06-30 10:00:00.000000', timezone_type: 3, timezone: 'Asia/Tehran' };
    const inbox = { status: 'ok', pv: [{ id: 1, title: 'بی‌متن', body: null, seen: 1, date }], pub: [] };
    // Home and the inbox page each ask for the messages, so a single queued reply would be used up
    // before the page opens. Three cover both requests with one to spare, and they must be queued
    // before openHome.
    await service.nextReply({ path: 'recycle_user_inbox', body: inbox, times: 3 });
    await openHome(page, app, service);
    await openProfileEntry(page, 'message');
    const body = activePage(page).getByTestId('message-card').getByTestId('message-body');
    await expect(body).toHaveText('');
    // Without text the body could collapse to no height and leave nothing to tap. More than 16
    // pixels means a line is still there; a body with no box counts as 0 and fails.
    expect((await body.boundingBox())?.height ?? 0).toBeGreaterThan(16);
    await body.click();
    // One entry holding empty text, which differs from an empty log: the null body is copied as ''
    // and is neither skipped nor written out as the word "null".
    await expect.poll(() => copied(page)).toEqual(['']);
    await expect(page.locator('.app-snackbar')).toContainText('کپی شد');
  });

  test('an empty inbox says there are no messages, on both tabs', async ({ page, app, service }) => {
    // Both lists are empty in the same reply, and it is queued three times because home reads the
    // inbox before the page does.
    await service.nextReply({ path: 'recycle_user_inbox', body: { status: 'ok', pv: [], pub: [] }, times: 3 });
    await openHome(page, app, service);
    await openProfileEntry(page, 'message');
    const inbox = activePage(page).getByTestId('inbox');
    await expect(inbox.getByTestId('private-messages-empty')).toHaveText('پیامی ندارید.');
    await snap(page, 'info-inbox-empty');
    await inbox.getByTestId('inbox-tab-public').click();
    await expect(inbox.getByTestId('public-messages-empty')).toHaveText('پیامی ندارید.');
  });

  test('a long inbox of 3,000 messages opens on its newest and scrolls to its oldest', async ({ page, app, service }) => {
    // The counts replace the default seed, with no notices, so the private list alone carries the
    // load.
    await service.call('POST', 'info-inbox', { private: 3000, public: 0 });
    await openHome(page, app, service);
    await activePage(page).getByTestId('home-bell').click();
    const list = activePage(page).getByTestId('inbox').getByTestId('private-messages');
    await expect(list.getByTestId('message-card').first()).toContainText('پیام 1');
    // The reply of megabytes was read off the page's thread.
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringContaining('jsonReader'));
    // A window of cards, not the 3,000.
    expect(await list.getByTestId('message-card').count()).toBeLessThan(60);
    // A single jump has to reach the end, so the scroll height must account for all 3,000 messages
    // although fewer than 60 cards exist. A height that covered just the drawn cards would stop
    // the jump far short of the last one.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(list.getByTestId('message-card').filter({ hasText: 'پیام 3000' })).toBeVisible();
  });

  test('the FAQ loads its pages as the list nears its end, up to its last page', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    await openProfileEntry(page, 'common_questions');
    const faq = activePage(page).getByTestId('faq');
    const rows = faq.getByTestId('faq-row');
    // Row index 9 is the tenth row, the last one of a first page of 10.
    await expect(rows.nth(9)).toBeVisible();
    await snap(page, 'info-faq');
    // The pages after the first are asked for once its rows are drawn, with no scroll: a first
    // page shorter than the screen does not leave the list at its end.
    await expect.poll(async () => (await service.requests('get_faqs')).length).toBe(3);

    // Pages load while the end of the list is in reach; scrolling brings the rest, down to the
    // last question, and the rows scrolled past leave the page.
    const last = rows.filter({ hasText: FAQS[24]!.question });
    // Each scroll to the last drawn row can bring in further rows, which makes another row the
    // last, so the step is repeated until question 25 shows. The short inner timeout lets a failed
    // round end after a second and scroll again.
    await expect(async () => {
      await rows.last().scrollIntoViewIfNeeded();
      await expect(last).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The 25 questions fill pages of 10, 10 and 5. After the third page nothing more is to come,
    // so the loading row must be gone and not wait for a fourth.
    await expect(faq.getByTestId('faq-loading')).toHaveCount(0);
    await expect(rows.filter({ hasText: FAQS[0]!.question })).toHaveCount(0);
    await last.click();
    // This tap opens the answer whose open state is checked again after the scroll to the top and
    // back. Since far rows leave the page, that state cannot live in the row's own element.
    await expect(last).toContainText(FAQS[24]!.answer);
    // A question left open is still open when the list comes back to it.
    await faq.getByTestId('faq-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(rows.first()).toContainText(FAQS[0]!.question);
    await faq.getByTestId('faq-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(last.locator('.info-faq-answer')).toBeVisible();
    // Read after all the scrolling, so the exact list also proves that going back over loaded rows
    // asks for no page twice. The values are text because they were sent as form fields.
    const pages = (await service.requests('get_faqs')).map((r) => [r.fields.page, r.fields.per_page, r.fields.app]);
    expect(pages).toEqual([
      ['1', '10', 'bazyaft'],
      ['2', '10', 'bazyaft'],
      ['3', '10', 'bazyaft'],
    ]);

    // Each opening has a list of its own, asked for from its first page.
    await faq.getByTestId('page-back').click();
    await openProfileEntry(page, 'common_questions');
    const again = activePage(page).getByTestId('faq');
    await expect(again.getByTestId('faq-row').first()).toContainText(FAQS[0]!.question);
    // Looks at the fourth request alone, the first after the three above. Pages 2 and 3 of the new
    // list may or may not have been asked for yet, so they are left out of the check.
    expect((await service.requests('get_faqs')).map((r) => r.fields.page).slice(3, 4)).toEqual(['1']);
  });

  test('a failed FAQ page keeps the rows and is asked for again', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    // The failure is HTML where JSON is expected, and it is queued just before the page opens so
    // that the request for the first page takes it.
    await service.nextReply({ path: 'get_faqs', status: 500, body: '<html>error</html>', contentType: 'text/html' });
    await openProfileEntry(page, 'common_questions');
    const faq = activePage(page).getByTestId('faq');
    await faq.getByTestId('faq-failed').getByTestId('load-retry').click();
    await expect(faq.getByTestId('faq-row').nth(9)).toBeVisible();
    const pages = (await service.requests('get_faqs')).map((r) => r.fields.page);
    // The retry repeats page 1 and does not move on to 2. Later pages may already follow by
    // themselves, hence the slice to the first two requests.
    expect(pages.slice(0, 2)).toEqual(['1', '1']);
  });

  test('the contact form sends the subject and message and shows the service’s answer', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    await activePage(page).getByTestId('home-bell').click();
    // The form is opened from the inbox and not from the menu, which is why the inbox is the page
    // expected once the form closes.
    await activePage(page).getByTestId('inbox-contact').click();
    const form = activePage(page).getByTestId('contact-form');
    await form.getByTestId('contact-subject').selectOption('پیشنهاد');
    await form.getByTestId('contact-message').fill('خط اول\nخط دوم');
    await snap(page, 'info-contact');

    // A lost reply keeps the typed message for another try.
    await page.route('**/api/recycle_user_set_message', (r) => r.abort(), { times: 1 });
    // This send is aborted inside the browser and never reaches the service. The route is limited
    // to one use, so the next tap goes through.
    await form.getByTestId('contact-send').click();
    await expect(page.locator('.app-snackbar')).toContainText('پیام فرستاده نشد');
    await expect(form.getByTestId('contact-message')).toHaveValue('خط اول\nخط دوم');

    await form.getByTestId('contact-send').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(CONTACT_REPLY);
    await snap(page, 'info-contact-sent');
    // The aborted try left no record, so the first request recorded is the successful second send.
    const [sent] = await service.requests('recycle_user_set_message');
    // Comparing the keys as a list fixes their order as well as their names. An empty tag must be
    // sent as a field too and not dropped.
    expect(Object.keys(sent?.fields ?? {})).toEqual(['state', 'sophone', 'lat', 'lng', 'tag', 'gov', 'sotext']);
    // The chosen subject has no field of its own: it becomes the first line of sotext, followed by
    // the typed message with its line break kept, three lines in all.
    expect(sent?.fields).toMatchObject({ state: '050101', sophone: '09120000001', tag: '', gov: '18', sotext: 'پیشنهاد\nخط اول\nخط دوم' });
    await dialog.getByRole('button').click();
    // The form closed: the inbox lies under it.
    await expect(activePage(page).getByTestId('inbox')).toBeVisible();
  });

  test('the rules page shows the text as it stands, and a failure with a retry', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    // Replies queued for the same path are handed out in order: the first load gets this 502 and
    // the retry gets the text queued next. Both must be waiting before the page opens.
    await service.nextReply({ path: 'user_agreement', status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' });
    // Markup inside the rules is text like any other.
    const marked = 'قوانین استفاده از بازیافت\n<b>این متن با نشانه‌گذاری HTML است و باید همان‌طور نمایش داده شود.</b>';
    await service.nextReply({ path: 'user_agreement', body: marked, contentType: 'text/plain; charset=utf-8' });
    await openProfileEntry(page, 'rules');
    const rules = activePage(page).getByTestId('rules');
    await expect(rules.getByTestId('rules-failed')).toBeVisible();
    // The body of a failed reply must not be taken for the rules, even though the page shows the
    // text of a good reply exactly as it comes.
    await expect(rules).not.toContainText('Bad gateway');
    await snap(page, 'info-rules-failed');
    await rules.getByTestId('load-retry').click();
    await expect(rules.getByTestId('rules-text')).toContainText('قوانین استفاده از بازیافت');
    // The tag can be found in the element's text only if it was put there as text. Rendered as
    // markup, it would turn into a bold element and its angle brackets would be missing.
    await expect(rules.getByTestId('rules-text')).toContainText('<b>این متن با نشانه‌گذاری HTML است');
    await snap(page, 'info-rules');
    const [request] = await service.requests('user_agreement');
    // This request must carry its token as the api_token field and have no authorization header.
    // The next check also fails if no request was made at all.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.fields.api_token).toMatch(/^[A-Za-z0-9]{64}$/);
  });

  test('the about page dials a support number and reaches the FAQ', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    await activePage(page).locator('.home-support').click();
    const about = activePage(page).getByTestId('about-us');
    await expect(about.getByTestId('social-comment')).toContainText('ما را دنبال کنید');
    await snap(page, 'info-about');
    await about.getByTestId('social-instagram').click();
    await about.getByTestId('about-campaign').click();
    await about.getByTestId('support-numbers').click();
    await snap(page, 'info-about-support');
    // Looked up on the whole page and not inside the about page, since the list of numbers need
    // not lie within it. The second contact is tapped, so the dialled number shows that the tapped
    // row is the one used.
    await page.getByTestId('support-contact').nth(1).click();
    // Web pages and phone calls leave the app through the same log, so the three taps appear
    // together in the order they were made.
    await expect.poll(() => opened(page)).toEqual([
      'https://instagram.example/bazyaft',
      'https://www.bazyaft.example/campaign',
      'tel:+989120000099',
    ]);
    await about.getByTestId('about-faq').click();
    await expect(activePage(page).getByTestId('faq-row').first()).toBeVisible();
  });

  test('an area without support numbers says so instead of waiting', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    // The list is present but empty, which the page must tell apart from a reply that has not come
    // yet.
    await service.nextReply({ path: 'V2/support_numbers', body: { contractors: [] } });
    await activePage(page).locator('.home-support').click();
    await expect(activePage(page).getByTestId('support-empty')).toBeVisible();
  });

  test('an empty FAQ and an area without its own tutorials say that nothing was found', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    await service.nextReply({ path: 'get_faqs', body: { data: [] } });
    await openProfileEntry(page, 'common_questions');
    await expect(activePage(page).getByTestId('faq-empty')).toContainText('موردی یافت نشد');
    // An empty list is at its end at once, the very condition that makes the FAQ ask for more. A
    // single request shows that the empty page stops the loading.
    expect(await service.requests('get_faqs')).toHaveLength(1);
    await activePage(page).getByTestId('page-back').click();

    // The city list is empty while the global list has an entry, so the city tab has to say it is
    // empty and not fall back on global videos.
    await service.nextReply({ path: 'get_tutorials', body: { city: [], global: [{ id: 9, title: 'عمومی', movie: 'http://127.0.0.1/x.webm' }] } });
    await activePage(page).getByTestId('profile-menu-learnings').click();
    const tutorials = activePage(page).getByTestId('tutorials');
    await expect(tutorials.getByTestId('tutorials-city-empty')).toContainText('موردی یافت نشد');
    await tutorials.getByTestId('tutorials-tab-global').click();
    // Two cards appear although the queued reply held one global video: the global tab makes a
    // request of its own and gets the service's usual list.
    await expect(tutorials.getByTestId('tutorials-global').getByTestId('tutorial-card')).toHaveCount(2);
  });

  test('a tutorial video plays, pauses and seeks with its bar', async ({ page, app, service }) => {
    await quietInbox(service);
    await openHome(page, app, service);
    await openProfileEntry(page, 'learnings');
    const tutorials = activePage(page).getByTestId('tutorials');
    await expect(tutorials.getByTestId('tutorial-card')).toHaveCount(2);
    await expect(tutorials.getByTestId('tutorial-thumb').first()).toHaveAttribute('data-state', 'shown');
    await snap(page, 'info-tutorials');
    await tutorials.getByTestId('tutorials-tab-global').click();
    await expect(tutorials.getByTestId('tutorials-global').getByTestId('tutorial-card')).toHaveCount(2);
    // One request for each tab, the second made when the global tab was first shown.
    expect(await service.requests('get_tutorials')).toHaveLength(2);
    await tutorials.getByTestId('tutorials-tab-city').click();
    await tutorials.getByTestId('tutorial-card').first().click();

    const player = activePage(page).getByTestId('tutorial-video');
    const video = player.getByTestId('video');
    // A readyState of 1 means the metadata has loaded. Until then the duration is unknown and the
    // seek below would have nothing to work with.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    const toggle = player.getByTestId('video-toggle');
    await expect(toggle).toHaveAttribute('data-playing', 'false');
    await snap(page, 'info-video-paused');

    await toggle.click();
    await expect(toggle).toHaveAttribute('data-playing', 'true');
    // The button's state alone would not prove playback, so the video's own clock has to move as
    // well.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    await toggle.click();
    await expect(toggle).toHaveAttribute('data-playing', 'false');
    const pausedAt = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    // A tap at three quarters of the bar seeks there, left to right whatever the language.
    const bar = player.getByTestId('video-bar');
    // The box gives page coordinates for a real mouse click. It is null when the bar is not
    // visible, and the test then stops with a clear message.
    const box = await bar.boundingBox();
    if (!box) throw new Error('no progress bar');
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    // With 0 digits toBeCloseTo accepts a difference under half a second. For a clip of about 3
    // seconds the target is about 2.25, while a bar running right to left would land near 0.75 and
    // fail.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(duration * 0.75, 0);
    // Guards the check above: if the video had been paused near the target already, the position
    // would match without any seek.
    expect(duration * 0.75).not.toBeCloseTo(pausedAt, 0);
    await expect(player.getByTestId('video-time')).toContainText('۰:۰۲ / ۰:۰۳');
    await snap(page, 'info-video-seeked');

    await player.getByTestId('page-back').click();
    await expect(activePage(page).getByTestId('tutorials')).toBeVisible();
    // The video element has to be gone after leaving, so that nothing keeps playing behind the
    // tutorials page.
    await expect(page.getByTestId('video')).toHaveCount(0);
  });
});
