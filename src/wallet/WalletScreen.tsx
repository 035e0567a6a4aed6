import { IonContent } from '@ionic/react';
import { useEffect } from 'react';

import { refreshFeatureSettings } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useMounted } from '#/core/screenHooks';
import { refreshSessionIfNeeded } from '#/core/session';
import type { walletRefreshSignal as AppEventBus } from '#/core/walletRefreshSignal';
import { appLifecycle } from '#/platform/appLifecycle';

export interface WalletScreenProps {
  /** The app event bus, handed in by the home shell. */
  walletRefreshSignal: typeof AppEventBus;
}

/**
 * The wallet home: page 1 of the home shell. Its balance and payment tiles come with the
 * wallet; what it already does is the refresh that stores the app-wide feature switches,
 * which screens of other subsystems read.
 */
export function WalletScreen({ walletRefreshSignal }: WalletScreenProps) {
  const t = useT();
  const mounted = useMounted();

  useEffect(() => {
    const refresh = () => {
      if (!mounted.current) return;
      refreshFeatureSettings().catch((e: unknown) => log.warn('wallet refresh failed', e));
    };
    refreshSessionIfNeeded()
      .then(refresh)
      .catch((e: unknown) => log.warn('session check failed', e));
    const offResume = appLifecycle().onResume(refresh);
    const offBus = walletRefreshSignal.listen(refresh);
    return () => {
      offResume();
      offBus();
    };
  }, [mounted, walletRefreshSignal]);

  return (
    <IonContent className="ion-padding" data-testid="wallet-screen">
      <h2 className="home-placeholder-title">{t('wallet')}</h2>
      <p className="home-placeholder-text">{t('processing')}</p>
    </IonContent>
  );
}
