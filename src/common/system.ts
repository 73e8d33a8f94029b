// Shared helpers of the screens: query texts, clipboard, layout units,
// debouncing, reading positions and message subscription.
import { kit } from '@/platform';
import { RETURN_URL, STORY_RECORD, readList } from './storage-keys';
import { isRecord, sameId, toNumber, toText } from './values';

const fieldText = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
};

/** Fields in order as key=value joined by "&": no leading "?" and no encoding (callers encode when they need to). */
export function jsonToUrlParam(record: object): string {
  return Object.entries(record)
    .map(([key, value]) => `${key}=${fieldText(value)}`)
    .join('&');
}

/** Like `jsonToUrlParam` with a leading "?". */
export function serializeObj(record: object): string {
  return `?${jsonToUrlParam(record)}`;
}

/**
 * A query text (without "?") as a record of texts. A piece without "=" gives
 * its key with no value; text after a second "=" is dropped; nothing is decoded.
 */
export function urlParamToJson(query?: string | null): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = {};
  if (!query) return result;
  for (const piece of query.trim().split('&')) {
    if (piece === '') continue;
    const [key, value] = piece.split('=');
    result[key] = value;
  }
  return result;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The value of parameter `name` in an address, decoded, with "+" as a space; null when missing or empty. */
export function getUrlCode(name: string, url: string): string | null {
  const match = new RegExp(`[?&|]${escapeRegExp(name)}=([^&;]+?)(&|#|;|$)`).exec(url);
  if (!match) return null;
  const raw = match[1].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw) || null;
  } catch {
    // A stray "%" should not cost the caller its value.
    return raw;
  }
}

/** Copies without the platform's own notice, then confirms with our toast. The page argument is unused. */
export async function cliboard(_page: unknown, text: string): Promise<void> {
  try {
    await kit.clipboard.setText(text, false);
  } catch {
    return;
  }
  kit.feedback.showToast({ title: '已复制到剪贴板', icon: 'success' });
}

/**
 * Layout units to pixels: 750 units span the screen width. Takes the integer
 * part of a number or of a text such as "32rpx"; the width is read afresh
 * unless given.
 */
export function rpxToPx(
  value: number | string,
  screenWidth = kit.system.getSystemInfo().screenWidth,
): number {
  const units = parseInt(String(value), 10);
  if (Number.isNaN(units)) return 0;
  return (screenWidth * units) / 750;
}

export interface Debounced<A extends unknown[]> {
  (this: unknown, ...args: A): void;
  /** Drops a pending run, e.g. when the page closes. */
  cancel(): void;
}

/**
 * Runs `fn` once per burst of calls closer than `wait` ms, at the end of the
 * burst, with the receiver and arguments of the burst's last call. Each wrapped
 * function keeps its own burst.
 */
export function simpleDebounce<A extends unknown[]>(
  fn: (this: unknown, ...args: A) => unknown,
  wait: number,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wrapped = function (this: unknown, ...args: A) {
    clearTimeout(timer);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page is the receiver of fn
    const receiver = this;
    timer = setTimeout(() => {
      timer = undefined;
      fn.apply(receiver, args);
    }, wait);
  } as Debounced<A>;
  wrapped.cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return wrapped;
}

/** What a reminder template is called where the server's data names none. */
export const REMINDER_TITLE = '签到提醒';

/**
 * Each template's title in words, from the reminder entry of the configuration map
 * (`tpl_title`, by template id), else "签到提醒".
 */
export function subscribeTitles(entry: unknown, tmplIds: string[]): Record<string, string> {
  const named = isRecord(entry) && isRecord(entry.tpl_title) ? entry.tpl_title : {};
  return Object.fromEntries(tmplIds.map((id) => [id, toText(named[id]).trim() || REMINDER_TITLE]));
}

/** Asks the user to allow the listed message templates; the answer per template id, empty where unsupported. */
export async function SubscribeMessage(
  tmplIds: string[],
  titles: Record<string, string> = {},
): Promise<Record<string, string>> {
  try {
    const answer = await kit.outside.requestSubscribeMessage(tmplIds, titles);
    return isRecord(answer) ? (answer as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export interface StoryRecordEntry {
  id: number | string;
  chapter_id: number | string;
  /** Milliseconds since the epoch of the write. */
  update_time: number;
}

const STORY_RECORD_LIMIT = 500;

const storyRecords = (): StoryRecordEntry[] =>
  readList<unknown>(STORY_RECORD).filter((e): e is StoryRecordEntry => isRecord(e));

/** Remembers the chapter last seen in a story; the story moves to the newest end. */
export function setStoryRecord(storyId: number | string, chapterId: number | string): void {
  const list = storyRecords().filter((e) => !sameId(e.id, storyId));
  list.push({ id: storyId, chapter_id: chapterId, update_time: Date.now() });
  // The oldest position goes first, so the list never outgrows its cap.
  while (list.length > STORY_RECORD_LIMIT) list.shift();
  kit.storage.set(STORY_RECORD, list);
}

/** The chapter last seen in a story, or 0. */
export function getStoryRecord(storyId: number | string): number | string {
  return storyRecords().find((e) => sameId(e.id, storyId))?.chapter_id ?? 0;
}

/** Compares dotted versions part by part as numbers (missing parts count as 0): 1, -1 or 0. */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = toNumber(pa[i]);
    const y = toNumber(pb[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** A list cut into consecutive pieces of `size` (the last may be shorter). */
export function group<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size) || 1);
  const pieces: T[][] = [];
  for (let i = 0; i < list.length; i += step) pieces.push(list.slice(i, i + step));
  return pieces;
}

/** Header measurements for platforms with a native title bar: none here. */
export function getTitleInfo(): { marginTop: number; height: number } {
  return { marginTop: 0, height: 0 };
}

/** Remembers where a web payment should return to. */
export function setReturnUrl(url: string): void {
  kit.storage.set(RETURN_URL, url);
}
