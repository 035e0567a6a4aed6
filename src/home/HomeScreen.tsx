import './HomeScreen.css';

import { IonButton, IonButtons, IonFooter, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { gift, headset, home, location, notifications, person, wallet } from 'ionicons/icons';
import { type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ClubPage, refreshClubMotivations } from '#/club/routes';
import { fetchUserInbox, inboxResponseFromJson, markUserInboxSeen } from '#/info/routes';
import { ServicesTab } from '#/requests/routes';
import { WalletScreen } from '#/wallet/routes';
import { setPageBackHandler, showOverlay, usePage } from '#/platform/navigation';

import { persianDigits } from '#/core/amountFormat';
import { checkForUpdate, inboxBadgeOf, isAreaMissing, sendUserLog } from './homeChecks';
import { type Translate, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { ProfileTab } from './ProfileTab';
import { changeCityRoute, openRoute, regionChoiceRoute } from '#/core/routes';
import { useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { AppColors } from '#/core/ui/AppColors';
import { MessagesNoticeDialog } from '#/core/ui/dialogs/MessagesNoticeDialog';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';

/** 0 services, 1 wallet, 2 club, 3 profile. */
export type HomePageIndex = 0 | 1 | 2 | 3;

/** A second back press within this time of the first leaves the app. */
export const EXIT_WINDOW_MS = 4000;

function pageIndexOf(index: number | undefined): HomePageIndex {
  return index === 1 || index === 2 || index === 3 ? index : 0;
}

interface BarItem {
  index: HomePageIndex;
  icon: string;
  label: (t: Translate) => string;
  testId: string;
}

// In reading order: right to left in Persian, so the wallet sits at the right edge.
const BAR_ITEMS: readonly BarItem[] = [
  { index: 1, icon: wallet, label: (t) => t('wallet'), testId: 'tab-wallet' },
  { index: 2, icon: gift, label: () => 'باشگاه', testId: 'tab-club' },
  { index: 0, icon: home, label: (t) => t('home'), testId: 'tab-home' },
  { index: 3, icon: person, label: (t) => t('profile'), testId: 'tab-profile' },
];

function PageLoading() {
  return (
    <div className="page-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * The screen a signed-in user lives in: four pages built at once and kept alive, one shown
 * at a time under the app bar and above the bottom bar.
 */
export function HomeScreen({ index }: { index?: number }) {
  const t = useT();
  const page = usePage();
  const mounted = useMounted();
  const [shown, setShown] = useState<HomePageIndex>(() => pageIndexOf(index));
  const [areaName, setAreaName] = useState('');
  const [unseen, setUnseen] = useState(0);
  const started = useRef(false);
  // Messages whose notice was shown in this shell: a service that does not mark them seen
  // would otherwise bring the same notice back after every close.
  const noticed = useRef(new Set<number | undefined>());
  const closeNotice = useRef<(() => void) | null>(null);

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

  // Counts the unseen messages; after the notice of one has closed, marks the inbox seen and
  // counts again.
  const loadInboxBadge = useCallback(async (): Promise<void> => {
    for (;;) {
      let badge;
      try {
        badge = inboxBadgeOf(inboxResponseFromJson((await fetchUserInbox()).json()));
      } catch (e) {
        log.warn('inbox badge unavailable', e);
        if (mounted.current) setUnseen(0);
        return;
      }
      if (!mounted.current) return;
      setUnseen(badge.unseen);
      const notice = badge.notice;
      if (!notice || noticed.current.has(notice.id)) return;
      noticed.current.add(notice.id);
      await showNotice(notice.text);
      if (!mounted.current) return;
      try {
        await markUserInboxSeen();
      } catch (e) {
        log.warn('marking the inbox seen failed', e);
      }
      if (!mounted.current) return;
    }
  }, [mounted, showNotice]);

  useEffect(() => {
    // The checks run once per shell, not again when a development build re-runs effects.
    if (started.current) return;
    started.current = true;
    checkForUpdate(() => mounted.current).catch((e: unknown) => log.warn('version check failed', e));
    setAreaName(SessionStore.field('stateName'));
    if (isAreaMissing(SessionStore.getString('state'))) void regionChoiceRoute();
    void loadInboxBadge();
    sendUserLog().catch((e: unknown) => log.debug('user log not sent', e));
  }, [loadInboxBadge, mounted]);

  // A notice still open when the shell goes (the area check replaced it) goes with it.
  useEffect(() => () => closeNotice.current?.(), []);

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
      <ClubPage key="club" />,
      <ProfileTab key="profile" walletRefreshSignal={walletRefreshSignal} />,
    ],
    [],
  );

  const select = (next: HomePageIndex) => {
    if (next === shown) return;
    setShown(next);
    if (next === 2) refreshClubMotivations();
  };

  const onBell = async () => {
    if (!(await openRoute('inbox'))) {
      showSnackbar(t('coming_soon'), { durationMs: 2000 });
      return;
    }
    if (mounted.current) await loadInboxBadge();
  };

  const onSupport = async () => {
    if (!(await openRoute('aboutUs'))) showSnackbar(t('coming_soon'), { durationMs: 2000 });
  };

  return (
    <>
      <IonHeader className="home-header">
        <IonToolbar className="home-toolbar">
          <IonButtons slot="start">
            <IonButton className="home-support" aria-label={t('support')} onClick={() => void onSupport()}>
              <IonIcon slot="icon-only" icon={headset} />
            </IonButton>
          </IonButtons>
          <div className="home-title">
            <button type="button" className="home-area-button" data-testid="home-area" onClick={() => void changeCityRoute()}>
              <IonIcon icon={location} aria-hidden="true" />
              <span>
                {t('app_name')} {areaName}
              </span>
            </button>
          </div>
          <IonButtons slot="end">
            <IonButton className="home-bell" aria-label={t('message')} data-testid="home-bell" onClick={() => void onBell()}>
              <IonIcon slot="icon-only" icon={notifications} />
              {unseen >= 1 && (
                <span className="home-badge" data-testid="home-badge" data-count={unseen}>
                  {persianDigits(unseen)}
                </span>
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <div className="home-pages" data-testid="home">
        {pages.map((content, i) => (
          <div
            key={i}
            className={i === shown ? 'home-page' : 'home-page home-page--hidden'}
            data-page={i}
            aria-hidden={i !== shown}
            inert={i !== shown}
          >
            <Suspense fallback={<PageLoading />}>{content}</Suspense>
          </div>
        ))}
      </div>

      <IonFooter className="home-footer">
        <nav className="home-bar" role="tablist">
          {BAR_ITEMS.map((item) => {
            const selected = item.index === shown;
            return (
              <button
                key={item.index}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={item.testId}
                className={selected ? 'home-bar-item home-bar-item--selected' : 'home-bar-item'}
                onClick={() => select(item.index)}
              >
                <IonIcon icon={item.icon} aria-hidden="true" className={item.index === 2 ? 'home-bar-icon home-bar-icon--club' : 'home-bar-icon'} />
                <span className="home-bar-label">{item.label(t)}</span>
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </>
  );
}
