import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';

import { useClubController } from './ClubController';

function titleOf(motivation: unknown): string | undefined {
  const title = (motivation as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : undefined;
}

/**
 * The club page: page 2 of the home shell. Making it starts the club's shared controller;
 * the motivations' cards, points and discounts come with the club itself.
 */
export function ClubPage() {
  const loading = useClubController((s) => s.motivationsLoading);
  const motivations = useClubController((s) => s.motivations);
  useEffect(() => useClubController.getState().start(), []);
  return (
    <IonContent className="ion-padding" data-testid="club-page">
      <h2 className="home-placeholder-title">باشگاه</h2>
      {loading ? (
        <IonSpinner name="crescent" />
      ) : (
        <ul className="home-placeholder-list">
          {motivations.map((m, i) => (
            <li key={i}>{titleOf(m)}</li>
          ))}
        </ul>
      )}
    </IonContent>
  );
}
