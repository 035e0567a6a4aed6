import { alertCircleOutline, refresh } from 'ionicons/icons';
import { useEffect } from 'react';

import { Icon } from '#/core/ui/Icon';
import { persianDigits } from '#/core/digitsAndDates';
import { config } from '#/core/config';
import { useT } from '#/core/i18n';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { PageHeader } from '#/core/ui/PageHeader';
import { Spinner } from '#/core/ui/Spinner';
import { navigation, type Screen } from '#/core/navigation';

import { clubController } from './ClubController';
import { percentText } from './clubMath';

export interface ClubPrimaryButtonProps {
  action: () => void;
  label: string;
  disabled?: boolean;
  busy?: boolean;
  /** The fill: the app's primary green, or the blue of the partner-site buttons. */
  colour?: 'green' | 'blue';
  testId?: string;
}

/** The club's button: outlined grey and inert when disabled, a white ring in place of the label while busy. */
export function ClubPrimaryButton({ action, label, disabled = false, busy = false, colour, testId }: ClubPrimaryButtonProps) {
  if (disabled) {
    return (
      <button type="button" className="club-button club-button--disabled" aria-disabled="true" data-testid={testId}>
        {label}
      </button>
    );
  }
  return (
    <button
      type="button"
      className={colour === 'blue' ? 'club-button club-button--blue' : 'club-button'}
      aria-busy={busy}
      data-testid={testId}
      onClick={action}
    >
      {/* Both stay mounted: swapping them while the page closes would race the page's removal. */}
      <span className={busy ? 'club-button-label club-hidden' : 'club-button-label'}>{label}</span>
      <Spinner shape="circular" className={busy ? 'club-button-spinner' : 'club-button-spinner club-hidden'} />
    </button>
  );
}

export function ClubLoader() {
  return (
    <div className="club-loader" data-testid="club-loader">
      <Spinner />
    </div>
  );
}

export function ClubEmptyMessage({ text }: { text: string }) {
  return (
    <div className="club-empty" data-testid="club-empty">
      <Icon icon={alertCircleOutline} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/** The progress ring: blue on a grey-blue track, its percentage in the centre. */
export function ProgressRing({ progress, radius }: { progress: number; radius: number }) {
  const stroke = 7;
  const r = radius - stroke / 2;
  const circumference = 2 * Math.PI * r;
  const p = Math.min(1, Math.max(0, progress));
  return (
    <div className="club-ring" style={{ width: radius * 2, height: radius * 2 }} data-testid="club-ring">
      <svg width={radius * 2} height={radius * 2} aria-hidden="true">
        <circle className="club-ring-track" cx={radius} cy={radius} r={r} fill="none" strokeWidth={stroke} />
        <circle
          className="club-ring-progress"
          cx={radius}
          cy={radius}
          r={r}
          fill="none"
          strokeWidth={stroke}
          strokeDasharray={`${circumference * p} ${circumference}`}
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      </svg>
      <span className="club-ring-text" dir="ltr">
        {persianDigits(percentText(progress))}
      </span>
    </div>
  );
}

/** A motivation's picture address: the club's picture base and the file name, which cannot leave its folder. */
export function clubImageUrl(picture: string | undefined): string | undefined {
  if (!picture || !config.clubImageBase) return undefined;
  const safe = picture
    .split('/')
    .filter((s) => s !== '' && s !== '.' && s !== '..')
    .map(encodeURIComponent)
    .join('/');
  return safe ? config.clubImageBase + safe : undefined;
}

/**
 * Opens a partner's link outside the app. A link the platform cannot open, or of any scheme
 * but https, http and tel, opens nothing and shows nothing.
 */
export function openExternalUrl(link: string): void {
  openLinkOrThrow(link).catch((e: unknown) => log.warn('partner link not opened', e));
}

// The kinds of the club pages open above the home shell, the top one last.
const openKinds: string[] = [];

/**
 * Pushes a club page unless a page of the same kind is on top already (a double tap opens
 * one page). Completes when the page has closed.
 */
export async function openClubPage<P>(kind: string, screen: Screen<P>, props?: P): Promise<void> {
  if (openKinds[openKinds.length - 1] === kind) return;
  openKinds.push(kind);
  try {
    await navigation.pushAndWait(screen, props);
  } finally {
    const at = openKinds.lastIndexOf(kind);
    if (at >= 0) openKinds.splice(at, 1);
  }
}

/** The bar of the club's own pages: the page kit's header in the club's grey, with a refresh at the end. */
export function ClubAppBar({ title, onRefresh }: { title: string; onRefresh?: () => void }) {
  const t = useT();
  return (
    <PageHeader
      title={title}
      tone="grey"
      testId="club-appbar"
      end={
        onRefresh && (
          <button type="button" className="club-refresh" aria-label={t('refresh')} data-testid="club-refresh" onClick={onRefresh}>
            <Icon icon={refresh} aria-hidden="true" />
          </button>
        )
      }
    />
  );
}

/** The put-or-find of every club page: the first one made starts the shared controller. */
export function useClubView(): void {
  useEffect(() => clubController().start(), []);
}
