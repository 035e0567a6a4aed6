/*
 * Drives the dialogs through their show functions on the app's own navigation stack, while the
 * session, routes, links and config modules are mocked. A typical test mounts a stack of known
 * depth with mountStack, opens a dialog with show, then taps its button or dismisses it. The
 * checks look separately at whether the dialog is gone, whether the show promise has settled and
 * how many pages are left. Overlays and mocks are shared between the tests, so hooks clear them in
 * between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { openLinkOrThrow } from '#/core/links';
import { setLogSink } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { endSession } from '#/core/session';
import { closeAllOverlays, handleBackButton, navigation, NavigationHost, useOverlays } from '#/core/navigation';
import fa from '#assets/lang/fa.json';

import { showMessageCloseDialog } from './MessageCloseDialog';
import { showMessageCloseTwiceDialog } from './MessageCloseTwiceDialog';
import { showMessageDialog } from './MessageDialog';
import { shortenNotice, showMessagesNoticeDialog } from './MessagesNoticeDialog';
import { showNewVersionDialog } from './NewVersionDialog';
import { showReportRequestDialog } from './ReportRequestDialog';
import { showSignOutDialog } from './SignOutDialog';
import { showTitledMessageDialog } from './TitledMessageDialog';
import { prepareScreens, renderScreen } from '#/core/testing/screenKit';

// Vitest hoists vi.mock above the imports, so the dialogs and the tests get the same mock
// functions.
vi.mock('#/core/session', () => ({ endSession: vi.fn(() => Promise.resolve()) }));
vi.mock('#/core/routes', () => ({ openRoute: vi.fn(() => Promise.resolve(true)) }));
vi.mock('#/core/links', () => ({ openLinkOrThrow: vi.fn(() => Promise.resolve()) }));
vi.mock('#/core/config', () => ({ config: { downloadUrl: 'https://download.example/app' } }));

function Page({ name }: { name: string }) {
  return (
    <>
      <div data-testid={`page-${name}`}>{name}</div>
    </>
  );
}

// Module-level, so the host's root keeps its identity.
function Root() {
  return <Page name="root" />;
}

beforeAll(async () => {
  await prepareScreens();
});

beforeEach(() => {
  // Clears the recorded calls but not the implementations: a result set by one test stays for the
  // tests after it. Without this, the expected count of one would also include calls from earlier
  // tests.
  vi.clearAllMocks();
});

afterEach(() => {
  // Overlays live in a store outside the React tree, so a dialog left open by a test, as
  // NewVersionDialog is, could otherwise reach the next one.
  act(() => closeAllOverlays());
});

/** Mounts the app's navigation with a stack of `pages` pages. */
async function mountStack(pages: number): Promise<void> {
  renderScreen(<NavigationHost root={Root} />);
  await screen.findByTestId('page-root');
  // The root is page one, so counting starts at 2: a depth of 3 pushes p2 and p3, and a depth of 1
  // pushes nothing.
  for (let i = 2; i <= pages; i++) await navigation.push(Page, { name: `p${i}` });
  expect(await navigation.length()).toBe(pages);
}

/** Shows a dialog and reports whether the promise of its show call has settled. */
async function show(open: () => Promise<void>) {
  let closed = false;
  await act(async () => {
    // The promise settles when the dialog closes, so awaiting it here would block before the test
    // could tap anything.
    void open().then(() => {
      closed = true;
    });
  });
  const dialog = await screen.findByRole('dialog');
  // isClosed is a function because the flag changes later; returning closed itself would hand out
  // false for good.
  return { dialog, isClosed: () => closed };
}

function captureLog() {
  const lines: { level: string; message: string }[] = [];
  setLogSink((level, message) => lines.push({ level, message }));
  return lines;
}

describe('shortenNotice', () => {
  const a = (n: number) => 'a'.repeat(n);
  // An emoji takes two code units. After 98 letters its first half is unit 99, so the cut moves
  // back and 98 units stay. After 97 letters the pair fills units 98 and 99, so the usual cut
  // falls behind it and all 99 stay.
  it.each([
    ['100 units are shown whole', a(100), a(100)],
    ['101 units keep 99 and "..."', a(101), `${a(99)}...`],
    ['an emoji across the cut is left out whole', `${a(98)}😀${a(10)}`, `${a(98)}...`],
    ['an emoji ending at unit 99 is kept', `${a(97)}😀${a(10)}`, `${a(97)}😀...`],
    ['an emoji right after the cut is dropped', `${a(99)}😀`, `${a(99)}...`],
    ['fifty emoji are exactly 100 units', '😀'.repeat(50), '😀'.repeat(50)],
  ])('%s', (_, text, shown) => {
    expect(shortenNotice(text)).toBe(shown);
  });

  it('shows the shortened text in the dialog', async () => {
    await mountStack(1);
    const { dialog } = await show(() => showMessagesNoticeDialog(`سلام\n${'ب'.repeat(120)}`));
    // The first word and the line break take 5 units, so 94 of the 120 repeated letters fill the
    // 99 that are kept.
    expect(dialog.querySelector('.dialog-text')?.textContent).toBe(`سلام\n${'ب'.repeat(94)}...`);
  });
});

