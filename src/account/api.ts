import { config } from '#/core/config';
import { log } from '#/core/logger';
import { registerPushToken } from '#/core/push';
import { messageOf } from '#/core/replyMessage';
import { apiPost, type ApiReply, stored } from '#/core/request';

import { AuthReply, signInKeysOf, statusOf } from './models';
import { storeSignIn } from './sessionKeys';

/** Asks the service to send a one-time code by SMS to the number, as typed. */
export function apiLoginWithToken(mobile: string, signature: string): Promise<ApiReply> {
  // api_token first: the request module puts the build's fixed token in its place.
  return apiPost('login_with_token', {
    auth: 'fixedToken',
    fields: { api_token: config.fixedApiToken, mobile, token: signature },
  });
}

/** What a code verification came to. */
export type VerifyOutcome =
  | { kind: 'verified' }
  | { kind: 'denied'; msg: string | undefined }
  /** A refusal of another kind, or a reply the app cannot use: nothing was stored. */
  | { kind: 'unusable'; reason: string };

/**
 * Verifies the code and, when the service accepts it, stores the session. Every key is
 * checked before the first one is written, so an incomplete reply leaves the store as it was.
 * Transport failures reach the caller.
 */
export async function apiUserSmsVerify(mobile: string, code: string, ref: string): Promise<VerifyOutcome> {
  const reply = await apiPost('usersmsverify', {
    auth: 'fixedToken',
    fields: { api_token: config.fixedApiToken, mobile, state: '', ref, code, lat: '', lng: '' },
  });
  const json = reply.json();
  const status = statusOf(json);
  if (status === 'deny') return { kind: 'denied', msg: messageOf(json, { field: 'msg', blankIsNone: true }) };
  if (status !== 'ok') return { kind: 'unusable', reason: `status ${status ?? 'absent'}` };
  if (!reply.ok) return { kind: 'unusable', reason: `HTTP ${reply.status}` };
  const auth = AuthReply.fromJson(json);
  if (!auth.ok) return { kind: 'unusable', reason: auth.error };
  const keys = signInKeysOf(auth.value);
  if (!keys.ok) return { kind: 'unusable', reason: keys.error };
  storeSignIn(keys.value);
  // The device token was registered at start-up without a session; now it can name the user.
  registerPushToken().catch((e: unknown) => log.warn('push token registration after sign-in failed', e));
  return { kind: 'verified' };
}

/** The user's current area, by the stored area code. */
export function apiSearchVillageByState(): Promise<ApiReply> {
  return apiPost('search_village', { fields: { state: stored('state'), tag: 'byState' } });
}

// The service wants this fixed area code with every search by name.
const SEARCH_STATE = '050008';

/** Areas whose name matches the text. */
export function apiSearchVillageByName(name: string): Promise<ApiReply> {
  return apiPost('search_village', { fields: { state: SEARCH_STATE, name } });
}

/** Moves the user to the area; true only when the service has accepted (HTTP 200, "ok"). */
export async function apiV2ChangeState(areaCode: string): Promise<{ accepted: boolean; message: string | undefined }> {
  const reply = await apiPost('V2/change_state', { fields: { state: areaCode, tag: 'state' } });
  const json = reply.declaredJson();
  return { accepted: reply.ok && statusOf(json) === 'ok', message: messageOf(json, { blankIsNone: true }) };
}

/** The user's type; `user_type` "none" means the user has not said household or business. */
export function apiV2Name(): Promise<ApiReply> {
  return apiPost('V2/name', { body: 'none' });
}

/** Records the user's category; no caller reads the reply. */
export async function apiUpdateUserCategory(categoryId: number): Promise<ApiReply> {
  const reply = await apiPost('update_user_category', { fields: { job: String(categoryId) } });
  try {
    log.debug('update_user_category replied', statusOf(reply.declaredJson()) ?? 'without a status');
  } catch (e) {
    log.debug('update_user_category replied with no JSON', e);
  }
  return reply;
}

/** The categories offered to a user without one (a JSON list read in its declared charset). */
export function apiGetUserTypeShown(): Promise<ApiReply> {
  return apiPost('get_user_type', { fields: { show: '1' } });
}

/** The user's record; callers build an `AccountProfile` from it and never log it. */
export function apiSrchProfile(): Promise<ApiReply> {
  return apiPost('srchprofile', { fields: { mob: stored('mobile'), state: stored('state') } });
}

/** Household registration: the reply when the service answered with HTTP 200, else null. */
export async function apiV2ChangeProfileHousehold(
  name: string,
  family: string,
  melliid: string,
  address: string,
): Promise<ApiReply | null> {
  const reply = await apiPost('V2/change_profile', {
    fields: { name, family, melliid, state: stored('state'), address },
  });
  return reply.ok ? reply : null;
}

/** Business registration; an unset legal type goes as the text "null". */
export async function apiV2ChangeProfileBusiness(
  name: string,
  melliid: string,
  title: string | undefined,
  id: number | undefined,
): Promise<ApiReply | null> {
  const reply = await apiPost('V2/change_profile', {
    fields: {
      name,
      tag: 'legal',
      melliid,
      job: id === undefined ? 'null' : String(id),
      jobb: title ?? 'null',
    },
  });
  return reply.ok ? reply : null;
}

/** The kinds of legal entity a business can be. */
export function apiV2GetLegals(): Promise<ApiReply> {
  return apiPost('V2/get_legals', { body: 'none' });
}

/** The categories a user can belong to, for the profile editor (an empty form). */
export function apiGetUserType(): Promise<ApiReply> {
  return apiPost('get_user_type', { fields: {} });
}

/** The profile editors' fields, in the service's order; only the HTTP status of the reply counts. */
export interface ProfileFields {
  name: string;
  family: string;
  melliid: string;
  address: string;
  job: string;
  jobb: string;
  sheba: string;
}

export function apiProfile(fields: ProfileFields): Promise<ApiReply> {
  const { name, family, melliid, address, job, jobb, sheba } = fields;
  return apiPost('profile', {
    fields: { api_token: stored('api_token'), name, family, melliid, address, job, jobb, sheba },
  });
}

/** Uploads the user's picture as the multipart part `pic`, under its base name. */
export function apiSetPic(picture: Blob, fileName: string): Promise<ApiReply> {
  const baseName = fileName.split(/[\\/]/).pop() || 'picture.jpg';
  return apiPost('setpic', {
    body: 'multipart',
    fields: { api_token: stored('api_token'), id: stored('user_id'), db: 'profiles', first: '1', mob: stored('mobile') },
    // The service takes the bytes as they are; the type says nothing it would read.
    files: { pic: { blob: new Blob([picture], { type: 'application/octet-stream' }), fileName: baseName } },
  });
}
