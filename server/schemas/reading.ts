import Type, { type Static } from 'typebox';
import { count, flag, id, text } from './fields';

/** A loaded chapter of the reader. */
export const ChapterContent = Type.Object({
  id,
  novel_id: id,
  sort: count,
  name: text,
  /** Paragraphs separated by line breaks, the chapter's title first. */
  content: text,
  price: count,
  need_pay: flag,
  pay_notice: text,
  is_pull: flag,
});
export type ChapterContent = Static<typeof ChapterContent>;

/** Whether a chapter or an episode may be read, and what unlocking it takes. */
export const ReadCheck = Type.Object({
  novel_id: id,
  chapter_id: id,
  /** Coins to unlock: the chapter or episode, or every locked paid episode of a drama sold whole. */
  price: count,
  /** 1 when it may be read now. */
  read_check: flag,
  /** 1 when the balance covers the price. */
  can_buy: flag,
  /** 1 when the reader should buy it at once: the user's choice, and coins enough. */
  auto_buy: flag,
});
export type ReadCheck = Static<typeof ReadCheck>;

/** The episodes of a drama the user has bought: 1, the whole series; 2, those in `list`. */
export const BoughtEpisodes = Type.Object({ buy_type: Type.Unsafe<1 | 2>(count), list: Type.Array(id) });
export type BoughtEpisodes = Static<typeof BoughtEpisodes>;

/** A work of the reading records. */
export const ReadRecord = Type.Object({
  novel_id: id,
  novelName: text,
  intro: text,
  category: text,
  read: count,
  collect: count,
});
export type ReadRecord = Static<typeof ReadRecord>;
