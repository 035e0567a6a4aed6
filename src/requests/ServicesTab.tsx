import './servicesTab.css';

import { IonContent } from '@ionic/react';
import { type ReactNode, useDeferredValue, useEffect, useRef, useState } from 'react';

import priceListPicture from '#assets/img/price_list.png';
import historyPicture from '#assets/img/recycle_list2.png';
import trashPicture from '#assets/img/trash.png';

import { askUserTypeIfMissing } from '#/account/public';
import { buildDiscountBannerItem, type Discount } from '#/club/public';
import { translate, type Translate, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { requireSession } from '#/core/session';
import { openRoute } from '#/core/routes';
import { useAfterStart, useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { LoadingBlock, QueryState } from '#/core/ui/QueryState';

import { DiscountCarousel } from './DiscountCarousel';
import { useDiscountsQuery, useUserSettingsQuery } from './queries';
import { openPickupRequest, warmRequestHistory } from './routes';
import { onUserSettingsReply } from './userSettingsReply';

/** The area whose users must say whether they are a household or a business. */
export const USER_TYPE_AREA = '110011';

/**
 * The tab's start-up steps, once per tab: the query layer runs each load once however often
 * strict mode mounts the tab, and the user-type check (a request and a dialog) has its guard.
 */
function useUserTypeCheckOnce(): void {
  const mounted = useMounted();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        await requireSession();
      } catch (e) {
        log.debug('user type not checked', e);
        return;
      }
      if (!mounted.current || SessionStore.getString('state') !== USER_TYPE_AREA) return;
      await askUserTypeIfMissing();
    })().catch((e: unknown) => log.warn('user type check failed', e));
  }, [mounted]);
}

/**
 * The user settings on start and on every return to the foreground: each reply fetched while
 * the tab is shown is handled once (a survey waiting, the collector there). A reply kept from
 * an earlier tab is not handled again.
 */
function useUserSettingsCheck(): void {
  const settings = useUserSettingsQuery();
  const [since] = useState(() => Date.now());
  const handled = useRef(0);
  const { data, dataUpdatedAt } = settings;
  useEffect(() => {
    if (!data || dataUpdatedAt < since || handled.current === dataUpdatedAt) return;
    handled.current = dataUpdatedAt;
    onUserSettingsReply(data);
  }, [data, dataUpdatedAt, since]);
}

const NO_OFFERS: readonly Discount[] = [];

/**
 * The band of offers, drawn from their reply in a pass React renders in slices: the reply comes
 * with the start's other replies, and its pictures drawn at once made one long task with them.
 */
function OffersBand({ offers, onOpen }: { offers: readonly Discount[]; onOpen: (discount: Discount) => void }) {
  const shown = useDeferredValue(offers, NO_OFFERS);
  return <DiscountCarousel items={shown.map((d) => buildDiscountBannerItem(d, onOpen))} />;
}

interface ServicesViewProps {
  t: Translate;
  /** The band of partner offers: their carousel, or its loading state. */
  offers: ReactNode;
  /** Drawn ahead, unseen: it carries no test ids. */
  ahead?: boolean;
  onRequest: () => void;
  onPrices: () => void;
  onHistory: () => void;
}

function ServicesView({ t, offers, ahead = false, onRequest, onPrices, onHistory }: ServicesViewProps) {
  const testId = (id: string) => (ahead ? undefined : id);
  return (
    <IonContent data-testid={testId('services-tab')} className="services-content">
      <div className="discount-band">{offers}</div>
      <hr className="services-divider" />
      <div
        role="button"
        tabIndex={0}
        className="services-card services-card--request"
        data-testid={testId('services-request')}
        onClick={onRequest}
        onKeyDown={(e) => e.key === 'Enter' && onRequest()}
      >
        <div className="services-request-text">
          <span className="services-request-small">{t('request')}</span>
          <span className="services-request-big">{t('gathering')}</span>
        </div>
        <img src={trashPicture} className="services-request-picture" alt="" aria-hidden="true" />
      </div>
      <hr className="services-divider" />
      <button type="button" className="services-card services-card--small" data-testid={testId('services-prices')} onClick={onPrices}>
        <img src={priceListPicture} className="services-small-picture" alt="" aria-hidden="true" />
        <span>{t('gathering_price')}</span>
      </button>
      <button type="button" className="services-card services-card--small" data-testid={testId('services-history')} onClick={onHistory}>
        <img src={historyPicture} className="services-small-picture" alt="" aria-hidden="true" />
        <span>{t('see_history_of_gathering')}</span>
      </button>
    </IonContent>
  );
}

/** The services tab: the first page of the home shell, with the partner offers and the three ways in. */
export function ServicesTab() {
  const t = useT();
  useUserSettingsCheck();
  useUserTypeCheckOnce();
  // Its entry is on this first screen: the history is made ready once the start is over.
  useAfterStart(warmRequestHistory);
  const discounts = useDiscountsQuery();

  const openOrSay = async (opened: Promise<boolean>) => {
    if (!(await opened)) showSnackbar(t('coming_soon'), { durationMs: 2000 });
  };
  const openDiscount = (discount: Discount) => void openOrSay(openRoute('discountDetail', { discount }));

  return (
    <ServicesView
      t={t}
      offers={
        <QueryState query={discounts} testId="discounts">
          {(offers) => <OffersBand offers={offers} onOpen={openDiscount} />}
        </QueryState>
      }
      onRequest={() => void openPickupRequest()}
      onPrices={() => void openOrSay(openRoute('prices'))}
      onHistory={() => void openOrSay(openRoute('requestHistory'))}
    />
  );
}

const noop = () => {};

/**
 * The services tab as it first shows, with nothing loaded and nothing started: the home shell
 * draws it once where nobody sees it while the splash counts down, so the first drawing of its
 * elements (the costly one) is over before the tab is built.
 */
export function ServicesTabAhead() {
  return <ServicesView t={translate} ahead offers={<LoadingBlock />} onRequest={noop} onPrices={noop} onHistory={noop} />;
}
