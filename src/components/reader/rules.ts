// The reader's decisions that need no page: which chapter opens, what the
// title says, whether a chapter is on screen, whether the reminder shows.
import type { UserInfo } from '@/common/session';
import { toNumber } from '@/common/values';
import type { Rect } from '@/platform';

/** Shown instead of the story's name to readers who are neither members nor rich in coins. */
export const TEASER_TITLE = '一本好看的短篇小说';
const TITLE_COINS = 999;

type Profile = Partial<UserInfo> | false | null | undefined;

/** Members and readers holding at least 999 coins see the story's name. */
export function storyTitle(name: unknown, user: Profile): string {
  const u = user || {};
  const known = toNumber(u.is_vip) === 1 || toNumber(u.coin) >= TITLE_COINS;
  return known ? String(name ?? '') : TEASER_TITLE;
}

export interface StartCandidates {
  /** The chapter the link names. */
  option: unknown;
  /** The reading position kept on the device. */
  local: unknown;
  /** The reading position the server keeps for this user. */
  server: unknown;
  /** The catalogue's first entry, when there is one. */
  first: unknown;
}

/**
 * The chapter a story opens at: the first positive of link, local position and server position,
 * else the first catalogue entry whatever its id (an id of 0 is refused when it is opened); null
 * without a catalogue.
 */
export function startingChapter(c: StartCandidates): number | null {
  for (const candidate of [c.option, c.local, c.server]) {
    const id = toNumber(candidate);
    if (id > 0) return id;
  }
  return c.first === undefined ? null : toNumber(c.first);
}

/** Some of the element lies between the screen's top and bottom edges. */
export function onScreen(rect: Rect | null, screenHeight: number): boolean {
  return !!rect && rect.top <= screenHeight && -rect.top <= rect.height;
}

export interface SubscribeDecision {
  /** The configuration map's `subscribe` entry. */
  config: unknown;
  user: Profile;
  /** The sign-in reminder's template id. */
  signTplId: string;
  /** The stored `close_subscribe` moment (ms), or "" when none. */
  closedUntil: unknown;
  now: number;
}

/** The reminder is on, the user has not allowed its template, and it was not closed today. */
export function shouldShowSubscribe(d: SubscribeDecision): boolean {
  const config = d.config as { off?: unknown } | null | undefined;
  if (!config || typeof config !== 'object' || toNumber(config.off) !== 1) return false;
  const allowed = (d.user && Array.isArray(d.user.subscribe_tpl_id) ? d.user.subscribe_tpl_id : []).map(
    String,
  );
  if (allowed.includes(d.signTplId)) return false;
  const until = toNumber(d.closedUntil);
  return until === 0 || until < d.now;
}
