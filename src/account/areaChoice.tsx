import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';

import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { homeRoute } from '#/core/routes';
import { refreshSessionIfNeeded } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';

import { apiSearchVillageByName, apiSearchVillageByState, apiV2ChangeState, apiV2Name } from './api';
import { areaKeysOf, areasOfSearchReply, CurrentServiceArea, type ServiceArea } from './models';
import { storeArea, storeAreaAwaited } from './sessionKeys';
import { BusyOr, dropFocus, OutlinedField, showRequestFailure } from './ui';
import { showUserTypeDialog } from './UserTypeDialog';

/** The one area whose users say household or business instead of choosing a category. */
export const USER_TYPE_AREA = '110011';

type Mounted = { readonly current: boolean };

/**
 * The search by name. Every change of the text searches at once, and replies can arrive out
 * of order: only the reply to the latest search may change the list, so a slow reply to an
 * earlier text never replaces the matches of the text now in the field.
 */
export function useAreaSearch(mounted: Mounted) {
  const [areas, setAreas] = useState<ServiceArea[]>([]);
  const [text, setText] = useState('');
  const latest = useRef(0);

  const search = useCallback(
    async (value: string) => {
      setText(value);
      const ticket = ++latest.current;
      try {
        if ((await refreshSessionIfNeeded()) === null) return;
        const reply = await apiSearchVillageByName(value);
        if (ticket !== latest.current || !mounted.current) return;
        const found = areasOfSearchReply(reply.json());
        if (!found.ok) {
          log.warn('the search reply cannot be read', found.error);
          return;
        }
        setAreas(found.value);
      } catch (e) {
        // The list stays as it was.
        log.warn('the area search failed', e);
      }
    },
    [mounted],
  );

  return { areas, text, search };
}

/**
 * The user's current area: the stored area code, and the area's record from the service.
 * All five keys are checked before the first is stored; only then does the card appear.
 */
export function useCurrentArea(mounted: Mounted) {
  const [code, setCode] = useState(() => SessionStore.field('state'));
  const [name, setName] = useState<string>();

  const load = useCallback(async () => {
    setCode(SessionStore.field('state'));
    const reply = await apiSearchVillageByState();
    const area = CurrentServiceArea.fromJson(reply.json());
    if (!area.ok) throw new Error(area.error);
    const keys = areaKeysOf(area.value);
    if (!keys.ok) throw new Error(keys.error);
    await storeAreaAwaited(keys.value);
    if (mounted.current) setName(keys.value.stateName);
  }, [mounted]);

  return { code, name, load };
}

export interface AreaActionsOptions {
  mounted: Mounted;
  /** Runs as an area is chosen or kept, before the change is asked for. */
  beforeChoice?: () => void;
  /** Runs once the change has been answered, whatever the answer, even none. */
  afterChangeAnswered?: () => Promise<void>;
}

/** Choosing an area, keeping the current one, and the user-type check of the special area. */
export function useAreaActions({ mounted, beforeChoice, afterChangeAnswered }: AreaActionsOptions) {
  const t = useT();
  const [busy, setBusy] = useState(false);

  const checkUserType = async () => {
    try {
      const reply = await apiV2Name();
      const json = reply.json();
      if (!mounted.current) return;
      setBusy(false);
      if (!reply.ok) {
        showSnackbar(t('request_not_done'));
        return;
      }
      const userType = (json as { user_type?: unknown } | null)?.user_type;
      if (userType === 'none') void showUserTypeDialog({ closable: true });
      else await homeRoute();
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      showRequestFailure(t, 'the user-type check', e);
    }
  };

  const chooseArea = async (area: ServiceArea) => {
    if (busy) return;
    const keys = areaKeysOf(area);
    if (!keys.ok) {
      log.warn('the area cannot be stored', keys.error);
      showSnackbar(t('request_not_done'));
      return;
    }
    setBusy(true);
    beforeChoice?.();
    dropFocus();
    let answer: Awaited<ReturnType<typeof apiV2ChangeState>>;
    try {
      answer = await apiV2ChangeState(keys.value.state);
    } catch (e) {
      await afterChangeAnswered?.();
      if (!mounted.current) return;
      setBusy(false);
      showRequestFailure(t, 'the area change', e);
      return;
    }
    await afterChangeAnswered?.();
    if (!mounted.current) return;
    if (!answer.accepted) {
      setBusy(false);
      showSnackbar(answer.message ?? t('request_not_done'));
      return;
    }
    storeArea(keys.value);
    if (keys.value.state === USER_TYPE_AREA) await checkUserType();
    else await homeRoute();
  };

  /** The stored area stays; its keys were stored when the card appeared. */
  const keepCurrentArea = async (currentCode: string) => {
    if (busy) return;
    beforeChoice?.();
    dropFocus();
    setBusy(true);
    if (currentCode === USER_TYPE_AREA) await checkUserType();
    else await homeRoute();
  };

  return { busy, chooseArea, keepCurrentArea };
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
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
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
  currentCode,
  currentName,
  search,
  actions,
}: {
  currentCode: ReturnType<typeof useCurrentArea>['code'];
  currentName: string | undefined;
  search: ReturnType<typeof useAreaSearch>;
  actions: ReturnType<typeof useAreaActions>;
}) {
  return (
    <>
      {currentName !== undefined && (
        <div className="region-block">
          <CurrentAreaCard name={currentName} busy={actions.busy} onKeep={() => void actions.keepCurrentArea(currentCode)} />
        </div>
      )}
      <div className="region-block region-block--search">
        <AreaSearchField value={search.text} onChange={(text) => void search.search(text)} />
      </div>
      <div className="region-block">
        <AreaList areas={search.areas} onChoose={(area) => void actions.chooseArea(area)} />
      </div>
    </>
  );
}
