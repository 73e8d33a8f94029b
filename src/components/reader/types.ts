// What the reader works with, as the server sends it once the reader has
// checked the fields it relies on.
import type { PageOptions } from '@/platform';

export interface StoryInfo {
  id: number;
  name: string;
  author: string;
  /** Number of characters. */
  size: number;
  /** 1: the reader's paid chapters of this story are bought automatically. */
  auto_buy: number;
  last_read_chapter_id: number;
  [field: string]: unknown;
}

export interface CatalogueEntry {
  id: number;
  novel_id: number;
  name: string;
  /** 1: a paid chapter. */
  is_vip: number;
}

/** A chapter as it is drawn; never changed once made (an unlocked chapter replaces its preview whole). */
export interface LoadedChapter {
  readonly id: number;
  readonly novel_id: number;
  /** Prepared text: paragraphs separated by "<br/><br/>". */
  readonly content: string;
  readonly price: number;
  /** 1: locked; `content` holds only what the server lets the reader see. */
  readonly need_pay: number;
  readonly pay_notice: string;
  /** The text is not shown. */
  readonly is_pull: boolean;
}

/** The story offered after the last chapter: not fetched yet (no `id`), none (`id` 0), or fetched. */
export type NextStory = Record<string, never> | { id: 0 } | FetchedStory;

/** A chapter to unlock. */
export interface LockItem {
  novel_id: number;
  id: number;
}

/**
 * The recharge popup as the reader reaches it: the payments work mounts it in
 * the reader's view and attaches it with `attachRecharge`.
 */
export interface RechargeHandle {
  chapterId: number | string;
  open(options?: PageOptions): void;
  close(name?: string): void;
}

export type LoadMode = 'push' | 'unshift';

export type FetchedStory = StoryInfo & { content: string };

export const isFetchedStory = (next: NextStory): next is FetchedStory => 'id' in next && next.id > 0;
