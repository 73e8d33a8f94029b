// The session store: the user id and signature in local storage, the stored
// profile, and logging out. Logging in is the login page's own work.
import { kit } from '@/platform';
import { entryRoute } from './config';
import { answered, getRequest, postQuietly, postRequest } from './request';
import { CONFIG, USER_INFO, X_SIGN, X_UID, readId, readRecord, readText } from './storage-keys';
import { jsonToUrlParam } from './system';
import { isRecord } from './values';

/** The user profile as the server gives it (`/user/info`, login answer). */
export interface UserInfo {
  name: string;
  avatar: string;
  /** 1 while the user holds a membership. */
  is_vip: number;
  /** 1 weekly, 2 monthly, 3 quarterly, 4 yearly. */
  vip_level: number;
  vip_days: number;
  vip_end_day: string;
  coin: number;
  coin_pay: number;
  coin_free: number;
  /** Truthy for users of the promoter programme. */
  isPromotionUser: number | boolean;
  /** Message templates the user has allowed. */
  subscribe_tpl_id: string[];
  /** 1 when the app was added to the desktop. */
  is_shortcut: number;
  [field: string]: unknown;
}

/** The profile a platform login hands over. */
export interface PlatformProfile {
  avatarUrl?: string;
  nickName?: string;
}

/** Logged in when both halves of the session are stored. */
export function is_login(): boolean {
  return readText(X_UID) !== '' && readText(X_SIGN) !== '';
}

export function getUid(): string | number {
  return readId(X_UID);
}

export function setUid(value: string | number): void {
  kit.storage.set(X_UID, value);
}

export function getSign(): string {
  return readText(X_SIGN);
}

export function setSign(value: string): void {
  kit.storage.set(X_SIGN, value);
}

/**
 * Fetches the profile and keeps it under `userInfo`. Never fails: a guest, a
 * refusal, a failed request or an answer that is not a profile all give false,
 * leaving the stored copy as it was.
 */
export async function getUserInfo(): Promise<UserInfo | false> {
  if (!is_login()) return false;
  const body = await answered(getRequest<UserInfo>('/user/info'));
  if (body?.code !== 200 || !isRecord(body.data)) return false;
  kit.storage.set(USER_INFO, body.data);
  return body.data;
}

/** The stored profile, for pages that show it without fetching; empty when none is stored. */
export function getStoredUserInfo(): Partial<UserInfo> {
  return readRecord<UserInfo>(USER_INFO);
}

/** Sends a platform profile's avatar and nickname; the answer is not looked at. */
export function updateUserInfo(profile: PlatformProfile): void {
  postRequest('/user/update/oauth/info', { avatar: profile?.avatarUrl, name: profile?.nickName }).catch(
    () => {},
  );
}

/**
 * Ends the session on the server, forgets it here with the answers kept for this user, and reopens
 * the current page afresh, as a visitor. The server is told first, while the session headers are still stored; its answer is
 * not waited for and changes nothing here.
 */
export function loginOut(): void {
  if (is_login()) {
    postQuietly('/user/logout');
    // What the device kept for reading without a network was this user's alone.
    kit.network.forget(readText(X_UID)).catch(() => {});
  }
  for (const key of [X_UID, X_SIGN, CONFIG, USER_INFO]) kit.storage.remove(key);
  const pages = kit.router.getCurrentPages();
  const page = pages[pages.length - 1];
  const route = page?.route || entryRoute;
  // A page opened with a session in its options (the My page's `uid` and `sign`) would
  // store it again on relaunch and log the user straight back in.
  const { uid: _uid, sign: _sign, ...options } = page?.options ?? {};
  const address = `${route}?${jsonToUrlParam(options)}`;
  kit.router.reLaunch(address.startsWith('/') ? address : `/${address}`);
}

/** Logging in is done by the login page; kept so callers need no platform check. */
export function login(..._args: unknown[]): void {}

/** See `login`. */
export function silentLogin(..._args: unknown[]): void {}
