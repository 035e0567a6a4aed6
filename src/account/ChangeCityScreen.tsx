import { IonContent } from '@ionic/react';
import { useEffect } from 'react';

import { useT } from '#/core/i18n';
import { homeRoute } from '#/core/routes';
import { PageHeader } from '#/core/ui/PageHeader';
import { setPageBackHandler, usePage } from '#/core/navigation';

import { AreaChoiceBlocks, useAreaActions, useAreaSearch, useCurrentArea } from './areaChoice';

// Back from the area change always shows the profile tab, whichever page opened it.
const PROFILE_TAB = 3;

function backToProfileTab(): void {
  void homeRoute(PROFILE_TAB);
}

/** A signed-in user moves to another service area; the screen is the only page of the stack. */
export function ChangeCityScreen() {
  const t = useT();
  const page = usePage();
  const current = useCurrentArea();
  const search = useAreaSearch();
  const actions = useAreaActions({ forgetsLastPlace: true });

  useEffect(() => {
    setPageBackHandler(page.id, () => {
      backToProfileTab();
      return true;
    });
    return () => setPageBackHandler(page.id, null);
  }, [page.id]);

  return (
    <>
      <PageHeader title={t('change_city')} onBack={backToProfileTab} testId="change-city-header" />
      <IonContent className="account-white">
        <div className="account-safe region-list" data-testid="change-city">
          <AreaChoiceBlocks current={current} search={search} actions={actions} />
        </div>
      </IonContent>
    </>
  );
}
