import type * as v from 'valibot';

import { ibanDigits } from '#/core/digitsAndDates';
import { type FeatureSettings } from '#/core/featureSettings';
import { translate } from '#/core/i18n';
import { log } from '#/core/logger';
import { type ApiReply, isRefusal } from '#/core/request';
import { entriesOf, isJsonObject, listOf, readAs, writeAs } from '#/core/schema';

import { ProfileCategoryWire } from './wire';

/** A category a user can belong to, as the profile editor offers them. */
export type ProfileCategory = v.InferOutput<typeof ProfileCategoryWire>;

export const ProfileCategory = {
  fromJson(json: unknown): ProfileCategory {
    return readAs(ProfileCategoryWire, json, 'ProfileCategory');
  },
  toJson(c: ProfileCategory): Record<string, unknown> {
    return writeAs(entriesOf(ProfileCategoryWire), c);
  },
};

export function profileCategoriesFromJson(json: unknown): ProfileCategory[] {
  return readAs(listOf(ProfileCategoryWire), json, 'the categories');
}

/** Exactly "true" or "false"; any other text is a format error. */
export function parseBool(text: string): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new SyntaxError(`Invalid boolean: ${JSON.stringify(text)}`);
}

/**
 * Whether the name fields are locked. Switches not loaded yet, or a lock of any other text than
 * "true" and "false", leave them open: the page must open whatever the service sent.
 */
export function isProfileLocked(settings: Readonly<FeatureSettings>): boolean {
  const lock = settings.profile_lock;
  if (lock === undefined) return false;
  try {
    return parseBool(lock);
  } catch (e) {
    log.warn('profile_lock is not a boolean; the fields stay open', e);
    return false;
  }
}

/**
 * Empty, or exactly 24 characters (the digits after "IR") once read as the service takes it
 * (`ibanDigits`: "IR" + 24 digits and spaced groups are accepted); nothing else is checked.
 */
export function validateSheba(text: string): string | undefined {
  const sheba = ibanDigits(text);
  return sheba.length === 0 || sheba.length === 24 ? undefined : translate('sheba_incorrect');
}

export function validateSenfName(text: string): string | undefined {
  return text.trim() === '' ? translate('enter_senf_name') : undefined;
}

/** The category the selector shows: the last one whose id is the profile's. */
export function categoryOfProfile(list: readonly ProfileCategory[], job: number | undefined): ProfileCategory | undefined {
  if (job === undefined) return undefined;
  let found: ProfileCategory | undefined;
  for (const c of list) if (c.id === job) found = c;
  return found;
}

/** The profile keeps pictures at most this large on each side. */
export const PICTURE_MAX_SIDE = 900;

/** The size a picture of w×h takes when scaled down (never up) to fit max×max. */
export function fitWithin(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Whether the service took a profile save or a picture: HTTP 200 with a JSON object that
 * does not say it refused. An HTML page (a proxy's error page), an empty or cut-off body, JSON
 * that is no object or a `status` that is no text was not a save, whatever its HTTP status. A
 * `status` is not required: the service's success replies are not all known to carry one.
 */
export function isSavedReply(reply: Pick<ApiReply, 'ok' | 'json'>): boolean {
  if (!reply.ok) return false;
  let json: unknown;
  try {
    json = reply.json();
  } catch {
    return false;
  }
  if (!isJsonObject(json)) return false;
  const { status } = json;
  return status === undefined || (typeof status === 'string' && !isRefusal(status));
}

/** Why a picked file cannot be cropped: nothing in it, or not a picture a web view draws. */
export type PictureProblem = 'empty' | 'not_image';

const SIGNATURES: readonly (readonly (number | undefined)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50], // WebP
  [0x42, 0x4d], // BMP
  // HEIF and AVIF: a box "ftyp" after its length.
  [undefined, undefined, undefined, undefined, 0x66, 0x74, 0x79, 0x70],
];

/** Looks at the file's first bytes: the camera and the gallery hand pictures in these formats. */
export async function pictureProblem(blob: Blob): Promise<PictureProblem | undefined> {
  if (blob.size === 0) return 'empty';
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  const matches = (signature: readonly (number | undefined)[]) =>
    head.length >= signature.length && signature.every((byte, i) => byte === undefined || head[i] === byte);
  return SIGNATURES.some(matches) ? undefined : 'not_image';
}
