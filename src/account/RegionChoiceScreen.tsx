import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { log } from '#/core/logger';
import { LoadFailure, QueryState } from '#/core/ui/QueryState';

import { apiUpdateUserCategory } from './api';
import { AreaChoiceBlocks, useAreaActions, useAreaSearch, useCurrentArea, USER_TYPE_AREA } from './areaChoice';
import type { UserCategory } from './models';
import { accountKeys, useProfileCategoryQuery, useUserCategoriesQuery } from './queries';
import { accountTexts } from './texts';

// The user's category until the profile has arrived: it keeps the category prompt hidden.
const CATEGORY_NOT_LOADED = 100;

function CategorySelect({
  categories,
  selectedIndex,
  onSelect,
}: {
  categories: readonly UserCategory[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const shownIndex = selectedIndex < categories.length ? selectedIndex : -1;
  return (
    <div className="category-card">
      <select
        className="category-select"
        aria-label={accountTexts.categoryPrompt}
        value={shownIndex}
        onChange={(e) => {
          const index = Number(e.target.value);
          onSelect(index);
          log.debug('category chosen', categories[index]?.id ?? 'none');
        }}
      >
        {shownIndex === -1 && (
          <option value={-1} disabled>
            {accountTexts.categoryHint}
          </option>
        )}
        {categories.map((category, i) => (
          <option key={`${category.id ?? ''}-${i}`} value={i}>
            {category.title ?? ''}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Where the service area is chosen or confirmed, after every sign-in. */
export function RegionChoiceScreen() {
  const client = useQueryClient();
  const current = useCurrentArea();
  const search = useAreaSearch();
  const categories = useUserCategoriesQuery();
  const profile = useProfileCategoryQuery();
  // The first category is preselected once the list arrives.
  const [selectedIndex, setSelectedIndex] = useState(0);

  const userCategory = profile.data === undefined ? CATEGORY_NOT_LOADED : profile.data.job;
  const promptShown = (userCategory === null || userCategory === 0) && current.code !== USER_TYPE_AREA;
  const selected = categories.data?.[selectedIndex];

  const actions = useAreaActions({
    beforeChoice: () => {
      if (!promptShown) return;
      // Without a category to send (the list has not arrived, or is empty) nothing is sent.
      if (selected?.id === undefined) {
        log.debug('no category is selected; none is sent');
        return;
      }
      log.debug('the selected category', selected.id);
      // Part of the area's send (so once per tap), and started before the change, which does not
      // wait for it: the service gets the category first.
      apiUpdateUserCategory(selected.id)
        // The service needs a moment before the profile shows the new category.
        .then(() => client.invalidateQueries({ queryKey: accountKeys.profileCategory() }))
        .catch((e: unknown) => log.warn('updating the category failed', e));
    },
  });

  return (
    <IonContent className="account-white">
      <div className="account-safe region-list" data-testid="region-choice">
        {promptShown && (
          <section className="region-block category-prompt" data-testid="category-prompt">
            <p className="category-prompt-text">{accountTexts.categoryPrompt}</p>
            <QueryState query={categories} testId="categories">
              {(list) => <CategorySelect categories={list} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />}
            </QueryState>
          </section>
        )}
        {profile.isError && !profile.isFetching && current.code !== USER_TYPE_AREA && (
          <div className="region-block">
            <LoadFailure error={profile.error} onRetry={() => void profile.refetch()} testId="category-prompt-failed" />
          </div>
        )}
        <AreaChoiceBlocks current={current} search={search} actions={actions} />
      </div>
    </IonContent>
  );
}
