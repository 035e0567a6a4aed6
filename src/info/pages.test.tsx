/*
 * Runs the inbox and video pages against a mock server, and checks the small helpers that build
 * addresses, clock texts and the contact text. The general handler records each path it answers in
 * `paths`, and the inbox cases count those to show how often the service was asked. Each test
 * starts with an empty record and a fresh session. The long-inbox case drives the query directly,
 * with a worker that holds the load between its first rows and the whole.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { config } from '#/core/config';
import { type ReaderAsk, type ReaderMessage, readerSide } from '#/core/jsonReading';
import { queryClient } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { fakeListLayout } from '#/core/ui/virtualListTestLayout';

import { campaignUrl, dialLink } from './AboutUsScreen';
import { contactText } from './ContactFormScreen';
import { InboxScreen } from './InboxScreen';
import { askInboxAhead, inboxQuery } from './queries';
import { clockOf, playableMovie, togglePlayPause, TutorialVideoScreen } from './TutorialVideoScreen';
import { tutorialImageUrl } from './TutorialsScreen';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

const BASE = 'https://api.test/api/';
let paths: string[];

/**
 * The dates carry no time zone and the messages still read; the first is the day looked for as
 * 1402/2/11 below.
 */
const inbox = {
  status: 'ok',
  pv: [{ id: 1, title: 'سلام', body: 'متن', seen: 0, date: { date: '2023-05-01 12:34:56.000000' } }],
  pub: [{ id: 2, title: 'اطلاعیه', body: 'عمومی', seen: 0, date: { date: '2023-05-02 08:00:00.000000' } }],
};

const server = setupServer(
  http.post(`${BASE}*`, ({ request }) => {
    // Leaves the name that `apiPost` was given: `/api/recycle_user_inbox` becomes
    // `recycle_user_inbox`.
    const path = new URL(request.url).pathname.replace('/api/', '');
    paths.push(path);
    return HttpResponse.json(path === 'recycle_user_inbox' ? inbox : { status: 'ok' });
  }),
);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Requests have to go to the address the mock server answers; any other is an error.
  (config as { apiBase: string }).apiBase = BASE;
  paths = [];
  await freshSession();
  await SessionStore.set('token', 'tok');
  // Counted in seconds, not milliseconds: one hour from now.
  await SessionStore.set('timeStamp', Math.floor(Date.now() / 1000) + 3600);
});

/**
 * Strict mode runs effects a second time on mount, so what is checked to happen once must hold
 * under that too.
 */
function renderPage(page: React.ReactNode) {
  return renderScreen(<>{page}</>, { strict: true });
}

describe('the inbox', () => {
  it('marks the messages seen once per opening and loads each tab once, when first shown', async () => {
    // The test DOM computes no layout, and virtual lists choose their rows by size, so both lists
    // are given one.
    const undoLayout = fakeListLayout({ lists: ['private-messages', 'public-messages'] });
    onTestFinished(undoLayout);
    renderPage(<InboxScreen />);
    expect(await screen.findByText('سلام')).toBeTruthy();
    await waitFor(() => expect(paths.filter((p) => p === 'recycle_user_inbox_prc')).toHaveLength(1));
    expect(paths.filter((p) => p === 'recycle_user_inbox')).toHaveLength(1);
    // The day is drawn with Persian digits, though the model gives `1402/2/11`; the match is
    // partial because the clock follows it.
    expect(screen.getByText('۱۴۰۲/۲/۱۱ ساعت', { exact: false })).toBeTruthy();

    fireEvent.click(screen.getByTestId('inbox-tab-public'));
    expect(await screen.findByText('اطلاعیه')).toBeTruthy();
    // Going back and forth asks nothing more: the two loads are one for each tab.
    fireEvent.click(screen.getByTestId('inbox-tab-private'));
    fireEvent.click(screen.getByTestId('inbox-tab-public'));
    expect(paths.filter((p) => p === 'recycle_user_inbox')).toHaveLength(2);
    expect(paths.filter((p) => p === 'recycle_user_inbox_prc')).toHaveLength(1);
  });

  it('shows the messages asked for at the tap when they came before the page was up, asking no more', async () => {
    const undoLayout = fakeListLayout({ lists: ['private-messages', 'public-messages'] });
    onTestFinished(undoLayout);
    // The shared client outlives the test, so its kept replies are cleared for the next one.
    onTestFinished(() => queryClient.clear());
    askInboxAhead();
    // Waiting here puts the reply in the cache before any page observes it, which is the case
    // under test.
    await waitFor(() => expect(queryClient.getQueryState(['info', 'inbox', 'private'])?.status).toBe('success'));
    // The page has to use the client that `askInboxAhead` filled, or it would find nothing and ask
    // again.
    renderScreen(<InboxScreen />, { client: queryClient, strict: true });
    expect(await screen.findByText('سلام')).toBeTruthy();
    await waitFor(() => expect(paths.filter((p) => p === 'recycle_user_inbox_prc')).toHaveLength(1));
    expect(paths.filter((p) => p === 'recycle_user_inbox')).toHaveLength(1);
  });
});

