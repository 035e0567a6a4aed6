import './servicesTab.css';

import { IonContent, IonIcon } from '@ionic/react';
import { cash, listCircle, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { askUserTypeIfMissing } from '#/account/routes';
import { buildDiscountBannerItem, type Discount, discountsFromJson, fetchDiscounts } from '#/club/routes';
import { fetchUserSettings } from '#/core/api';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { useAppResume, useMounted } from '#/core/screenHooks';
import { refreshSessionIfNeeded } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { userSettingsReplyFromJson } from '#/core/userSettings';

import { DiscountCarousel } from './DiscountCarousel';
import { openPickupRequest } from './routes';
import { onUserSettingsReply } from './userSettingsReply';

/** The area whose users must say whether they are a household or a business. */
export const USER_TYPE_AREA = '110011';

function userTypeCheckOnHome(): void {
  if (SessionStore.getString('state') !== USER_TYPE_AREA) return;
  askUserTypeIfMissing().catch((e: unknown) => log.warn('user type check failed', e));
}

function checkUserSettings(): void {
  fetchUserSettings()
    .then((reply) => onUserSettingsReply(userSettingsReplyFromJson(reply.json())))
    .catch((e: unknown) => log.warn('user settings not read', e));
}

/** The services tab: the first page of the home shell, with the partner offers and the three ways in. */
export function ServicesTab() {
  const t = useT();
  const mounted = useMounted();
  const [discounts, setDiscounts] = useState<readonly Discount[]>([]);

  useEffect(() => {
    refreshSessionIfNeeded()
      .then((check) => {
        if (check === null || !mounted.current) return;
        checkUserSettings();
        userTypeCheckOnHome();
        fetchDiscounts()
          .then((reply) => {
            const offers = discountsFromJson(reply.json());
            if (mounted.current) setDiscounts(offers);
          })
          .catch((e: unknown) => log.warn('discounts not shown', e));
      })
      .catch((e: unknown) => log.warn('session check failed', e));
  }, [mounted]);

  useAppResume(checkUserSettings);

  const openOrSay = async (opened: Promise<boolean>) => {
    if (!(await opened)) showSnackbar(t('coming_soon'), { durationMs: 2000 });
  };
  const openDiscount = (discount: Discount) => void openOrSay(openRoute('discountDetail', { discount }));

  return (
    <IonContent data-testid="services-tab" className="services-content">
      <DiscountCarousel items={discounts.map((d) => buildDiscountBannerItem(d, openDiscount))} />
      <hr className="services-divider" />
      <div
        role="button"
        tabIndex={0}
        className="services-card services-card--request"
        data-testid="services-request"
        onClick={() => void openPickupRequest()}
        onKeyDown={(e) => e.key === 'Enter' && void openPickupRequest()}
      >
        <div className="services-request-text">
          <span className="services-request-small">{t('request')}</span>
          <span className="services-request-big">{t('gathering')}</span>
        </div>
        <IonIcon icon={trash} className="services-request-icon" aria-hidden="true" />
      </div>
      <hr className="services-divider" />
      <button type="button" className="services-card services-card--small" data-testid="services-prices" onClick={() => void openOrSay(openRoute('prices'))}>
        <IonIcon icon={cash} className="services-small-icon" aria-hidden="true" />
        <span>{t('gathering_price')}</span>
      </button>
      <button
        type="button"
        className="services-card services-card--small"
        data-testid="services-history"
        onClick={() => void openOrSay(openRoute('requestHistory'))}
      >
        <IonIcon icon={listCircle} className="services-small-icon" aria-hidden="true" />
        <span>{t('see_history_of_gathering')}</span>
      </button>
    </IonContent>
  );
}