describe('the closing dialogs', () => {
  // The two numbers are the depth before and after the tap. The depth falls by one or two but
  // stops at the root: MessageCloseTwiceDialog on two pages leaves 1, not 0.
  it.each([
    ['MessageCloseDialog', 1, 1, showMessageCloseDialog],
    ['MessageCloseDialog', 2, 1, showMessageCloseDialog],
    ['MessageCloseDialog', 3, 2, showMessageCloseDialog],
    ['MessageCloseTwiceDialog', 1, 1, showMessageCloseTwiceDialog],
    ['MessageCloseTwiceDialog', 2, 1, showMessageCloseTwiceDialog],
    ['MessageCloseTwiceDialog', 3, 1, showMessageCloseTwiceDialog],
    ['MessageCloseTwiceDialog', 4, 2, showMessageCloseTwiceDialog],
  ])('%s on a stack of %i leaves %i page(s), the root among them', async (_, pages, left, open) => {
    await mountStack(pages);
    const pop = vi.spyOn(navigation, 'pop');
    const { isClosed } = await show(() => open('موجودی کافی نیست'));

    fireEvent.click(screen.getByRole('button', { name: fa.ok }));

    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    // Waits for what the pop call returned, so the depth is read after the pages have gone and not
    // in the middle of the change.
    await act(async () => {
      await pop.mock.results[0]?.value;
    });
    expect(isClosed()).toBe(true);
    expect(await navigation.length()).toBe(left);
    expect(screen.getByTestId('page-root')).toBeTruthy();
  });

  it.each([
    ['MessageCloseDialog', 3, showMessageCloseDialog],
    ['MessageCloseTwiceDialog', 2, showMessageCloseTwiceDialog],
  ])('%s pops only once for a double tap', async (_, left, open) => {
    // Four pages leave room for a second pop to show: MessageCloseDialog would end at 2 instead of
    // 3, and MessageCloseTwiceDialog at 1 instead of 2.
    await mountStack(4);
    const pop = vi.spyOn(navigation, 'pop');
    await show(() => open('پیام'));
    const ok = screen.getByRole('button', { name: fa.ok });

    // Both taps land before the dialog leaves the screen.
    act(() => {
      ok.click();
      ok.click();
    });

    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    await act(async () => {
      await pop.mock.results[0]?.value;
    });
    expect(await navigation.length()).toBe(left);
  });
});

describe('dismissal', () => {
  // NewVersionDialog is left out because it must survive both ways of dismissal; it has its own
  // test below.
  const closable: [string, () => Promise<void>][] = [
    ['TitledMessageDialog', () => showTitledMessageDialog('پیام', 'خطا', 'باشه')],
    ['MessageDialog', () => showMessageDialog('پیام')],
    ['MessageCloseDialog', () => showMessageCloseDialog('پیام')],
    ['MessageCloseTwiceDialog', () => showMessageCloseTwiceDialog('پیام')],
    ['MessagesNoticeDialog', () => showMessagesNoticeDialog('پیام')],
    ['ReportRequestDialog', () => showReportRequestDialog('پیام')],
    ['SignOutDialog', () => showSignOutDialog()],
  ];
  const ways: [string, () => Promise<void>][] = [
    [
      'a tap outside',
      async () => {
        fireEvent.click(screen.getByTestId('overlay-backdrop'));
      },
    ],
    ['the back button', () => handleBackButton()],
  ];
  // Pairs the seven dialogs with the two ways, which gives 14 cases; as const keeps each case a
  // tuple, so the test's parameters are typed by position.
  const cases = closable.flatMap(([name, open]) => ways.map(([way, dismiss]) => [name, way, open, dismiss] as const));

  it.each(cases)('%s closed by %s removes only the dialog', async (_, __, open, dismiss) => {
    await mountStack(3);
    const pop = vi.spyOn(navigation, 'pop');
    const { isClosed } = await show(open);

    await act(dismiss);

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isClosed()).toBe(true);
    expect(await navigation.length()).toBe(3);
    // Popping, opening a route and ending the session belong to the buttons. A dismissal closes
    // the overlay without running them, which is what makes it a cancel for SignOutDialog.
    expect(pop).not.toHaveBeenCalled();
    expect(openRoute).not.toHaveBeenCalled();
    expect(endSession).not.toHaveBeenCalled();
  });

  it.each(ways)('NewVersionDialog stays open after %s', async (_, dismiss) => {
    await mountStack(2);
    const { isClosed } = await show(() => showNewVersionDialog('رفع اشکال'));

    await act(dismiss);

    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(isClosed()).toBe(false);
    expect(await navigation.length()).toBe(2);
  });
});

