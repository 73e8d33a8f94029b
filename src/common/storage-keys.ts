// Every key the app keeps in local storage, and typed readers for them. Each
// key holds one JSON value; an absent or unreadable key reads as "", and the
// readers below turn that, or a value of the wrong type, into a default.
import { kit } from '@/platform';
import { isRecord, toNumber, toText } from './values';

/** Id of the logged-in user (number or numeric text). Half of the session. */
export const X_UID = 'x-uid';
/** Signature the server issued for the session (text). The other half of the session. */
export const X_SIGN = 'x-sign';
/** Last known user profile (`UserInfo`), written by `getUserInfo` and the login page. */
export const USER_INFO = 'userInfo';
/** The `config` field of the login answer; only removed again at logout. */
export const CONFIG = 'config';
/** The remote configuration map, stored at launch for pages that open before it arrives again. */
export const CONFIG_MAP = 'config_map';
/** The configuration map's `subscribe` entry on its own. */
export const SUBSCRIBE = 'subscribe';
/** The device platform name from the system information, stored at every launch. */
export const X_PLATFORM = 'x-platform';
/** Installation id: a random version-4 UUID made at the first launch. */
export const X_UUID = 'x-uuid';
/** Promotion link that brought the user (number; numeric text when the reader writes it). */
export const LINK_ID = 'link_id';
/** Promotion keyword id from the launch link (number). */
export const KID = 'kid';
/** Promoter's user id from the launch link (number). */
export const K_UID = 'k_uid';
/** Source channel id (number); nothing writes it in this version, readers fall back to 0. */
export const X_SRCOAUTHID = 'x-srcoauthid';
/** Visitor id the server hands out for an attributed install (number), sent with story-API calls. */
export const X_VISITOR_ID = 'x_visitor_id';
/** Set while a login prompt is pending, so a burst of "not logged in" answers opens one dialog. */
export const TOKEN_EXPIRED = 'token_expired';
/** Route and query (no leading "/") of the page the login prompt opened on; the login page sends its query. */
export const PREV_URL = 'prev_url';
/** Return address for web payments. */
export const RETURN_URL = 'return_url';
/** Mini-program jump target `{path, id, chapter_id}` for the membership page; nothing writes it yet. */
export const WX_QUERY = 'wx_query';
/** The reader's page options when they came from an ad click (`clickid` or `callback`). */
export const AD_OPTION = 'ad_option';
/** Reading positions: a list of `{id, chapter_id, update_time}`, oldest first, at most 500. */
export const STORY_RECORD = 'story_record';
/** Drama viewing positions, at most 500. */
export const VIDEO_RECORD = 'video_record';
/** Reader colours and font size. */
export const STORY_STYLE = 'story_style';
/** Last millisecond of the local day on which the add-to-desktop prompt was closed. */
export const CLOSE_SHORTCUT = 'close_shortcut';
/** Last millisecond of the local day on which the sign-in reminder prompt was closed. */
export const CLOSE_SUBSCRIBE = 'close_subscribe';
/** Search history: texts, newest first, no repeats. */
export const SEARCH_LOGS = 'search-logs';
/** The `searchRecommend` entry of the home configuration, for the search page. */
export const SEARCH_RECOMMEND = 'search-recommend';
/** Copy of the profile's `isPromotionUser` flag. */
export const IS_PROMOTION_USER = 'isPromotionUser';
/** The guide overlay was closed (true). */
export const GUIDE_WECHAT = 'guide_wechat';

export type StorageKey =
  | typeof X_UID
  | typeof X_SIGN
  | typeof USER_INFO
  | typeof CONFIG
  | typeof CONFIG_MAP
  | typeof SUBSCRIBE
  | typeof X_PLATFORM
  | typeof X_UUID
  | typeof LINK_ID
  | typeof KID
  | typeof K_UID
  | typeof X_SRCOAUTHID
  | typeof X_VISITOR_ID
  | typeof TOKEN_EXPIRED
  | typeof PREV_URL
  | typeof RETURN_URL
  | typeof WX_QUERY
  | typeof AD_OPTION
  | typeof STORY_RECORD
  | typeof VIDEO_RECORD
  | typeof STORY_STYLE
  | typeof CLOSE_SHORTCUT
  | typeof CLOSE_SUBSCRIBE
  | typeof SEARCH_LOGS
  | typeof SEARCH_RECOMMEND
  | typeof IS_PROMOTION_USER
  | typeof GUIDE_WECHAT;

/** A stored text, or a stored number as text; "" when absent or of another type. */
export function readText(key: StorageKey): string {
  return toText(kit.storage.get(key));
}

/** A stored number or numeric text as a number; 0 when absent or not numeric. */
export function readNumber(key: StorageKey): number {
  return toNumber(kit.storage.get(key));
}

/** A stored id as written (number or text); "" when absent or of another type. */
export function readId(key: StorageKey): string | number {
  const value = kit.storage.get(key);
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A stored record; an empty one when absent or not a record. Its fields are still the writer's. */
export function readRecord<T extends object = Record<string, unknown>>(key: StorageKey): Partial<T> {
  const value = kit.storage.get(key);
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** A stored list; an empty one when absent or not a list. */
export function readList<T = unknown>(key: StorageKey): T[] {
  const value = kit.storage.get(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A stored flag: absent counts as false. */
export function readFlag(key: StorageKey): boolean {
  return Boolean(kit.storage.get(key));
}
