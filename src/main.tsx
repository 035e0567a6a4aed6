import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { AppRoot } from '#/app/AppRoot';
import { removeBootSplash } from '#/app/bootSplash';
import { prepareApp } from '#/app/startup';
import { config } from '#/core/config';
import { initTranslations } from '#/core/i18n';
import { useLanguageHolder } from '#/core/holders';
import { log } from '#/core/logger';
import { awaitRegistrations, phoneEntryRoute } from '#/core/routes';
import { onSessionEnd } from '#/core/session';
import { connectBackButton } from '#/core/navigation';

/** Once the first screen has painted, or after a second when nothing paints (a hidden start). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(fallback);
      observer?.disconnect();
      resolve();
    };
    const fallback = setTimeout(done, 1000);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      requestAnimationFrame(() => setTimeout(done, 0));
    }
  });
}

async function main(): Promise<void> {
  // Browser-test builds swap the platform for doubles before anything touches it; release
  // builds compile this branch away.
  // (The literal env test lets the bundler drop the import.)
  if (import.meta.env.VITE_E2E === 'true') {
    const walletRefresh = (value: number) => void import('#/core/walletRefreshSignal').then((m) => m.walletRefreshSignal.add(value));
    await import('#/platform/testing/install').then((m) => m.installTestPlatform({ walletRefresh }));
  }

  setupIonicReact({
    mode: 'md',
    // The back button goes through the navigation service, which knows about dialogs.
    hardwareBackButton: false,
    animated: !config.e2e,
  });
  await prepareApp();
  connectBackButton();
  onSessionEnd(() => {
    phoneEntryRoute().catch((e: unknown) => log.error('the phone entry could not be shown', e));
  });

  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    const i18n = await initTranslations(useLanguageHolder.getState().locale);
    root.render(
      <StrictMode>
        <AppRoot i18n={i18n} />
      </StrictMode>,
    );
    // The screens after the splash, their data layer and their names arrive once the splash is
    // on screen; an opening asked for before then waits for them.
    awaitRegistrations(afterFirstPaint().then(() => import('#/app/routeTable')).then((m) => m.registerRoutes()));
  } catch (e) {
    log.error('the translation table could not be loaded', e);
    removeBootSplash();
    // Without a table there is no text to show but this one.
    root.render(<div className="app-failed">بازیافت — Bazyaft</div>);
  }
}

void main();
