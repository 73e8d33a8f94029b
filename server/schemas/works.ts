import Type, { type Static } from 'typebox';
import { count, flag, id, listPage, oneOf, text, word } from './fields';

/** What a work is: a story read as text, or a drama watched as episodes. */
export type SupportType = 'txt' | 'video';

/** A story of a home list. */
export const StoryItem = Type.Object({
  id,
  name: text,
  intro: text,
  category: text,
  cover: text,
  author: text,
  read: count,
  like: count,
});
export type StoryItem = Static<typeof StoryItem>;

/** A drama of a home list. */
export const DramaItem = Type.Object({
  id,
  cover: text,
  name: text,
  author: text,
  chapter_count: count,
  is_full: flag,
  intro: text,
});
export type DramaItem = Static<typeof DramaItem>;

/** A page of a home story list. */
export const StoryPage = listPage(StoryItem);
/** A page of a home drama list. */
export const DramaPage = listPage(DramaItem);

/** The story as the reader opens it. */
export const StoryRecord = Type.Object({
  id,
  support_type: word<'txt'>(),
  name: text,
  author: text,
  cover: text,
  category: text,
  intro: text,
  size: count,
  chapter_count: count,
  is_full: flag,
  update_time: count,
  read: count,
  like: count,
  auto_buy: flag,
  last_read_chapter_id: id,
  is_collect: flag,
});
export type StoryRecord = Static<typeof StoryRecord>;

/** A chapter of a story's catalogue. */
export const CatalogueEntry = Type.Object({
  id,
  novel_id: id,
  sort: count,
  name: text,
  is_vip: flag,
  price: count,
});
export type CatalogueEntry = Static<typeof CatalogueEntry>;

/** The drama record of the drama page. */
export const DramaRecord = Type.Object({
  id,
  support_type: word<'video'>(),
  name: text,
  author: text,
  cover: text,
  category: text,
  intro: text,
  update_time: count,
  chapter_count: count,
  is_full: flag,
  is_collect: flag,
  try_see: flag,
  video_mode: flag,
  pay_model: flag,
  read: count,
  like: count,
});
export type DramaRecord = Static<typeof DramaRecord>;

/** An episode of a page of a drama's episodes. */
export const EpisodeEntry = Type.Object({ id, novel_id: id, sort: count, name: text, is_vip: flag });
export type EpisodeEntry = Static<typeof EpisodeEntry>;

/** An episode as the player loads it. */
export const EpisodeInfo = Type.Object({
  id,
  novel_id: id,
  sort: count,
  name: text,
  is_vip: flag,
  price: count,
  /**
   * The video's address once the user may watch the episode; while it is locked, the address of
   * its preview (empty when it has none), so the full video is never handed to someone who has
   * not paid.
   */
  content: text,
  is_like: flag,
  like: count,
});
export type EpisodeInfo = Static<typeof EpisodeInfo>;

/** A chip under a home tab. */
export const HomeChip = Type.Object({ title: text, type: word<'novel' | 'video'>(), url: text });
export type HomeChip = Static<typeof HomeChip>;

/** A home tab with its chips. */
export const HomeTab = Type.Object({
  title: text,
  type: word<'novel' | 'video'>(),
  url: text,
  child: Type.Array(HomeChip),
});
export type HomeTab = Static<typeof HomeTab>;

/** The home page's tabs, and the searches offered. */
export const HomeConfig = Type.Object({
  tabbar: Type.Array(HomeTab),
  searchRecommend: Type.Array(Type.Object({ id, name: text })),
});
export type HomeConfig = Static<typeof HomeConfig>;

/** A work found by a search. */
export const SearchResult = Type.Object({
  id,
  name: text,
  author: text,
  cover: text,
  is_support_video: flag,
  is_support_txt: flag,
});
export type SearchResult = Static<typeof SearchResult>;

/** A page of search results, or the work a promotion keyword opens. */
export const SearchAnswer = oneOf(
  Type.Object({ type: word<'list'>(), data: Type.Array(SearchResult) }),
  Type.Object({ type: word<'kid'>(), data: id, support_type: word<SupportType>(), chapter_id: id }),
);
export type SearchAnswer = Static<typeof SearchAnswer>;

/** A work the user follows. */
export const FollowedItem = Type.Object({
  novel_id: id,
  type: count,
  type_title: text,
  cover: text,
  is_full: flag,
  chapter_count: count,
  name: text,
  author: text,
  update_time: count,
  intro: text,
  last_read_chapter_id: id,
});
export type FollowedItem = Static<typeof FollowedItem>;

/** A work of the reading history. */
export const HistoryItem = Type.Object({
  novel_id: id,
  support_type: word<SupportType>(),
  support_type_title: text,
  cover: text,
  name: text,
  author: text,
  update_time: count,
  is_collect: flag,
  last_read_chapter_id: id,
});
export type HistoryItem = Static<typeof HistoryItem>;
