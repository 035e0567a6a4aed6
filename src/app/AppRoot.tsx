import { IonApp } from '@ionic/react';
import type { i18n as I18n } from 'i18next';
import { Component, type ReactNode, useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';

import { appLifecycle } from '#/platform/appLifecycle';
import { NavigationHost, type Screen } from '#/core/navigation';
import { screenControls } from '#/platform/screen';

import { translate } from '#/core/i18n';
import { log } from '#/core/logger';
import { ScreenScaler } from '#/core/ScreenScaler';
import { removeBootSplash } from './bootSplash';
import { DataFrame } from './frames';
import { SplashScreen } from './SplashScreen';

/**
 * The last resort for a screen that crashed while it rendered: the app cannot go on from there,
 * so it says so and offers to start again. A screen whose code could not be fetched, or whose
 * data could not be loaded, shows its own failure with a retry and never reaches this.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log.error('a screen failed to render', error);
    removeBootSplash();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-failed" role="alert" data-testid="app-failed">
        <p>{translate('something_went_wrong')}</p>
        <button type="button" className="app-button app-button--pill" data-testid="app-restart" onClick={() => appLifecycle().restart()}>
          {translate('restart_app')}
        </button>
      </div>
    );
  }
}

/** The application view: system bars, translations, the page stack with its first screen. */
export function AppView({ firstScreen, i18n }: { firstScreen: Screen; i18n: I18n }) {
  useEffect(() => {
    screenControls()
      .setSystemBars({ statusBarColor: '#FFFFFF', darkIcons: true })
      .catch((e: unknown) => log.debug('system bars unavailable', e));
  });
  return (
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <ErrorBoundary>
          <NavigationHost root={firstScreen} frame={DataFrame} />
        </ErrorBoundary>
      </IonApp>
    </I18nextProvider>
  );
}

export function AppRoot({ i18n }: { i18n: I18n }) {
  return (
    <ScreenScaler>
      <AppView firstScreen={SplashScreen} i18n={i18n} />
    </ScreenScaler>
  );
}
