import './ProfileTab.css';

import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  create,
  documentText,
  heart,
  help,
  mail,
  reader,
  receipt,
  school,
  settings,
  shareSocial,
  trophy,
} from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';

import { fetchProfile, isBusinessUser, type ProfileCard, profileCardFromJson } from '#/account/routes';
import { fetchGift, fetchRanking, type RankingResponse, rankingResponseFromJson } from '#/club/routes';
import defaultPicture from '#assets/img/profile.png';
import { appInfo } from '#/platform/appInfo';
import { navigation } from '#/platform/navigation';

import { persianDigits } from '#/core/amountFormat';
import { fetchUserProperties } from '#/core/api';
import { featureSettingsFromJson } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { imageUrl } from '#/core/imageBase';
import { isJsonObject } from '#/core/json';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';

import { SettingsScreen } from './routes';
import { passSessionCheck, useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { setUserFirstName, useUserFirstName } from '#/core/userFirstName';
import type { walletRefreshSignal as AppEventBus } from '#/core/walletRefreshSignal';

/** The profile is loaded this long after the page starts and after each reason to reload. */
export const PROFILE_RELOAD_DELAY_MS = 1000;

interface LoadedProfile extends ProfileCard {
  stateName: string;
  state: string;
  mobile: string;
  appVersion: string;
}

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

interface Entry {
  labelKey: EntryId;
  icon: string;
  /** Mirrored in right-to-left text. */
  flipRtl?: boolean;
}

const BUTTONS: readonly (Entry & { color: string; testId: string })[] = [
  { labelKey: 'off_buy_history', icon: receipt, color: '#FF9800', testId: 'profile-discounts' },
  { labelKey: 'ranking', icon: trophy, color: '#FFC107', testId: 'profile-ranking' },
  { labelKey: 'edit_profile', icon: create, color: '#2196F3', testId: 'profile-edit' },
];

const MENU: readonly Entry[] = [
  { labelKey: 'history', icon: documentText },
  { labelKey: 'intro_to_friend', icon: shareSocial },
  { labelKey: 'common_questions', icon: help },
  { labelKey: 'learnings', icon: school },
  { labelKey: 'message', icon: mail },
  { labelKey: 'rules', icon: reader, flipRtl: true },
  { labelKey: 'donating', icon: heart },
  { labelKey: 'settings', icon: settings },
];

export interface ProfileTabProps {
  walletRefreshSignal: typeof AppEventBus;
}

function menuCellRatio(): number {
  const width = window.innerWidth / 3;
  const height = (window.innerHeight - 56) / 6;
  return width > 0 && height > 0 ? width / height : 1;
}

/** The fourth page of the home shell: the user's card, three buttons and the services menu. */
export function ProfileTab({ walletRefreshSignal }: ProfileTabProps) {
  const t = useT();
  const mounted = useMounted();
  const firstName = useUserFirstName((s) => s.name);
  const [profile, setProfile] = useState<LoadedProfile>();
  const [ranking, setRanking] = useState<RankingResponse>();
  const [pictureFailed, setPictureFailed] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const started = useRef(false);

  const loadProfile = useCallback(async () => {
    const card = profileCardFromJson((await fetchProfile()).json());
    const { versionName } = await appInfo().packageInfo();
    if (!mounted.current) return;
    setUserFirstName(card.name);
    setPictureFailed(false);
    setProfile({
      ...card,
      stateName: SessionStore.field('stateName'),
      state: SessionStore.field('state'),
      mobile: SessionStore.field('mobile'),
      appVersion: versionName,
    });
  }, [mounted]);

  const reloadProfileDelayed = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!mounted.current) return;
      // A failed reload leaves the card as it was; before the first one, the ring stays.
      loadProfile().catch((e: unknown) => log.warn('profile reload failed', e));
    }, PROFILE_RELOAD_DELAY_MS);
    timers.current.add(timer);
  }, [loadProfile, mounted]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => walletRefreshSignal.listen(() => reloadProfileDelayed()), [walletRefreshSignal, reloadProfileDelayed]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      if (!(await passSessionCheck(mounted))) return;
      fetchUserProperties()
        .then((reply) => featureSettingsFromJson(reply.json()))
        .catch((e: unknown) => log.debug('feature switches not read', e));
      reloadProfileDelayed();
      fetchRanking()
        .then((reply) => {
          const json = reply.json();
          if (!isJsonObject(json) || !Array.isArray(json.top_50)) return;
          const decoded = rankingResponseFromJson(json);
          if (mounted.current) setRanking(decoded);
        })
        .catch((e: unknown) => log.warn('ranking not read', e));
      fetchGift()
        .then((reply) => reply.json())
        .catch((e: unknown) => log.debug('gift not read', e));
    })();
  }, [mounted, reloadProfileDelayed]);

  if (!profile) {
    return (
      <IonContent data-testid="profile-tab">
        <div className="page-loading" data-testid="profile-loading">
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    );
  }

  const business = isBusinessUser(profile.state, profile.category);
  const fullName = `${firstName} ${profile.family}`;
  const categoryLabel = profile.categoryLabel ?? t('homemade');

  /** Opens an entry's page; false when the page is not part of the app yet. */
  const openEntry = async (id: EntryId): Promise<boolean> => {
    switch (id) {
      case 'off_buy_history':
        return openRoute('discountPurchaseHistory');
      case 'ranking':
        // Until the ranking has arrived the entry is off: its page has nothing to show.
        if (!ranking) return true;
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
        const opened = business
          ? await openRoute('editBusinessProfile', { name: firstName, family, nationalCode, address, picture, categoryLabel, sheba })
          : await openRoute('editProfile', { name: firstName, family, nationalCode, address, picture, state: profile.state, sheba });
        // Saved or not, the card shows what the service now holds.
        if (opened) reloadProfileDelayed();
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
        await navigation.push(SettingsScreen);
        return true;
    }
  };

  const onEntry = (id: EntryId) => {
    openEntry(id)
      .then((opened) => {
        if (!opened) showSnackbar(t('coming_soon'), { durationMs: 2000 });
      })
      .catch((e: unknown) => log.error('opening a profile entry failed', e));
  };

  const pictureSrc = profile.picture === '' || pictureFailed ? defaultPicture : imageUrl('profiles/', profile.picture);

  return (
    <IonContent data-testid="profile-tab">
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
          <img
            className="profile-picture"
            data-testid="profile-picture"
            src={pictureSrc}
            alt=""
            onError={() => setPictureFailed(true)}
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
                <IonIcon icon={b.icon} style={{ color: b.color }} aria-hidden="true" />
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
              onClick={() => onEntry(entry.labelKey)}
            >
              <IonIcon icon={entry.icon} flipRtl={entry.flipRtl} aria-hidden="true" />
              <span>{t(entry.labelKey)}</span>
            </button>
          ))}
        </nav>

        <div className="profile-version">
          {t('version')} <bdi dir="ltr">{profile.appVersion}</bdi>
        </div>
      </div>
    </IonContent>
  );
}
