import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

import { useT } from '#/core/i18n';

/** The choice of service area; its search and list come with the account screens. */
export function RegionChoiceScreen() {
  const t = useT();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('select_region')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="region-choice">
        <p>{t('loading')}</p>
      </IonContent>
    </>
  );
}
