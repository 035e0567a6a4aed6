/*
 * Shows either the waste categories whose prices can be opened or a chooser that first asks what
 * kind of user this is. The profile's category number and the stored area decide which. The
 * chooser saves the pick and invalidates the profile query, so the switch to the cards comes from
 * the profile's new value and not from a callback. The drop-down holds just its own open and
 * search state, while the choice itself stays with the chooser.
 */
import './WastePricesList.css';

import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { chevronDown, leafOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { accountTexts, saveUserCategory, type UserCategory } from '#/account/public';
import bottlePicture from '#assets/img/trash.png';
import { fetchUserProperties } from '#/core/api';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { isSessionEnded, useSend } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { PageHeader } from '#/core/ui/PageHeader';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { LoadingBlock, QueryState } from '#/core/ui/QueryState';
import { Spinner } from '#/core/ui/Spinner';
import { navigation } from '#/core/navigation';

import type { RecycleCategory } from './models';
import {
  requestKeys,
  usePricesProfileCategoryQuery,
  usePricesUserCategoriesQuery,
  useRecycleCategoriesQuery,
} from './queries';
import { RequestTexts } from './texts';
import { WastePricesList } from './WastePricesList';

/** The area whose users say household or business: they see the categories without a chooser. */
const USER_TYPE_AREA = '110011';
/**
 * Tested before the non-zero check, because 100 would otherwise pass as a real category and open
 * the cards.
 */
const PROFILE_NOT_READ = 100;

/** The entry to the prices: the area's waste categories, after the user's category is known. */
export function PricesScreen() {
  const t = useT();
  // Read once when the screen mounts, so a later change of the stored area has no effect until the
  // screen is mounted again.
  const [storedState] = useState(() => SessionStore.getString('state') ?? '');
  const profile = usePricesProfileCategoryQuery();
  const categories = useRecycleCategoriesQuery();

  // The switches are asked for again once the categories are in; nothing here reads them.
  const categoriesLoaded = categories.isSuccess;
  // Depends on the flag rather than the data, so newly loaded categories don't repeat the request
  // while the flag stays true.
  useEffect(() => {
    if (!categoriesLoaded) return;
    // A failure ends here in a debug line: the prices can be shown without this reply.
    fetchUserProperties().catch((e: unknown) => log.debug('switches not asked again', e));
  }, [categoriesLoaded]);

  // With a profile value of 3 the cards appear; with 0 or null the chooser does, unless the stored
  // area is 110011, which leads to the cards as well. The value 100 shows the ring even in that
  // area.
  return (
    <>
      <PageHeader title={t('prices')} tone="white" />
      <IonContent className="prices-screen" data-testid="prices-screen">
        <QueryState query={profile} testId="prices-profile">
          {(job) =>
            // 100 is the mark of a profile not read yet: a profile that says 100 keeps the ring.
            job === PROFILE_NOT_READ ? (
              <LoadingBlock testId="prices-profile-loading" />
            ) : (job !== null && job !== 0) || storedState === USER_TYPE_AREA ? (
              <QueryState query={categories} testId="prices-categories">
                {(list) => <CategoryCards list={list} />}
              </QueryState>
            ) : (
              <CategoryChooser />
            )
          }
        </QueryState>
      </IonContent>
    </>
  );
}

function CategoryCards({ list }: { list: readonly RecycleCategory[] }) {
  const t = useT();
  if (list.length === 0) {
    return (
      <div className="prices-not-started" data-testid="prices-not-started">
        <Icon icon={leafOutline} aria-hidden="true" />
        <p>{RequestTexts.pricesThanks}</p>
      </div>
    );
  }
  // An entry without an id is keyed by its position, such as i2 for the third, and its button is
  // disabled because the price list is opened by id.
  return (
    <div className="prices-cards">
      {list.map((c, i) => (
        <section key={c.id ?? `i${i}`} className="prices-card" data-testid="prices-card">
          <div className="prices-card-head">
            <span className="prices-card-icon">
              <img src={bottlePicture} alt="" />
            </span>
            <div className="prices-card-texts">
              <h3 className="prices-card-name">{c.name ?? ''}</h3>
              <p className="prices-card-description">{c.description ?? ''}</p>
            </div>
          </div>
          <button
            type="button"
            className="prices-card-button"
            disabled={c.id === undefined}
            onClick={() => {
              // Compared with undefined rather than tested for truth, so an id of 0 still opens
              // its prices.
              if (c.id !== undefined) void navigation.push(WastePricesList, { categoryId: String(c.id) });
            }}
          >
            {t('see_prices')}
          </button>
        </section>
      ))}
    </div>
  );
}

/** The user has no category yet: one must be chosen before the prices. */
function CategoryChooser() {
  const client = useQueryClient();
  const offered = usePricesUserCategoriesQuery();
  const [picked, setPicked] = useState<UserCategory | undefined>(undefined);
  // Empty until the categories arrive, which leaves the choice below undefined. The membership
  // test compares objects, not ids: with [A, B] and B picked, B stays chosen only while the list
  // holds that same object, otherwise the choice falls back to the first entry.
  const list = offered.data ?? [];
  // The first category is chosen until the user picks another.
  const chosen = picked && list.includes(picked) ? picked : list[0];

  // There is no catch around the save, so a failure still reaches onError after the invalidation
  // has started. The invalidation isn't awaited, so sending doesn't last until the profile has
  // been read again.
  const confirm = useSend<number>({
    send: async (id) => {
      try {
        await saveUserCategory(id);
      } finally {
        // Whatever the reply said, the profile is asked again; the screen follows what it says.
        void client.invalidateQueries({ queryKey: requestKeys.pricesProfileCategory() });
      }
    },
    onError: (e) => {
      // An ended session is kept out of the warnings; other failures are logged.
      if (!isSessionEnded(e)) log.warn('the category was not saved', e);
    },
  });

  // The spinner takes the button's place while a save is running, so a second tap can't send the
  // category twice.
  return (
    <div className="prices-chooser" data-testid="category-chooser">
      <p className="prices-chooser-text">{accountTexts.categoryPrompt}</p>
      <div className="prices-chooser-card">
        <QueryState query={offered} testId="chooser">
          {() => <SearchableSelect options={list} chosen={chosen} onChoose={setPicked} />}
        </QueryState>
      </div>
      <div className="prices-chooser-confirm-box">
        {confirm.busy ? (
          <Spinner className="prices-chooser-ring" />
        ) : (
          <PrimaryButton
            className="prices-chooser-confirm"
            data-testid="category-confirm"
            onClick={() => {
              // The button is also on screen before the list has loaded or when it is empty; a tap
              // then sends nothing.
              if (chosen?.id !== undefined) confirm.send(chosen.id);
            }}
          >
            {RequestTexts.pricesConfirm}
          </PrimaryButton>
        )}
      </div>
    </div>
  );
}

/** A drop-down whose list can be narrowed by typing part of a title. */
function SearchableSelect({
  options,
  chosen,
  onChoose,
}: {
  options: readonly UserCategory[];
  /**
   * Must be one of the objects in the options, since the selected row is found by identity.
   */
  chosen: UserCategory | undefined;
  onChoose: (c: UserCategory) => void;
}) {
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const needle = search.trim();
  // A case-sensitive match anywhere in the title, with outer spaces ignored: " sho " finds
  // "Workshop" but not "Shop". An entry without a title shows only while the search is blank.
  const shown = needle === '' ? options : options.filter((o) => (o.title ?? '').includes(needle));
  return (
    <div className="searchable-select">
      <button
        type="button"
        className="searchable-select-value"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        data-testid="category-select"
        onClick={() => setOpen((o) => !o)}
      >
        <span>{chosen ? (chosen.title ?? '') : accountTexts.categoryHint}</span>
        <Icon icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="searchable-select-panel">
          <input
            className="searchable-select-search"
            type="search"
            aria-label={accountTexts.categoryPrompt}
            placeholder={accountTexts.categoryHint}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <ul id={listId} role="listbox" className="searchable-select-list">
            {shown.map((o, i) => (
              <li key={`${o.id ?? ''}-${i}`} role="option" aria-selected={o === chosen}>
                <button
                  type="button"
                  className="searchable-select-option"
                  onClick={() => {
                    onChoose(o);
                    setOpen(false);
                    // Cleared so that the next opening starts with the full list; closing with the
                    // toggle button keeps the typed text.
                    setSearch('');
                  }}
                >
                  {o.title ?? ''}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