describe('a long inbox', () => {
  /** A JSON reader's worker that keeps a body's other pieces until `release` is called. */
  class HeldWorker {
    /**
     * The reader constructs its worker itself, so this is how the test gets hold of it.
     */
    static last: HeldWorker | undefined;
    onmessage: ((event: { data: ReaderMessage }) => void) | null = null;
    onerror: unknown = null;
    /** Messages sent and not yet taken in by the page. */
    underWay = 0;
    /** Asks for a body's other pieces, kept until `release`. */
    held: ReaderAsk[] = [];
    /**
     * The real reading code gives the answers, but each message is delivered on a timer, as a
     * worker's messages arrive later than they are posted. `underWay` counts those in between.
     */
    private answer = readerSide((message) => {
      this.underWay += 1;
      setTimeout(() => {
        this.underWay -= 1;
        this.onmessage?.({ data: message });
      });
    });
    constructor() {
      HeldWorker.last = this;
    }
    postMessage(ask: ReaderAsk) {
      // The first ask is answered at once, so the first rows arrive; only asks for more are held.
      if ('more' in ask) this.held.push(ask);
      else this.answer(ask);
    }
    release() {
      // `splice(0)` empties the list as it hands the asks over, so none is answered twice.
      for (const ask of this.held.splice(0)) this.answer(ask);
    }
    terminate() {}
  }

  const message = (id: number) => ({ id, title: `پیام ${id}`, body: 'متن '.repeat(30), seen: 0, date: { date: '2023-05-01 12:34:56.000000' } });
  // 2,500 messages are well over the 1,000 of the first rows, so the two stages can be told apart
  // by length.
  const long = { status: 'ok', pv: Array.from({ length: 2500 }, (_, i) => message(i + 1)), pub: inbox.pub };

  it("is the tab's with its first rows, the whole put in their place once read, and never over a closed page", async () => {
    // A reader of its own: one an earlier page started in this file (with no worker) reads on the page.
    vi.resetModules();
    // Has to stand before the load, since the reader takes its worker from the global.
    vi.stubGlobal('Worker', HeldWorker);
    onTestFinished(() => {
      vi.unstubAllGlobals();
      queryClient.clear();
    });
    // Goes ahead of the general handler for this path, so these loads are not recorded in `paths`.
    server.use(http.post(`${BASE}recycle_user_inbox`, () => HttpResponse.json(long)));
    const key = inboxQuery('private').queryKey;
    const shown = () => queryClient.getQueryData(key)?.pv;

    // The tab, open: its load shows the first thousand messages, then all of them.
    const tab = new QueryObserver(queryClient, inboxQuery('private'));
    // Subscribing stands for the tab being shown and starts the load; unsubscribing stands for
    // closing it.
    const closeTab = tab.subscribe(() => {});
    await waitFor(() => expect(shown()).toHaveLength(1000));
    expect(shown()?.[0]?.title).toBe('پیام 1');
    // The page asks for the rest once it has drawn the first rows.
    await waitFor(() => expect(HeldWorker.last?.held).toHaveLength(1));
    HeldWorker.last?.release();
    await waitFor(() => expect(shown()).toHaveLength(2500));
    expect(shown()?.[2499]?.title).toBe('پیام 2500');
    closeTab();

    // Opened again (which drops what the last opening loaded) and closed before the rest came:
    // nothing comes back in its place.
    queryClient.removeQueries({ queryKey: key });
    const again = new QueryObserver(queryClient, inboxQuery('private'));
    const closeAgain = again.subscribe(() => {});
    await waitFor(() => expect(shown()).toHaveLength(1000));
    await waitFor(() => expect(HeldWorker.last?.held).toHaveLength(1));
    // With `gcTime` 0 the query is dropped once its last observer has gone.
    closeAgain();
    const worker = HeldWorker.last!;
    worker.release();
    // Shows that pieces really were sent after the closing; without this the empty cache below
    // would prove nothing.
    expect(worker.underWay).toBeGreaterThan(0);
    // The cache is looked at only after every late message has been delivered.
    await waitFor(() => expect(worker.underWay).toBe(0));
    expect(queryClient.getQueryData(key)).toBeUndefined();
  });
});

