import './info.css';

import { IonContent } from '@ionic/react';

import { useT } from '#/core/i18n';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';

import { useRulesQuery } from './queries';

/** The service's rules as one block of plain text: markup in it is shown as it stands. */
export function RulesScreen() {
  const t = useT();
  const rules = useRulesQuery();
  return (
    <div className="info-page" data-testid="rules">
      <PageHeader title={t('rules2')} />
      <IonContent className="info-content">
        <QueryState query={rules} testId="rules">
          {(text) => (
            <p className="info-rules-text" data-testid="rules-text">
              {text}
            </p>
          )}
        </QueryState>
      </IonContent>
    </div>
  );
}
