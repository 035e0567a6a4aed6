import { checkmarkCircleOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useSend } from '#/core/query';
import { homeRoute } from '#/core/routes';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { LoadFailure, LoadingBlock } from '#/core/ui/QueryState';

import { apiV2ChangeState, apiV2Name } from './api';
import { areaKeysOf, type ServiceArea } from './models';
import { useAreaSearchQuery, useCurrentAreaQuery } from './queries';
import { forgetLastPlace, storeArea } from './sessionKeys';
import { BusyOr, dropFocus, OutlinedField, showRequestFailure } from './ui';
import { showUserTypeDialog } from './UserTypeDialog';

/** The one area whose users say household or business instead of choosing a category. */
export const USER_TYPE_AREA = '110011';

/**
 * The search by name. Every change of the text searches at once; each text has its own load,
 * so a slow reply to an earlier text never replaces the matches of the text now in the field.
 * A search that fails keeps the matches shown before it, under its retry.
 */
export function useAreaSearch() {
  const [text, setText] = useState<string>();
  const query = useAreaSearchQuery(text);
  const [shown, setShown] = useState<readonly ServiceArea[]>([]);
  if (query.data !== undefined && query.data !== shown) setShown(query.data);
  return { text: text ?? '', search: setText, query, areas: shown };
}

/** The user's current area: the stored area code, and the area's record from the service. */
export function useCurrentArea() {
  const [code] = useState(() => SessionStore.field('state'));
  const query = useCurrentAreaQuery(code);
  return { code, query };
}

export interface AreaActionsOptions {
  /** Runs as an area is chosen or kept, before the change is asked for. */
  beforeChoice?: () => void;
  /** The area change also forgets the last pickup place, which belonged to the old area. */
  forgetsLastPlace?: boolean;
}

type AreaAction = { kind: 'choose'; area: ServiceArea } | { kind: 'keep'; code: string };

/**
 * Choosing an area, keeping the current one, and the user-type check of the special area: one
 * send at a time, whichever card is tapped, and the busy state clears on every outcome.
 */
export function useAreaActions({ beforeChoice, forgetsLastPlace = false }: AreaActionsOptions = {}) {
  const t = useT();

  const checkUserType = async () => {
    const reply = await apiV2Name();
    const json = reply.json();
    if (!reply.ok) {
      showSnackbar(t('request_not_done'));
      return;
    }
    const userType = (json as { user_type?: unknown } | null)?.user_type;
    // Over this screen; a tap outside closes it and the user may choose again.
    if (userType === 'none') void showUserTypeDialog({ closable: true });
    else await homeRoute();
  };

  const chooseArea = async (area: ServiceArea) => {
    const keys = areaKeysOf(area);
    if (!keys.ok) {
      log.warn('the area cannot be stored', keys.error);
      showSnackbar(t('request_not_done'));
      return;
    }
    beforeChoice?.();
    dropFocus();
    // A change lost in transport throws here and leaves the area and the last place as they
    // were; once the service has answered, the last place of the old area goes, even when the
    // change was refused.
    const answer = await apiV2ChangeState(keys.value.state);
    if (forgetsLastPlace) {
      await forgetLastPlace().catch((e: unknown) => log.error('forgetting the last place failed', e));
    }
    if (!answer.accepted) {
      showSnackbar(answer.message ?? t('request_not_done'));
      return;
    }
    storeArea(keys.value);
    if (keys.value.state === USER_TYPE_AREA) await checkUserType();
    else await homeRoute();
  };

  /** The stored area stays; its keys were stored when the card appeared. */
  const keepCurrentArea = async (code: string) => {
    beforeChoice?.();
    dropFocus();
    if (code === USER_TYPE_AREA) await checkUserType();
    else await homeRoute();
  };

  const action = useSend<AreaAction, void>({
    send: (a) => (a.kind === 'choose' ? chooseArea(a.area) : keepCurrentArea(a.code)),
    onError: (e) => showRequestFailure(t, 'the area change', e),
  });

  return {
    busy: action.busy,
    chooseArea: (area: ServiceArea) => action.send({ kind: 'choose', area }),
    keepCurrentArea: (code: string) => action.send({ kind: 'keep', code }),
  };
}

export function CurrentAreaCard({ name, busy, onKeep }: { name: string; busy: boolean; onKeep: () => void }) {
  const t = useT();
  return (
    <section className="current-area-card" data-testid="current-area">
      <p className="current-area-row">
        {t('your_previous_state')} : <span className="area-name">{name}</span>
      </p>
      <div className="keep-area-box">
        <BusyOr busy={busy}>
          <button type="button" className="keep-area-button" onClick={onKeep}>
            <Icon icon={checkmarkCircleOutline} aria-hidden="true" />
            <span>{t('submit')}</span>
          </button>
        </BusyOr>
      </div>
    </section>
  );
}

export function AreaSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const t = useT();
  return (
    <OutlinedField
      label={t('type_state')}
      hint={t('type_state')}
      value={value}
      onChange={onChange}
      icon={searchOutline}
      radius={20}
      type="text"
      name="area"
    />
  );
}

export function AreaList({ areas, onChoose }: { areas: readonly ServiceArea[]; onChoose: (area: ServiceArea) => void }) {
  const t = useT();
  return (
    <ul className="area-cards" data-testid="area-list">
      {areas.map((area, i) => (
        <li key={`${area.state ?? ''}-${area.aid ?? i}`}>
          <button type="button" className="area-card" onClick={() => onChoose(area)}>
            <span>
              {t('city')} <span className="area-name">{area.afname ?? ''}</span>
            </span>{' '}
            <span>
              {t('province')} <span className="area-name">{area.ostan_name ?? ''}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The current-area card, the search field and the areas found: what both area screens show. */
export function AreaChoiceBlocks({
  current,
  search,
  actions,
}: {
  current: ReturnType<typeof useCurrentArea>;
  search: ReturnType<typeof useAreaSearch>;
  actions: ReturnType<typeof useAreaActions>;
}) {
  const { query: currentQuery } = current;
  const { query: searchQuery } = search;
  return (
    <>
      {currentQuery.isFetching && currentQuery.data === undefined ? (
        <div className="region-block">
          <LoadingBlock testId="current-area-loading" />
        </div>
      ) : currentQuery.isError ? (
        <div className="region-block">
          <LoadFailure error={currentQuery.error} onRetry={() => void currentQuery.refetch()} testId="current-area-failed" />
        </div>
      ) : (
        currentQuery.data && (
          <div className="region-block">
            <CurrentAreaCard
              name={currentQuery.data.name}
              busy={actions.busy}
              onKeep={() => actions.keepCurrentArea(current.code)}
            />
          </div>
        )
      )}
      <div className="region-block region-block--search">
        <AreaSearchField value={search.text} onChange={search.search} />
      </div>
      <div className="region-block">
        {searchQuery.isFetching && searchQuery.data === undefined ? (
          <LoadingBlock testId="area-list-loading" />
        ) : (
          searchQuery.isError && (
            <LoadFailure error={searchQuery.error} onRetry={() => void searchQuery.refetch()} testId="area-list-failed" />
          )
        )}
        <AreaList areas={search.areas} onChoose={actions.chooseArea} />
      </div>
    </>
  );
}