describe('the video page', () => {
  it('lets go of the video when it closes', async () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const view = renderPage(<TutorialVideoScreen tutorial={{ title: 'T', movie: 'http://127.0.0.1/v.webm' }} />);
    // Held from before the unmount, so its attributes can still be read afterwards.
    const video = screen.getByTestId('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('http://127.0.0.1/v.webm');
    // Strict mode's second run of the effects leaves the player alone.
    expect(load).not.toHaveBeenCalled();
    view.unmount();
    expect(pause).toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
    // A media element lets go of its resource when `src` is removed and `load` is called after it;
    // pausing alone keeps it.
    expect(video.hasAttribute('src')).toBe(false);
    pause.mockRestore();
    load.mockRestore();
  });

  it('plays from the start once the video has ended, and pauses one that plays', async () => {
    const video = { paused: true, ended: true, currentTime: 4, play: vi.fn(async () => {}), pause: vi.fn() };
    await togglePlayPause(video as unknown as HTMLVideoElement);
    expect(video.currentTime).toBe(0);
    expect(video.play).toHaveBeenCalledTimes(1);
    Object.assign(video, { paused: false, ended: false, currentTime: 1 });
    await togglePlayPause(video as unknown as HTMLVideoElement);
    expect(video.pause).toHaveBeenCalledTimes(1);
    // Still one call, the one from the replay above: pausing did not start it again.
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['https://x.example/v.webm', 'https://x.example/v.webm'],
    ['http://x.example/v.webm', 'http://x.example/v.webm'],
    ['javascript:alert(1)', undefined],
    ['file:///sdcard/v.webm', undefined],
    [undefined, undefined],
  ])('plays %s as %s', (movie, source) => {
    expect(playableMovie(movie)).toBe(source);
  });

  it.each([
    [0, '0:00'],
    [3.94, '0:03'],
    [75, '1:15'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    // Fractions are cut, not rounded, and 3725 is 1 hour, 2 minutes and 5 seconds. A media
    // element's duration is NaN before its metadata and infinite for a stream, hence the last two
    // cases.
    expect(clockOf(seconds)).toBe(text);
  });
});

describe('the addresses the pages build', () => {
  it('keep a thumbnail name inside the tutorial pictures', () => {
    expect(tutorialImageUrl('a b.png', 'http://h/images/')).toBe('http://h/images/tutorials/a%20b.png');
    // The slashes, `?` and `=` are escaped, so the whole name stays one path segment and cannot
    // climb out or start a query.
    expect(tutorialImageUrl('../../secret?x=1', 'http://h/images/')).toBe('http://h/images/tutorials/..%2F..%2Fsecret%3Fx%3D1');
  });

  it.each<[string | undefined, string | undefined]>([
    ['+98 912 000', 'tel:+98912000'],
    ['۰۲۱-۸۸۸۸ ۱۲۳۴', 'tel:02188881234'],
    ['٠٩١٢', 'tel:0912'],
    ['*140*1#', 'tel:*140*1#'],
    ['0912;ext=5?x=javascript:alert(1)', 'tel:091251'],
    ['تماس', undefined],
    [undefined, undefined],
  ])('hand the dialler of %j only digits, +, * and #: %j', (mobile, link) => {
    // Persian and Arabic digits become ASCII ones. In the `ext` case the digits 0912, 5 and 1
    // survive and run together as 091251. An undefined number is passed as a missing key, the way
    // a decoded contact lacks it.
    expect(dialLink({ name: 'n', ...(mobile === undefined ? {} : { mobile }) })).toBe(link);
  });

  it('open the campaign on the product site', () => {
    expect(campaignUrl('www.bazyaft.example')).toBe('https://www.bazyaft.example/campaign');
    // An address that has its scheme keeps it, and its closing slash is not doubled.
    expect(campaignUrl('https://bazyaft.example/')).toBe('https://bazyaft.example/campaign');
  });

  it('send the subject and message on two lines, either possibly empty', () => {
    expect(contactText('', '')).toBe('\n');
    // The first line break is the separator after an empty subject; the message's own break stays.
    expect(contactText('', 'a\nb')).toBe('\na\nb');
    expect(contactText('پیشنهاد', 'متن')).toBe('پیشنهاد\nمتن');
  });
});
