/*
 * Builds the React tree of the whole app. AppRoot passes the splash screen as first page, and
 * ScreenScaler holds back everything below it until the window has a real size. Inside, AppView
 * wraps the page stack in the translation and query providers. The error boundary encloses only
 * the page stack, so the snackbar host beside it stays mounted when a screen fails.
 */
import { IonApp } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { i18n as I18n } from 'i18next';
import { Component, type ReactNode, useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';

import { NavigationHost, type Screen } from '#/platform/navigation';
import { screenControls } from '#/platform/screen';

import { translate } from './i18n';
import { log } from './logger';
import { ScreenScaler } from './ScreenScaler';
import { SnackbarHost } from './Snackbar';
import { SplashScreen } from './SplashScreen';

// Screens load again whenever they open; the cache only spares duplicate requests of one moment.
export const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: false, staleTime: 0, refetchOnWindowFocus: false } },
});

class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs while React is rendering, so it only returns the new state; the logging side effect waits
   * for componentDidCatch. Errors thrown in event handlers or promises reach neither.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log.error('a screen failed to render', error);
  }

  override render() {
    // Nothing here sets `failed` back to false, so the message stays until the boundary itself is
    // mounted anew.
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-failed" role="alert">
        {translate('something_went_wrong')}
      </div>
    );
  }
}

/** The application view: system bars, translations, the page stack with its first screen. */
export function AppView({ firstScreen, i18n }: { firstScreen: Screen; i18n: I18n }) {
  useEffect(() => {
    // A rejected call is only logged, so the pages appear even where the bars can't be set.
    screenControls()
      .setSystemBars({ statusBarColor: '#FFFFFF', darkIcons: true })
      .catch((e: unknown) => log.debug('system bars unavailable', e));
  });
  return (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <IonApp>
          <ErrorBoundary>
            <NavigationHost root={firstScreen} />
          </ErrorBoundary>
          <SnackbarHost />
        </IonApp>
      </QueryClientProvider>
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
