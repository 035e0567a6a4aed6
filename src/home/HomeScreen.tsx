import './HomeScreen.css';

import { location } from 'ionicons/icons';
import {
  type ReactNode,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';

import { ClubScreen, refreshClubMotivations } from '#/club/public';
import { markUserInboxSeen, useInboxBadgeQuery, warmInbox } from '#/info/public';
import { ServicesTab, ServicesTabAhead } from '#/requests/public';
import { WalletScreen } from '#/wallet/public';
import giftPicture from '#assets/img/gift.png';
import servicesPicture from '#assets/img/services.png';
import myProfilePicture from '#assets/img/myprofile.png';
import bellPicture from '#assets/img/notification.png';
import supportPicture from '#assets/img/support.png';
import walletPicture from '#assets/img/wallet.png';
import { setPageBackHandler, showOverlay, usePage } from '#/core/navigation';

import { pictureIndexGate } from '#/core/imageCache/indexGate';
import { maskStyle } from '#/core/ui/Icon';
import { Spinner } from '#/core/ui/Spinner';
import { PageShownProvider } from '#/core/ui/pageShown';
import { afterNextFrame, whenIdle } from '#/core/ui/schedule';
import { persianDigits } from '#/core/digitsAndDates';
import { translate, type Translate, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { QueryLayerAhead, useSend } from '#/core/query';
import { changeCityRoute, openRoute, regionChoiceRoute } from '#/core/routes';
import { useAfterStart, useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { BOTTOM_BAR_CLASS, showSnackbar } from '#/core/Snackbar';
import { AppColors } from '#/core/ui/AppColors';
import { MessagesNoticeDialog } from '#/core/ui/dialogs/MessagesNoticeDialog';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';

import { isAreaMissing, offerUpdateIfNewer } from './homeChecks';
import { ProfileTab } from './ProfileTab';
import { useLatestVersionQuery, useUserLogQuery } from './queries';
import { HOME_TEXTS } from './texts';

/** 0 services, 1 wallet, 2 club, 3 profile. */
export type HomePageIndex = 0 | 1 | 2 | 3;

/** How long the shell is up before the pages not shown are built. */
const HIDDEN_PAGES_AFTER_MS = 800;

/** A second back press within this time of the first leaves the app. */
export const EXIT_WINDOW_MS = 4000;

function pageIndexOf(index: number | undefined): HomePageIndex {
  return index === 1 || index === 2 || index === 3 ? index : 0;
}

interface BarItem {
  index: HomePageIndex;
  picture: string;
  label: (t: Translate) => string;
  testId: string;
}

// In reading order: right to left in Persian, so the wallet sits at the right edge.
const BAR_ITEMS: readonly BarItem[] = [
  { index: 1, picture: walletPicture, label: (t) => t('wallet'), testId: 'tab-wallet' },
  { index: 2, picture: giftPicture, label: () => HOME_TEXTS.club, testId: 'tab-club' },
  { index: 0, picture: servicesPicture, label: (t) => t('home'), testId: 'tab-home' },
  { index: 3, picture: myProfilePicture, label: (t) => t('profile'), testId: 'tab-profile' },
];

/** A single-colour picture drawn in the colour its CSS gives it. */
function Tinted({ picture, className }: { picture: string; className: string }) {
  const style = maskStyle(picture);
  return <span className={`home-tinted ${className}`} style={style} aria-hidden="true" />;
}

function PageLoading() {
  return (
    <div className="page-loading">
      <Spinner />
    </div>
  );
}

interface AppBarProps {
  t: Translate;
  /** Drawn ahead, unseen: it carries no test ids and is no bar a snackbar sits above. */
  ahead?: boolean;
  areaName: string;
  unseen: number;
  onSupport: () => void;
  onArea: () => void;
  onBell: () => void;
}

function HomeAppBar({ t, ahead = false, areaName, unseen, onSupport, onArea, onBell }: AppBarProps) {
  const testId = (id: string) => (ahead ? undefined : id);
  return (
    <header className="home-header">
      <div className="home-toolbar">
        <button type="button" className="home-bar-button home-support" aria-label={t('support')} onClick={onSupport}>
          <Tinted picture={supportPicture} className="home-support-picture" />
        </button>
        <div className="home-title">
          <button type="button" className="home-area-button" data-testid={testId('home-area')} onClick={onArea}>
            <Tinted picture={location} className="home-area-icon" />
            <span>
              {t('app_name')} {areaName}
            </span>
          </button>
        </div>
        <button type="button" className="home-bar-button home-bell" aria-label={t('message')} data-testid={testId('home-bell')} onClick={onBell}>
          <img className="home-bell-picture" src={bellPicture} alt="" />
          {unseen >= 1 && (
            <span className="home-badge" data-testid={testId('home-badge')} data-count={unseen}>
              {persianDigits(unseen)}
            </span>
          )}
        </button>
      </div>
    </header>
  );
}

function HomeBottomBar({
  t,
  ahead = false,
  shown,
  onSelect,
}: {
  t: Translate;
  ahead?: boolean;
  shown: HomePageIndex;
  onSelect: (index: HomePageIndex) => void;
}) {
  return (
    <footer
      className={ahead ? 'home-footer' : `home-footer ${BOTTOM_BAR_CLASS}`}
      data-testid={ahead ? undefined : 'home-bottom-bar'}
    >
      <nav className="home-bar" role="tablist">
        {BAR_ITEMS.map((item) => {
          const selected = item.index === shown;
          return (
            <button
              key={item.index}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={ahead ? undefined : item.testId}
              className={selected ? 'home-bar-item home-bar-item--selected' : 'home-bar-item'}
              onClick={() => onSelect(item.index)}
            >
              <Tinted picture={item.picture} className={item.index === 2 ? 'home-bar-icon home-bar-icon--club' : 'home-bar-icon'} />
              <span className="home-bar-label">{item.label(t)}</span>
            </button>
          );
        })}
      </nav>
    </footer>
  );
}

// How many frames the drawing ahead waits at most for Ionic's elements to finish their own start.
const AHEAD_FRAMES = 30;

/**
 * Draws the shell's bars and the services page once where nobody sees them (beneath the
 * splash, until Ionic's elements in it have started), so their styles, pictures, text and code
 * are ready when the shell opens: the first drawing of new elements costs far more than the next.
 */
export function warmHomeBars(): Promise<void> {
  const host = document.createElement('div');
  host.className = 'home-warm ion-page';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <>
      <HomeAppBar t={translate} ahead areaName="" unseen={1} onSupport={noop} onArea={noop} onBell={noop} />
      <div className="home-pages">
        <div className="home-page">
          <ServicesTabAhead />
        </div>
      </div>
      <HomeBottomBar t={translate} ahead shown={0} onSelect={noop} />
      <QueryLayerAhead />
    </>,
  );
  // Ionic's elements draw themselves a few frames after they are placed, and mark it.
  const started = () => [...host.querySelectorAll('*')].every((el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated'));
  return new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      if (!started() && ++frames < AHEAD_FRAMES) return void afterNextFrame(check);
      root.unmount();
      host.remove();
      resolve();
    };
    afterNextFrame(check);
  });
}

const noop = () => {};

/**
 * The shell's start-up checks, in their order: the newest version, the inbox (its badge and
 * the notice of its first unseen message), the device log. Each runs once per shell, however
 * often a development build mounts it.
 */
function ShellChecks({
  onUnseen,
  refetchInboxRef,
}: {
  onUnseen: (count: number) => void;
  refetchInboxRef: { current: () => void };
}) {
  const mounted = useMounted();
  const updateOffered = useRef(false);
  // Messages whose notice was shown in this shell: a service that does not mark them seen
  // would otherwise bring the same notice back after every close.
  const noticed = useRef(new Set<number | undefined>());
  const closeNotice = useRef<(() => void) | null>(null);

  const version = useLatestVersionQuery();
  const inbox = useInboxBadgeQuery();
  const userLog = useUserLogQuery();
  const markSeen = useSend({ send: () => markUserInboxSeen() });
  // The bell is on every tab: the inbox is made ready once the start is over.
  useAfterStart(warmInbox);

  useEffect(() => {
    if (!version.data || updateOffered.current) return;
    updateOffered.current = true;
    offerUpdateIfNewer(version.data, () => mounted.current).catch((e: unknown) => log.warn('version check failed', e));
  }, [version.data, mounted]);

  useEffect(() => {
    if (version.error) log.warn('version check failed', version.error);
  }, [version.error]);
  useEffect(() => {
    if (inbox.error) log.warn('inbox badge unavailable', inbox.error);
  }, [inbox.error]);
  useEffect(() => {
    if (userLog.error) log.debug('user log not sent', userLog.error);
  }, [userLog.error]);

  const showNotice = useCallback(
    (text: string) =>
      showOverlay((close) => {
        closeNotice.current = close;
        return <MessagesNoticeDialog text={text} close={close} />;
      }).finally(() => {
        closeNotice.current = null;
      }),
    [],
  );

  const { data: inboxBadge, refetch } = inbox;
  useEffect(() => {
    refetchInboxRef.current = () => void refetch();
  }, [refetch, refetchInboxRef]);
  const { sendAsync: sendMarkSeen } = markSeen;
  // After the notice of the first unseen message has closed, the inbox is marked seen and
  // counted again.
  useEffect(() => {
    const notice = inboxBadge?.notice;
    if (!notice || noticed.current.has(notice.id)) return;
    noticed.current.add(notice.id);
    void (async () => {
      await showNotice(notice.text);
      if (!mounted.current) return;
      try {
        await sendMarkSeen();
      } catch (e) {
        log.warn('marking the inbox seen failed', e);
      }
      if (mounted.current) void refetch();
    })();
  }, [inboxBadge, mounted, showNotice, sendMarkSeen, refetch]);

  // An inbox that could not be read counts nothing: the badge goes.
  const unseen = inbox.isError ? 0 : (inboxBadge?.unseen ?? 0);
  useEffect(() => onUnseen(unseen), [onUnseen, unseen]);

  // A notice still open when the shell goes (the area check replaced it) goes with it.
  useEffect(() => () => closeNotice.current?.(), []);

  return null;
}

/**
 * The screen a signed-in user lives in: four pages kept alive, one shown at a time under the
 * app bar and above the bottom bar. The bars are plain elements: they are what the user waits
 * for when the shell opens, and custom elements would make them come later.
 */
export function HomeScreen({ index }: { index?: number }) {
  const t = useT();
  const page = usePage();
  const mounted = useMounted();
  const [shown, setShown] = useState<HomePageIndex>(() => pageIndexOf(index));
  const [areaName, setAreaName] = useState('');
  const areaChecked = useRef(false);
  const [unseen, setUnseen] = useState(0);
  const refetchInboxRef = useRef<() => void>(() => {});
  useEffect(() => {
    if (areaChecked.current) return;
    areaChecked.current = true;
    setAreaName(SessionStore.field('stateName'));
    if (isAreaMissing(SessionStore.getString('state'))) void regionChoiceRoute();
  }, []);

  useEffect(() => {
    let firstPressAt = Number.NEGATIVE_INFINITY;
    setPageBackHandler(page.id, () => {
      const now = Date.now();
      // Not consumed: the back action leaves the app, the shell being the only page.
      if (now - firstPressAt < EXIT_WINDOW_MS) return false;
      firstPressAt = now;
      showSnackbar(t('double_tap_for_exit'), { color: AppColors.green, durationMs: EXIT_WINDOW_MS });
      return true;
    });
    return () => setPageBackHandler(page.id, null);
  }, [page.id, t]);

  const pages = useMemo<readonly ReactNode[]>(
    () => [
      <ServicesTab key="services" />,
      <WalletScreen key="wallet" walletRefreshSignal={walletRefreshSignal} />,
      <ClubScreen key="club" />,
      <ProfileTab key="profile" walletRefreshSignal={walletRefreshSignal} />,
    ],
    [],
  );

  // The bars come first, on their own; the shown page follows once they are on screen, and the
  // start-up checks once it is: their replies would each throw away a transition still being
  // rendered and begin it again. The other pages are built one by one when the page is idle,
  // once the shell has been up a moment (its first loads and the user's first touches go
  // first). Each page is built in a transition React renders in slices, so no task of the
  // change grows long. A page once built stays.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  const [settled, setSettled] = useState(false);
  const [checksDue, setChecksDue] = useState(false);
  const anyBuilt = built.size > 0;
  useEffect(() => {
    if (!anyBuilt) return;
    return afterNextFrame(() => {
      setChecksDue(true);
      // Home is usable: the picture index may start once the page has been quiet a while.
      pictureIndexGate.homeShown();
    });
  }, [anyBuilt]);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), HIDDEN_PAGES_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!built.has(shown)) return afterNextFrame(() => startTransition(() => setBuilt((pages) => new Set(pages).add(shown))));
    const next = [0, 1, 2, 3].find((i) => !built.has(i));
    if (next === undefined || !settled) return;
    return whenIdle(() => startTransition(() => setBuilt((pages) => new Set(pages).add(next))));
  }, [built, shown, settled]);

  const select = (next: HomePageIndex) => {
    if (next === shown) return;
    setShown(next);
    setBuilt((pages) => (pages.has(next) ? pages : new Set(pages).add(next)));
    if (next === 2) refreshClubMotivations();
  };

  const onBell = async () => {
    if (!(await openRoute('inbox'))) {
      showSnackbar(t('coming_soon'), { durationMs: 2000 });
      return;
    }
    if (mounted.current) refetchInboxRef.current();
  };

  const onSupport = async () => {
    if (!(await openRoute('aboutUs'))) showSnackbar(t('coming_soon'), { durationMs: 2000 });
  };

  return (
    <>
      <HomeAppBar
        t={t}
        areaName={areaName}
        unseen={unseen}
        onSupport={() => void onSupport()}
        onArea={() => void changeCityRoute()}
        onBell={() => void onBell()}
      />

      <div className="home-pages" data-testid="home">
        {pages.map((content, i) => (
          <div
            key={i}
            className={i === shown ? 'home-page' : 'home-page home-page--hidden'}
            data-page={i}
            aria-hidden={i !== shown}
            inert={i !== shown}
          >
            <PageShownProvider value={i === shown}>
              {built.has(i) && <Suspense fallback={<PageLoading />}>{content}</Suspense>}
            </PageShownProvider>
          </div>
        ))}
      </div>

      <HomeBottomBar t={t} shown={shown} onSelect={select} />
      {checksDue && <ShellChecks onUnseen={setUnseen} refetchInboxRef={refetchInboxRef} />}
    </>
  );
}
