import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

import { useT } from '#/core/i18n';

/** Sign-in starts here: the number entry and the code it sends come with the account screens. */
export function PhoneEntryScreen() {
  const t = useT();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('welcome_to_bazyaft')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="phone-entry">
        <p>{t('for_enter_type_your_phone')}</p>
      </IonContent>
    </>
  );
}
