import { anyValue, dateTime, int, orElse, real, record, text } from '../schema';

/**
 * The user's record, the one the service keeps and sends in each of its variants: the
 * verification's `user`, the account's `srchprofile` and the club's. Each variant starts from
 * these entries and names only the keys it reads otherwise. Imports only the schema readings,
 * so the stand-in writes the same record.
 */
const zero = () => 0;

export const USER_ENTRIES = {
  id: int,
  state: text,
  name: text,
  family: text,
  mobile: text,
  email: anyValue,
  notification_token: text,
  code: text,
  pass: text,
  birth: anyValue,
  gender: int,
  edu: anyValue,
  edub: anyValue,
  /** The user's category id; for a business, the legal type's id. */
  job: int,
  jobb: anyValue,
  fav: int,
  pic: anyValue,
  melliid: text,
  money: int,
  spend: int,
  lat: orElse(real, zero),
  lng: orElse(real, zero),
  sdate: anyValue,
  server: anyValue,
  created_at: dateTime,
  updated_at: dateTime,
  uid: anyValue,
  pub: int,
  userid: anyValue,
  action: anyValue,
  actime: anyValue,
  rmv: int,
  api_token: text,
  card_number: anyValue,
  sheba: anyValue,
  card_ex_date: anyValue,
  score: int,
  address: text,
  gift_token: text,
  refferal: anyValue,
  app: anyValue,
  rank_score: int,
};

/** The user's record with its keys read the common way. */
export const UserRecordWire = record(USER_ENTRIES);