describe('the buttons', () => {
  it.each([
    ['MessageDialog', () => showMessageDialog('ثبت شد'), 'باشه'],
    ['TitledMessageDialog', () => showTitledMessageDialog('پیام', 'کد نادرست است', 'باشه'), 'باشه'],
  ])('%s closes with its button and pops nothing', async (_, open, label) => {
    await mountStack(2);
    const pop = vi.spyOn(navigation, 'pop');
    const { isClosed } = await show(open);

    fireEvent.click(screen.getByRole('button', { name: label }));

    expect(screen.queryByRole('dialog')).toBeNull();
    // The flag is set in a then callback, which runs after the click has returned, so it needs a
    // wait while the dialog's removal does not.
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    ['MessagesNoticeDialog', showMessagesNoticeDialog, fa.see_messages, 'inbox'],
    ['ReportRequestDialog', showReportRequestDialog, fa.send_report, 'contactForm'],
  ])('%s closes, then opens its screen', async (_, open, label, route) => {
    await mountStack(2);
    // Records the number of overlays at the moment the route is opened. A check made afterwards
    // would pass in either order; 0 here proves that the dialog closed first.
    let overlaysWhenOpened: number | undefined;
    vi.mocked(openRoute).mockImplementation(async () => {
      overlaysWhenOpened = useOverlays.getState().overlays.length;
      return true;
    });
    const text = 'پیمانکار : الف\nنوع زباله : خشک\nتاریخ تحویل : ۱۴۰۳/۰۱/۰۱';
    const { dialog } = await show(() => open(text));
    expect(dialog.querySelector('.dialog-text')?.textContent).toBe(text);

    fireEvent.click(screen.getByRole('button', { name: label }));

    await waitFor(() => expect(openRoute).toHaveBeenCalledWith(route));
    expect(openRoute).toHaveBeenCalledTimes(1);
    expect(overlaysWhenOpened).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a screen that is not there yet is logged, not thrown', async () => {
    await mountStack(1);
    const lines = captureLog();
    vi.mocked(openRoute).mockResolvedValue(false);
    await show(() => showMessagesNoticeDialog('پیام'));

    fireEvent.click(screen.getByRole('button', { name: fa.see_messages }));

    await waitFor(() => expect(lines.some((l) => l.level === 'warn')).toBe(true));
  });

  it('SignOutDialog has only its confirm button, which closes it and ends the session', async () => {
    await mountStack(2);
    const { dialog, isClosed } = await show(() => showSignOutDialog());
    // With a single button, the back button and a tap outside are the ways to cancel, so the
    // dismissal cases above matter most for this dialog.
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    expect(dialog.textContent).toContain(fa.exit);
    expect(dialog.textContent).toContain(fa.are_you_sure);
    // The question is the shared, neutral one: the dialog's title says that it is about signing out.
    expect(screen.getByRole('dialog', { name: fa.exit })).toBe(dialog);

    fireEvent.click(screen.getByRole('button', { name: fa.iam_sure }));

    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(isClosed()).toBe(true));
    await waitFor(() => expect(endSession).toHaveBeenCalledTimes(1));
  });

  it('NewVersionDialog opens the download page and stays open', async () => {
    await mountStack(1);
    const { isClosed } = await show(() => showNewVersionDialog('بهبود سرعت'));

    fireEvent.click(screen.getByRole('button', { name: fa.get_new_version }));

    await waitFor(() => expect(openLinkOrThrow).toHaveBeenCalledWith('https://download.example/app'));
    expect(screen.getByRole('dialog').textContent).toContain('بهبود سرعت');
    expect(isClosed()).toBe(false);
  });

  it('NewVersionDialog logs a download page that cannot be opened and stays open', async () => {
    await mountStack(1);
    const lines = captureLog();
    // The rejection has to end in the dialog's own catch, which logs it at error level; the
    // missing route above is a false result and is logged as a warning.
    vi.mocked(openLinkOrThrow).mockRejectedValue(new Error('Could not launch https://download.example/app'));
    await show(() => showNewVersionDialog('بهبود سرعت'));

    fireEvent.click(screen.getByRole('button', { name: fa.get_new_version }));

    await waitFor(() => expect(lines.some((l) => l.level === 'error')).toBe(true));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
