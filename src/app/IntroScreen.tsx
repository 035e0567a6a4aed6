/*
 * Shows the welcome page that the splash leads to when no token is stored, with one button that
 * goes on to the phone entry. It keeps no state and is loaded lazily through the route table.
 */
import { IonContent } from '@ionic/react';
import { arrowBackCircleOutline } from 'ionicons/icons';

import planet from '#assets/img/planet.png';

import { Icon } from '#/core/ui/Icon';
import { useT } from '#/core/i18n';
import { phoneEntryRoute } from '#/core/routes';
import './SplashScreen.css';

/**
 * The two spacers follow the viewport height: at 800px they take 80px above the text and 100px
 * below the picture.
 */
export function IntroScreen() {
  const t = useT();
  return (
    <IonContent className="intro-screen" fullscreen>
      <div className="intro-column" data-testid="intro">
        <div style={{ height: 'calc(100vh / 10)' }} />
        <div className="intro-text">
          <h1 className="intro-title">{t('how_can_i_help_to_environment')}</h1>
          <p className="intro-description">{t('introductory_des')}</p>
        </div>
        <img className="intro-planet" src={planet} alt="" />
        <div style={{ height: 'calc(100vh / 8)' }} />
        <button type="button" className="intro-start" onClick={() => void phoneEntryRoute()}>
          <Icon icon={arrowBackCircleOutline} aria-hidden="true" />
          <span>{t('lets_start')}</span>
        </button>
      </div>
    </IonContent>
  );
}
