import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

import { useT } from './i18n';
import { SessionStore } from './SessionStore';

/** The home shell's first page; its pages, app bar and tabs arrive with the shell itself. */
export function HomeScreen(_: { index?: number }) {
  const t = useT();
  const areaName = SessionStore.getString('stateName') ?? '';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            {t('app_name')} {areaName}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="home">
        <h2>{t('home')}</h2>
      </IonContent>
    </>
  );
}
