import { IonContent } from '@ionic/react';
import { useEffect } from 'react';

import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { homeRoute } from '#/core/routes';
import { passSessionCheck, useMounted } from '#/core/screenHooks';
import { setPageBackHandler, usePage } from '#/platform/navigation';

import { AreaChoiceBlocks, useAreaActions, useAreaSearch, useCurrentArea } from './areaChoice';
import { forgetLastPlace } from './sessionKeys';
import { AccountAppBar } from './ui';

// Back from the area change always shows the profile tab, whichever page opened it.
const PROFILE_TAB = 3;

function backToProfileTab(): void {
  void homeRoute(PROFILE_TAB);
}

/** A signed-in user moves to another service area; the screen is the only page of the stack. */
export function ChangeCityScreen() {
  const t = useT();
  const page = usePage();
  const mounted = useMounted();
  const { code: currentCode, name: currentName, load: loadCurrentArea } = useCurrentArea(mounted);
  const search = useAreaSearch(mounted);
  const actions = useAreaActions({
    mounted,
    // The last pickup place belonged to the old area; it goes whatever the service answers.
    afterChangeAnswered: () =>
      forgetLastPlace().catch((e: unknown) => log.error('forgetting the last place failed', e)),
  });

  useEffect(() => {
    setPageBackHandler(page.id, () => {
      backToProfileTab();
      return true;
    });
    return () => setPageBackHandler(page.id, null);
  }, [page.id]);

  useEffect(() => {
    void (async () => {
      if (!(await passSessionCheck(mounted))) return;
      loadCurrentArea().catch((e: unknown) => log.warn('the current area cannot be shown', e));
    })();
  }, [mounted, loadCurrentArea]);

  return (
    <>
      <AccountAppBar title={t('change_city')} onBack={backToProfileTab} />
      <IonContent className="account-white">
        <div className="account-safe region-list" data-testid="change-city">
          <AreaChoiceBlocks currentCode={currentCode} currentName={currentName} search={search} actions={actions} />
        </div>
      </IonContent>
    </>
  );
}
