import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '#/core/logger';
import { passSessionCheck, useMounted } from '#/core/screenHooks';

import { apiGetUserTypeShown, apiSrchProfile, apiUpdateUserCategory } from './api';
import {
  AreaChoiceBlocks,
  useAreaActions,
  useAreaSearch,
  useCurrentArea,
  USER_TYPE_AREA,
} from './areaChoice';
import { AccountProfile, type UserCategory, userCategoriesOf } from './models';

// The user's category until the profile has arrived: it keeps the category prompt hidden.
const CATEGORY_NOT_LOADED = 100;
const PROFILE_RELOAD_DELAY_MS = 1000;

/** Where the service area is chosen or confirmed, after every sign-in. */
export function RegionChoiceScreen() {
  const mounted = useMounted();
  const { code: currentCode, name: currentName, load: loadCurrentArea } = useCurrentArea(mounted);
  const search = useAreaSearch(mounted);
  const [categories, setCategories] = useState<UserCategory[]>([]);
  const [selected, setSelected] = useState<UserCategory>();
  const [userCategory, setUserCategory] = useState<number | null>(CATEGORY_NOT_LOADED);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const reloadProfileDelayed = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      void (async () => {
        try {
          const profile = AccountProfile.fromJson((await apiSrchProfile()).json());
          if (!profile.ok) {
            log.warn('the profile cannot be read', profile.error);
            return;
          }
          log.debug('the profile arrived; its category', profile.value.job ?? 'none');
          if (mounted.current) setUserCategory(profile.value.job ?? null);
        } catch (e) {
          log.warn('loading the profile failed', e);
        }
      })();
    }, PROFILE_RELOAD_DELAY_MS);
    timers.current.add(timer);
  }, [mounted]);

  useEffect(() => {
    const pending = timers.current;
    void (async () => {
      if (!(await passSessionCheck(mounted))) return;
      loadCurrentArea().catch((e: unknown) => log.debug('no current area to show', e));
      reloadProfileDelayed();
      try {
        const list = userCategoriesOf((await apiGetUserTypeShown()).declaredJson());
        if (!list.ok) {
          log.warn('the categories cannot be read', list.error);
          return;
        }
        log.debug('categories offered', list.value.length);
        if (!mounted.current) return;
        setCategories(list.value);
        setSelected(list.value[0]);
      } catch (e) {
        log.warn('loading the categories failed', e);
      }
    })();
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [mounted, loadCurrentArea, reloadProfileDelayed]);

  const promptShown = (userCategory === null || userCategory === 0) && currentCode !== USER_TYPE_AREA;

  const updateUserCategory = () => {
    // Without a category to send (the list has not arrived, or is empty) nothing is sent.
    const id = selected?.id;
    if (id === undefined) {
      log.debug('no category is selected; none is sent');
      return;
    }
    log.debug('the selected category', id);
    apiUpdateUserCategory(id)
      .then(() => {
        if (mounted.current) reloadProfileDelayed();
      })
      .catch((e: unknown) => log.warn('updating the category failed', e));
  };

  const actions = useAreaActions({
    mounted,
    beforeChoice: () => {
      if (promptShown) updateUserCategory();
    },
  });

  const selectedIndex = selected === undefined ? -1 : categories.indexOf(selected);

  return (
    <IonContent className="account-white">
      <div className="account-safe region-list" data-testid="region-choice">
        {promptShown && (
          <section className="region-block category-prompt" data-testid="category-prompt">
            <p className="category-prompt-text">برای عملکرد بهتر لطفا دسته بندی را انتخاب کنید</p>
            <div className="category-card">
              <select
                className="category-select"
                aria-label="برای عملکرد بهتر لطفا دسته بندی را انتخاب کنید"
                value={selectedIndex}
                onChange={(e) => {
                  const category = categories[Number(e.target.value)];
                  setSelected(category);
                  log.debug('category chosen', category?.id ?? 'none');
                }}
              >
                {selectedIndex === -1 && (
                  <option value={-1} disabled>
                    ------
                  </option>
                )}
                {categories.map((category, i) => (
                  <option key={`${category.id ?? ''}-${i}`} value={i}>
                    {category.title ?? ''}
                  </option>
                ))}
              </select>
            </div>
          </section>
        )}
        <AreaChoiceBlocks currentCode={currentCode} currentName={currentName} search={search} actions={actions} />
      </div>
    </IonContent>
  );
}
