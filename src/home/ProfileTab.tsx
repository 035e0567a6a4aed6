/*
 * Shows the user's card, three action buttons and the services menu once the profile has been
 * read. The profile query stays off until a first delayed timer switches it on; later reasons to
 * reload, a value on the wallet signal or a closed editor, go through the same delay and refetch.
 * The ranking is queried separately and only governs its own button, so the card does not wait for
 * it. Taps run through one function that opens the matching page and reports whether it could, and
 * a false answer becomes a "coming soon" message.
 */
import './ProfileTab.css';

import { IonContent } from '@ionic/react';
import { help, mail, reader, settings, shareSocial } from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';

import { Icon, maskStyle } from '#/core/ui/Icon';
import { isBusinessUser, type LoadedProfile, useProfileQuery } from '#/account/public';
import { useRankingQuery } from '#/club/public';
import { warmFaq } from '#/info/public';
import editProfilePicture from '#assets/img/editprofile.png';
import historyPicture from '#assets/img/history.png';
import donatingPicture from '#assets/img/help.png';
import learningsPicture from '#assets/img/microplastics.png';
import defaultPicture from '#assets/img/profile.png';
import discountsPicture from '#assets/img/profilehistory.png';
import rankPicture from '#assets/img/rank.png';
import { navigation } from '#/core/navigation';

import { persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { imageUrl } from '#/core/imageBase';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { useWhenShown } from '#/core/screenHooks';
import { showSnackbar } from '#/core/Snackbar';
import { CachedImage } from '#/core/ui/CachedImage';
import { LoadingBlock, QueryState } from '#/core/ui/QueryState';
import { whenIdle } from '#/core/ui/schedule';
import { useUserFirstName } from '#/core/userFirstName';
import type { walletRefreshSignal as AppEventBus } from '#/core/walletRefreshSignal';

import { useProfileSideLoads } from './queries';
import { SettingsScreen } from './routes';

/** The profile is loaded this long after the page starts and after each reason to reload. */
export const PROFILE_RELOAD_DELAY_MS = 1000;

/**
 * Each id is also the translation key of the entry's label, so renaming one means renaming the key
 * in the language files.
 */
type EntryId =
  | 'off_buy_history'
  | 'ranking'
  | 'edit_profile'
  | 'history'
  | 'intro_to_friend'
  | 'common_questions'
  | 'learnings'
  | 'message'
  | 'rules'
  | 'donating'
  | 'settings';

/**
 * An entry with both a `picture` and an `icon` shows the picture; with neither it shows its label
 * alone.
 */
interface Entry {
  labelKey: EntryId;
  /** An icon of the icon set, or a picture of the app. */
  icon?: string;
  picture?: string;
  /** Mirrored in right-to-left text. */
  flipRtl?: boolean;
  /** A picture whose shape is drawn by its light parts on a filled disc, not by its outline. */
  byLightness?: boolean;
}

/**
 * The order here is the order on screen. The test ids are spelled out because they differ from the
 * label keys, while menu entries derive theirs from the key.
 */
const BUTTONS: readonly (Entry & { picture: string; testId: string })[] = [
  { labelKey: 'off_buy_history', picture: discountsPicture, testId: 'profile-discounts' },
  { labelKey: 'ranking', picture: rankPicture, testId: 'profile-ranking' },
  { labelKey: 'edit_profile', picture: editProfilePicture, testId: 'profile-edit' },
];

const MENU: readonly Entry[] = [
  { labelKey: 'history', picture: historyPicture, byLightness: true },
  { labelKey: 'intro_to_friend', icon: shareSocial },
  { labelKey: 'common_questions', icon: help },
  { labelKey: 'learnings', picture: learningsPicture },
  { labelKey: 'message', icon: mail },
  { labelKey: 'rules', icon: reader, flipRtl: true },
  { labelKey: 'donating', picture: donatingPicture },
  { labelKey: 'settings', icon: settings },
];

/**
 * The signal is handed in as a prop and listened to for as long as the tab is mounted.
 */
export interface ProfileTabProps {
  walletRefreshSignal: typeof AppEventBus;
}

/**
 * Width to height of one menu cell, taking a third of the window's width and a sixth of its height
 * less 56. A window of 360 by 656 gives 120 / 100 = 1.2. A height of 56 or less would give a
 * negative or infinite ratio, so 1 is used instead. It is worked out on render; nothing here
 * listens for a resize.
 */
function menuCellRatio(): number {
  const width = window.innerWidth / 3;
  const height = (window.innerHeight - 56) / 6;
  return width > 0 && height > 0 ? width / height : 1;
}

/** A menu entry's picture in white, like the icons beside it. */
function MenuPicture({ picture, byLightness }: { picture: string; byLightness: boolean | undefined }) {
  const style = maskStyle(picture);
  const className = byLightness ? 'profile-menu-picture profile-menu-picture--lightness' : 'profile-menu-picture';
  return <span className={className} style={style} aria-hidden="true" />;
}

/** The fourth page of the home shell: the user's card, three buttons and the services menu. */
export function ProfileTab({ walletRefreshSignal }: ProfileTabProps) {
  // Goes from false to true once and never back, so the query stays on after the first delay.
  const [due, setDue] = useState(false);
  const profile = useProfileQuery(due);
  const ranking = useRankingQuery();
  useProfileSideLoads();
  // A set rather than a single timer, because several reloads can be waiting at once and a new one
  // does not cancel an older one.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A ref, so a timer sees the current value when it fires and not the one from the render that
  // started it.
  const loadedOnce = useRef(false);
  // Taken out of the query so that the callback below depends on this function alone and is not
  // rebuilt, with its listener, for each new query state.
  const { refetch: refetchProfile } = profile;

  // Starts one delay per call. If two calls are made before the first load, the first timer to
  // fire switches the query on and the second refetches.
  const reloadProfileDelayed = useCallback(() => {
    const timer = setTimeout(() => {
      // Keeps the set to timers still waiting; the first-load effect relies on its size.
      timers.current.delete(timer);
      // The first time the load is switched on; after that each reason to reload loads again,
      // a newer reload taking the place of one still under way.
      if (!loadedOnce.current) {
        loadedOnce.current = true;
        setDue(true);
      } else {
        void refetchProfile();
      }
    }, PROFILE_RELOAD_DELAY_MS);
    timers.current.add(timer);
  }, [refetchProfile]);

  // Stops waiting timers on unmount so none fires for a page that is gone. Emptying the set
  // matters as much as clearing the timers: strict mode unmounts and mounts again with the same
  // refs, and leftover entries would make the first-load effect believe a timer is still running,
  // so the profile would never load.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The first load, a second after the page starts (once, however often it is mounted).
  useEffect(() => {
    // Also covers a rebuilt callback, which runs this effect again: with a load done or a timer
    // waiting, nothing more is started.
    if (loadedOnce.current || timers.current.size > 0) return;
    reloadProfileDelayed();
  }, [reloadProfileDelayed]);

  // What `listen` returns becomes the effect's cleanup, so a changed signal or callback ends the
  // old listener before the new one starts. The value sent is ignored; each one simply starts a
  // delay.
  useEffect(() => walletRefreshSignal.listen(() => reloadProfileDelayed()), [walletRefreshSignal, reloadProfileDelayed]);

  return (
    <IonContent data-testid="profile-tab">
      <QueryState query={profile} testId="profile" loading={<LoadingBlock testId="profile-loading" />}>
        {(loaded) => <ProfileColumn profile={loaded} ranking={ranking.data} onEdited={reloadProfileDelayed} />}
      </QueryState>
    </IonContent>
  );
}

/**
 * Rendered only with a loaded profile, so its fields need no loading checks; `ranking` may still
 * be undefined and must be checked before use.
 */
function ProfileColumn({
  profile,
  ranking,
  onEdited,
}: {
  profile: LoadedProfile;
  ranking: ReturnType<typeof useRankingQuery>['data'];
  onEdited: () => void;
}) {
  const t = useT();
  // Read from the shared store and not from `profile`, so the card follows a name changed
  // elsewhere in the app.
  const firstName = useUserFirstName((s) => s.name);

  // Decides both the business line on the card and which of the two editors opens.
  const business = isBusinessUser(profile.state, profile.category);
  const fullName = `${firstName} ${profile.family}`;
  // Only a missing label is replaced; an empty one is kept as it is.
  const categoryLabel = profile.categoryLabel ?? t('homemade');
  // Once the questions' entry is on screen, their page is made ready while nothing else goes on.
  const faqEntry = useWhenShown(() => whenIdle(warmFaq));

  /** Opens an entry's page; false when the page is not part of the app yet. */
  const openEntry = async (id: EntryId): Promise<boolean> => {
    // There is no default branch, so with strict type checks a new `EntryId` without a case is a
    // compile error.
    switch (id) {
      case 'off_buy_history':
        return openRoute('discountPurchaseHistory');
      case 'ranking':
        // Until the ranking has arrived the entry is off: its page has nothing to show.
        if (!ranking) return true;
        // The page takes rank and score as text: a rank of 3 goes along as '3', a missing one as
        // the word 'null'.
        return openRoute('ranking', {
          topUsers: ranking.top_50,
          myRank: ranking.my_rank === undefined ? 'null' : String(ranking.my_rank),
          rankScore: profile.rankScore,
          areaName: profile.stateName,
          fullName,
          myStatic: ranking.my_static,
        });
      case 'edit_profile': {
        const { family, nationalCode, address, picture, sheba } = profile;
        // The business editor gets the category label, the household editor the area code. The
        // await lasts until `openRoute` settles, so the reload below is not scheduled before that.
        const opened = business
          ? await openRoute('editBusinessProfile', { name: firstName, family, nationalCode, address, picture, categoryLabel, sheba })
          : await openRoute('editProfile', { name: firstName, family, nationalCode, address, picture, state: profile.state, sheba });
        // Saved or not, the card shows what the service now holds.
        if (opened) onEdited();
        // When the editor could not be opened the profile is unchanged, so no reload is started
        // and the caller shows its message.
        return opened;
      }
      case 'history':
        return openRoute('requestHistory');
      case 'intro_to_friend':
        return openRoute('inviteFriends', { mobile: profile.mobile });
      case 'common_questions':
        return openRoute('faq');
      case 'learnings':
        return openRoute('tutorials');
      case 'message':
        return openRoute('inbox');
      case 'rules':
        return openRoute('rules');
      case 'donating':
        return openRoute('charity');
      case 'settings':
        // Pushed directly instead of by route name, so there is no "not available" answer to pass
        // on; a failed push rejects and is logged by `onEntry`.
        await navigation.push(SettingsScreen);
        return true;
    }
  };

  // The click handlers do not wait for the result, so both outcomes end here: false tells the user
  // the page is not there yet, while an error is only logged and shows nothing on screen.
  const onEntry = (id: EntryId) => {
    openEntry(id)
      .then((opened) => {
        if (!opened) showSnackbar(t('coming_soon'), { durationMs: 2000 });
      })
      .catch((e: unknown) => log.error('opening a profile entry failed', e));
  };

  return (
    <div className="profile-column">
      <section className="profile-card" data-testid="profile-card">
        <div className="profile-card-text">
          <div className="profile-name">{fullName}</div>
          <div className="profile-area">{profile.stateName}</div>
          <div className="profile-mobile">
            <bdi dir="ltr">{persianDigits(profile.mobile)}</bdi>
          </div>
          {business && <div className="profile-business">{t('un_homemade')}</div>}
        </div>
        <CachedImage
          className="profile-picture"
          testId="profile-picture"
          src={profile.picture === '' ? undefined : imageUrl('profiles/', profile.picture)}
          fallback={defaultPicture}
        />
      </section>

      <div className="profile-actions">
        {BUTTONS.map((b) => (
          <button
            key={b.labelKey}
            type="button"
            className="profile-action"
            data-testid={b.testId}
            disabled={b.labelKey === 'ranking' && !ranking}
            onClick={() => onEntry(b.labelKey)}
          >
            <span className="profile-action-icon">
              <img src={b.picture} alt="" />
            </span>
            <span className="profile-action-label">{t(b.labelKey)}</span>
          </button>
        ))}
      </div>

      <hr className="profile-divider" />

      <nav className="profile-menu" style={{ '--menu-cell-ratio': menuCellRatio() } as CSSProperties}>
        {MENU.map((entry) => (
          <button
            key={entry.labelKey}
            type="button"
            className="profile-menu-entry"
            data-testid={`profile-menu-${entry.labelKey}`}
            ref={entry.labelKey === 'common_questions' ? faqEntry : undefined}
            onClick={() => onEntry(entry.labelKey)}
          >
            {entry.picture ? (
              <MenuPicture picture={entry.picture} byLightness={entry.byLightness} />
            ) : (
              entry.icon !== undefined && <Icon icon={entry.icon} flipRtl={entry.flipRtl} aria-hidden="true" />
            )}
            <span>{t(entry.labelKey)}</span>
          </button>
        ))}
      </nav>

      <div className="profile-version">
        {t('version')} <bdi dir="ltr">{profile.appVersion}</bdi>
      </div>
    </div>
  );
}
