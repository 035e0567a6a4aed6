import { IonContent } from '@ionic/react';

import { useT } from '#/core/i18n';

/** The services tab: the first page of the home shell. Its categories and offers come with the pickup requests. */
export function ServicesTab() {
  const t = useT();
  return (
    <IonContent className="ion-padding" data-testid="services-tab">
      <h2 className="home-placeholder-title">{t('home')}</h2>
      <p className="home-placeholder-text">{t('coming_soon')}</p>
    </IonContent>
  );
}
