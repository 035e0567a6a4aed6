import { useEffect, useRef, useState } from 'react';

import logo from '#assets/img/bazyaftlogo.png';
import { appInfo } from '#/platform/appInfo';
import { navigation } from '#/core/navigation';

import { config } from '#/core/config';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { homeRoute, regionChoiceRoute } from '#/core/routes';

import { refreshSessionIfNeeded } from '#/core/session';
import { afterNextFrame } from '#/core/ui/schedule';
import { SessionStore } from '#/core/SessionStore';
import { handOverBootSplash, removeBootSplash } from './bootSplash';
import './SplashScreen.css';

const TICK_MS = 1000;

/** Where the splash leads once its countdown has run out. */
export function splashTarget(token: string | undefined, state: string | undefined): 'intro' | 'region' | 'home' {
  if (token === undefined) return 'intro';
  if (state === 'null') return 'region';
  return 'home';
}

export function SplashScreen() {
  const t = useT();
  const [countdown, setCountdown] = useState(3);
  const [versionName, setVersionName] = useState<string>();
  const column = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = column.current;
    return el ? handOverBootSplash(el) : undefined;
  }, []);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setInterval> | undefined;

    appInfo()
      .packageInfo()
      .then((info) => alive && setVersionName(info.versionName))
      .catch((e: unknown) => log.warn('package info unavailable', e));

    const startCountdown = (token: string | undefined, state: string | undefined) => {
      let remaining = 3;
      timer = setInterval(() => {
        if (remaining >= 1) {
          remaining -= 1;
          setCountdown(remaining);
          return;
        }
        clearInterval(timer);
        // The moment the next screen is asked for, for the speed script's timings.
        performance.mark('splash-end');
        removeBootSplash();
        const target = splashTarget(token, state);
        if (target === 'intro') void import('./routeTable').then((m) => navigation.replaceStack(m.IntroScreen));
        else if (target === 'region') void regionChoiceRoute();
        else void homeRoute(0);
      }, TICK_MS);
    };

    const run = async () => {
      if (SessionStore.getString('token') !== undefined) {
        try {
          // The check itself shows the phone entry when the session cannot be kept.
          if ((await refreshSessionIfNeeded()) === null) return;
        } catch (e) {
          // Offline with an expired token: go on with the stored session rather than hang
          // here; the next screen's own check tries again.
          log.warn('session check failed; continuing with the stored session', e);
        }
      }
      if (!alive) return;
      const token = SessionStore.getString('token');
      const state = SessionStore.getString('state');
      startCountdown(token, state);
      warmAfterFirstPaint(splashTarget(token, state));
    };
    // The countdown owns the first frames; the next screen is fetched once the splash is on screen.
    let cancelWarm = () => {};
    const warmAfterFirstPaint = (target: ReturnType<typeof splashTarget>) => {
      if (target === 'region') return;
      cancelWarm = afterNextFrame(
        () => void import('./routeTable').then((m) => (target === 'home' ? m.warmHomeShell() : m.warmIntro())),
      );
    };
    void run();

    return () => {
      alive = false;
      clearInterval(timer);
      cancelWarm();
    };
  }, []);

  return (
    // A plain page: nothing on it scrolls, and an Ionic content area would hold its first paint
    // back while it measures itself.
    <div className="splash-screen">
      <div ref={column} className="splash-column" data-testid="splash" data-countdown={countdown}>
        <div className="gap-7" />
        <div className="splash-site" dir="ltr">
          {config.siteAddress}
        </div>
        <div className="gap-7" />
        <img className="splash-logo" src={logo} alt="" />
        <div className="gap-12" />
        <div className="splash-product">Bazyaft</div>
        <div className="splash-name">{t('app_name')}</div>
        <div className="gap-7" />
        <div className="splash-version">
          {versionName !== undefined && (
            <>
              {t('version')} <bdi dir="ltr">{versionName}</bdi>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
