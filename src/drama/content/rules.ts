// The drama page's rules, texts and shapes: page ranges, the per-episode decision, viewing
// positions, the number jump, the unlock prompt's texts. Plain functions, no state.
import { kit, type PageOptions } from '@/platform';
import type { ApiResponse } from '@/common/request';
import type { UserInfo } from '@/common/session';
import { isRecord, sameId, toNumber, toText } from '@/common/values';

export const ROUTE = '/drama/content/content';
export const LOADING_TEXT = '加载中...';
export const BOUGHT_TEXT = '购买成功';
export const PAGE_LIMIT = 30;
/** Seconds of a locked episode that a drama with previews shows. */
export const PREVIEW_SECONDS = 20;
export const MAX_VIDEO_RECORDS = 500;
export const CLEAR_SORT_MS = 1000;
export const SEEK_DELAY_MS = 500;

export const SPEED_RANGE: ReadonlyArray<{ name: string; rate: number }> = [
  { name: '0.5倍速', rate: 0.5 },
  { name: '0.8倍速', rate: 0.8 },
  { name: '1.0倍速', rate: 1 },
  { name: '1.25倍速', rate: 1.25 },
  { name: '1.5倍速', rate: 1.5 },
  { name: '2倍速', rate: 2 },
];
export const DEFAULT_SPEED = 2;

export interface DramaInfo {
  id: number;
  name: string;
  author: string;
  cover: string;
  update_time: number;
  chapter_count: number;
  is_full: boolean | number;
  is_collect: boolean | number;
  try_see: number;
  video_mode: number;
  pay_model: number;
  [field: string]: unknown;
}

export interface EpisodeEntry {
  id: number;
  novel_id: number;
  sort: number;
  is_vip: number;
  name?: string;
}

/** An episode to decide on; `time` resumes it at that second. */
export interface EpisodeRef {
  novel_id: number;
  id: number;
  time?: number;
}

/** The episode on screen: its info with the check answer and the page's flags laid over it. */
export interface CurrentVideo {
  id: number;
  novel_id: number;
  sort: number;
  content: string;
  is_like: number;
  like: number;
  read_check: number;
  can_buy: number;
  price: number;
  auto_buy: number;
  direct_payment: boolean;
  money: number | string;
  [field: string]: unknown;
}

export interface VideoRecord {
  time: number;
  chapter_id: number;
  novel_id: number;
}

export interface PageRange {
  name: string;
  page: number;
}

export type VideoCommand = 'play' | 'pause' | 'playbackRate' | 'seek' | 'exitFullScreen';

export type Profile = Partial<UserInfo> | false;
export type Lookup = { kid: string } | { novel_id: string };

// ---- rules ----

/** "1-30集", "31-60集", … up to the episode count. */
export function pageRanges(count: number, limit = PAGE_LIMIT): PageRange[] {
  const ranges: PageRange[] = [];
  for (let first = 1, page = 1; first <= count; first += limit, page++) {
    ranges.push({ name: `${first}-${Math.min(first + limit - 1, count)}集`, page });
  }
  return ranges;
}

export type Decision = 'open' | 'buy' | 'preview' | 'refused';

/** What a check answer leads to. */
export function decide(code: number, autoBuy: unknown): Decision {
  if (code === 200) return 'open';
  if (code === 201) return toNumber(autoBuy) ? 'buy' : 'preview';
  return 'refused';
}

/** The viewing positions with this drama's record last, at most 500, the oldest dropped first. */
export function storeRecord(list: unknown[], record: VideoRecord, max = MAX_VIDEO_RECORDS): unknown[] {
  const next = list.filter((r) => !(isRecord(r) && sameId(r.novel_id, record.novel_id)));
  next.push(record);
  while (next.length > max) next.shift();
  return next;
}

/** An episode number the jump may ask for: a whole number from 1 to the count; else null. */
export function sortInRange(input: string, count: number): number | null {
  const text = input.trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= count ? n : null;
}

export const outOfRangeText = (input: string | number) => `第${input}集不存在，请重新输入`;

/** The unlock prompt's lines and button for the episode on screen. */
export function unlockTexts(video: Partial<CurrentVideo>, payModel: unknown) {
  const whole = toNumber(payModel) === 1;
  const direct = toNumber(video.can_buy) === 0 && video.direct_payment === true;
  const amount = direct ? `${toText(video.money)}元` : `${toNumber(video.price)}金币`;
  return {
    message: `${whole ? '解锁全部剧集' : '解锁本集'}需要${amount}`,
    lowBalance: !direct && toNumber(video.can_buy) === 0,
    button: direct ? '立即支付' : '立即解锁',
  };
}

/** "已完结 （共12集）" or "连载中 （更新至12集）". */
export function episodesHeading(info: Partial<DramaInfo>): string {
  const count = toNumber(info.chapter_count);
  return info.is_full === true || info.is_full === 1
    ? `已完结 （共${count}集）`
    : `连载中 （更新至${count}集）`;
}

/** Every message of the page, refusals too, goes without an icon: a tick would read as success. */
export const toast = (title: string) => title && kit.feedback.showToast({ title, icon: 'none' });
export const messageOf = (body: ApiResponse | undefined) => toText(body?.message);
export const dataOf = (body: ApiResponse | undefined): Record<string, unknown> =>
  isRecord(body?.data) ? (body.data as Record<string, unknown>) : {};

export function toEntries(value: unknown): EpisodeEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((e) => ({
      id: toNumber(e.id),
      novel_id: toNumber(e.novel_id),
      sort: toNumber(e.sort),
      is_vip: toNumber(e.is_vip),
      name: toText(e.name),
    }))
    .filter((e) => e.id > 0);
}

export const queryOf = (options: PageOptions) =>
  Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
