// The story as the reader opens it, its catalogue, and the story to offer after it.
import type { Db } from '../db/queries';
import { chapterCount, getStory, isOnShelf, keywordById, resolveWork, type WorkRef } from './catalogue';
import { storySize } from './chapters';
import { stateOf } from './positions';
import type { CatalogueEntry, StoryRecord } from '../schemas/works';

/**
 * The story as the reader opens it. For a user without a position of their own, a keyword
 * that names a starting chapter gives that chapter as the position.
 */
export async function storyRecord(db: Db, ref: WorkRef, uid: number | null): Promise<StoryRecord> {
  const story = await resolveWork(db, ref, 'txt');
  const state = await stateOf(db, uid, story.id);
  const keywordChapter = ref.kid ? ((await keywordById(db, ref.kid))?.chapter_id ?? 0) : 0;
  return {
    id: story.id,
    support_type: 'txt',
    name: story.name,
    author: story.author,
    cover: story.cover,
    category: story.category,
    intro: story.intro,
    size: await storySize(db, story),
    chapter_count: await chapterCount(db, story.id),
    is_full: story.is_full ? 1 : 0,
    update_time: story.updated_at,
    read: story.read_count,
    like: story.like_count,
    auto_buy: state.auto_buy ? 1 : 0,
    last_read_chapter_id: state.last_read_chapter_id || keywordChapter,
    is_collect: uid !== null && (await isOnShelf(db, uid, story.id)) ? 1 : 0,
  };
}

export async function catalogue(db: Db, ref: WorkRef): Promise<CatalogueEntry[]> {
  const story = await resolveWork(db, ref, 'txt');
  const rows = await db.sql
    .selectFrom('chapters')
    .select(['id', 'novel_id', 'sort', 'name', 'is_vip', 'price'])
    .where('novel_id', '=', story.id)
    .orderBy('sort')
    .execute();
  return rows.map((r) => ({ ...r, is_vip: r.is_vip ? 1 : 0 }));
}

/**
 * The story to offer after this one: the one the editors named, else the most read other
 * story of its category; 0 when there is none.
 */
export async function nextStory(db: Db, id: number): Promise<number> {
  const story = await resolveWork(db, { novel_id: id }, 'txt');
  const named = story.next_id ? await getStory(db, story.next_id) : undefined;
  if (named && named.support_type === 'txt' && named.id !== story.id) return named.id;
  const other = await db.sql
    .selectFrom('stories')
    .select('id')
    .where('support_type', '=', 'txt')
    .where('category', '=', story.category)
    .where('id', '<>', story.id)
    .orderBy('read_count', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return other?.id ?? 0;
}
