import { JsonReader } from '#/core/json';

/** A ranked user's picture record. */
export interface RankedUserImage {
  id?: number;
  name?: unknown;
  pic?: string;
  type?: string;
  f_id?: number;
  memo?: unknown;
  main?: number;
  user_id?: unknown;
  pub?: number;
  rmv?: number;
  created_at?: Date;
  updated_at?: Date;
}

/** A user's collection figures. */
export interface UserStatistics {
  id?: number;
  state?: string;
  no_of_recycles?: number;
  first_req_time?: number;
  ave_req_time?: number;
  last_request_till_now?: number;
  total_volume?: number;
  total_price?: number;
  total_days?: number;
  ave_amount_per_day?: number;
}

/** One user of the ranking: the user's own record (`RankedUser`) and the top users (`TopUser`) share it. */
export interface RankedUser {
  id?: number;
  mobile?: string;
  name?: string;
  family?: string;
  rank_score?: number;
  img?: RankedUserImage;
  statics?: UserStatistics;
}

export type TopUser = RankedUser;

/** The reply of `ranking`. */
export interface RankingResponse {
  my_rank?: number;
  my_static: RankedUser;
  my_score?: number;
  top_50: TopUser[];
}

type Fields<T> = { -readonly [K in keyof T]?: T[K] };

function assign<T>(record: Fields<T>, key: keyof T, value: T[keyof T] | undefined): void {
  if (value !== undefined) record[key] = value;
}

function imageFromJson(r: JsonReader): RankedUserImage {
  const img: RankedUserImage = {};
  for (const key of ['id', 'f_id', 'main', 'pub', 'rmv'] as const) assign(img, key, r.int(key));
  for (const key of ['pic', 'type'] as const) assign(img, key, r.text(key));
  for (const key of ['name', 'memo', 'user_id'] as const) assign(img, key, r.any(key));
  assign(img, 'created_at', r.dateTime('created_at'));
  assign(img, 'updated_at', r.dateTime('updated_at'));
  return img;
}

function statisticsFromJson(r: JsonReader): UserStatistics {
  const s: UserStatistics = {};
  const ints = ['id', 'no_of_recycles', 'first_req_time', 'last_request_till_now', 'total_volume', 'total_price', 'total_days'] as const;
  for (const key of ints) assign(s, key, r.int(key));
  assign(s, 'state', r.text('state'));
  assign(s, 'ave_req_time', r.real('ave_req_time'));
  assign(s, 'ave_amount_per_day', r.real('ave_amount_per_day'));
  return s;
}

export function rankedUserFromJson(json: unknown, what = 'RankedUser'): RankedUser {
  const r = JsonReader.of(json, what);
  const user: RankedUser = {};
  assign(user, 'id', r.int('id'));
  assign(user, 'mobile', r.text('mobile'));
  assign(user, 'name', r.text('name'));
  assign(user, 'family', r.text('family'));
  assign(user, 'rank_score', r.int('rank_score'));
  const img = r.object('img');
  if (img) user.img = imageFromJson(img);
  const statics = r.object('statics');
  if (statics) user.statics = statisticsFromJson(statics);
  return user;
}

export function topUserFromJson(json: unknown): TopUser {
  return rankedUserFromJson(json, 'TopUser');
}

/** Decodes the ranking reply; a missing `my_static` or a record of the wrong shape throws. */
export function rankingResponseFromJson(json: unknown): RankingResponse {
  const r = JsonReader.of(json, 'RankingResponse');
  const myStatic = r.object('my_static');
  if (!myStatic) throw new Error('RankingResponse.my_static must be an object');
  const response: RankingResponse = {
    my_static: rankedUserFromJson(myStatic.json),
    top_50: (r.list('top_50') ?? []).map(topUserFromJson),
  };
  assign(response, 'my_rank', r.int('my_rank'));
  assign(response, 'my_score', r.int('my_score'));
  return response;
}
