import { readAs } from '#/core/schema';

import { AccountProfile } from './models';
import { ClubProfileCardWire, ProfilePictureProbe } from './wire';

/** What the profile tab shows and hands on of the user's `srchprofile` record. */
export interface ProfileCard {
  /** "" when the record has none; likewise for the texts below. */
  name: string;
  family: string;
  nationalCode: string;
  address: string;
  sheba: string;
  /** The picture's file name in the `profiles/` folder; "" for the default picture. */
  picture: string;
  /** The user's category id (`job`). */
  category?: number;
  /** The category's title (`jobb`), absent when the record has none. */
  categoryLabel?: string;
  /** `rank_score` as text, "" when absent. */
  rankScore: string;
}

/** An "any" value shown as text: texts as they are, other values in their JSON form. */
function shown(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function withCategory(card: ProfileCard, job: number | undefined, jobb: unknown): ProfileCard {
  const label = shown(jobb);
  if (job !== undefined) card.category = job;
  if (label !== undefined) card.categoryLabel = label;
  return card;
}

/**
 * Reads the record the way the profile tab does: without `img` it is an `AccountProfile`,
 * whose picture stays the default one even when it names a `pic`; with `img` it is the
 * club's record, whose picture is the `pic` of that `img`. A key of the wrong kind throws.
 */
export function profileCardFromJson(json: unknown): ProfileCard {
  if (readAs(ProfilePictureProbe, json, 'profile').img === undefined) {
    const parsed = AccountProfile.fromJson(json);
    if (!parsed.ok) throw new Error(parsed.error);
    const p = parsed.value;
    return withCategory(
      {
        name: shown(p.name) ?? '',
        family: p.family ?? '',
        nationalCode: p.melliid ?? '',
        address: shown(p.address) ?? '',
        sheba: shown(p.sheba) ?? '',
        picture: '',
        rankScore: p.rank_score === undefined ? '' : String(p.rank_score),
      },
      p.job,
      p.jobb,
    );
  }
  // The club's record: its name and address are texts, the rest as in the account's.
  const club = readAs(ClubProfileCardWire, json, 'profile');
  return withCategory(
    {
      name: club.name ?? '',
      family: club.family ?? '',
      nationalCode: club.melliid ?? '',
      address: club.address ?? '',
      sheba: shown(club.sheba) ?? '',
      picture: club.img.pic ?? '',
      rankScore: club.rank_score === undefined ? '' : String(club.rank_score),
    },
    club.job,
    club.jobb,
  );
}

/** The one area whose users may be businesses. */
export const BUSINESS_AREA = '110011';

/** A business user on the profile tab: the area "110011" and a category that is not 0 (or none). */
export function isBusinessUser(state: string | undefined, category: number | undefined): boolean {
  return state === BUSINESS_AREA && category !== 0;
}
