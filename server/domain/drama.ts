// A drama's episodes: the episode row, its pages, likes, and what comes next.
import type { Db } from '../db/queries';
import { getStory, resolveWork, type StoryRow, type WorkRef } from './catalogue';
import { Refusal } from './errors';
import { type ChapterRow, chapterRow } from './chapters';
import { accessTo } from './reading';
import { nowSeconds } from './time';
import type { EpisodeEntry, EpisodeInfo } from '../schemas/works';

export const DramaRefusals = {
  noEpisode: '剧集不存在',
  noSort: '该集不存在，请重新输入',
} as const;

export const LOCKED_MESSAGE = '本集为付费剧集，解锁后继续观看';

/** An episode of a drama, refused unless it belongs to the drama named with it. */
export async function episodeOf(
  db: Db,
  novelId: number,
  chapterId: number,
): Promise<{ drama: StoryRow; episode: ChapterRow }> {
  const drama = await resolveWork(db, { novel_id: novelId }, 'video');
  const episode = await chapterRow(db, chapterId, novelId);
  if (!episode) throw new Refusal(DramaRefusals.noEpisode);
  return { drama, episode };
}

/** One page of the drama's episodes in order. */
export async function episodePage(
  db: Db,
  ref: WorkRef,
  page: number,
  limit: number,
): Promise<EpisodeEntry[]> {
  const drama = await resolveWork(db, ref, 'video');
  const rows = await db.sql
    .selectFrom('chapters')
    .select(['id', 'novel_id', 'sort', 'name', 'is_vip'])
    .where('novel_id', '=', drama.id)
    .orderBy('sort')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((r) => ({ ...r, is_vip: r.is_vip ? 1 : 0 }));
}

export async function episodeInfo(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<EpisodeInfo> {
  const { episode } = await episodeOf(db, novelId, chapterId);
  const readable = (await accessTo(db, uid, episode, now)) !== 'locked';
  const liked =
    uid !== null &&
    (await db.sql
      .selectFrom('episode_likes')
      .select((eb) => eb.lit(1).as('liked'))
      .where('uid', '=', uid)
      .where('chapter_id', '=', episode.id)
      .executeTakeFirst()) !== undefined;
  return {
    id: episode.id,
    novel_id: episode.novel_id,
    sort: episode.sort,
    name: episode.name,
    is_vip: episode.is_vip ? 1 : 0,
    price: episode.price,
    // A locked episode plays its preview, the video's first seconds.
    content: (readable ? episode.video : episode.preview) ?? '',
    is_like: liked ? 1 : 0,
    like: episode.like_count,
  };
}

/** The episode after this one, 0 after the last. */
export async function nextEpisode(db: Db, novelId: number, chapterId: number): Promise<number> {
  const { episode } = await episodeOf(db, novelId, chapterId);
  const row = await db.sql
    .selectFrom('chapters')
    .select('id')
    .where('novel_id', '=', novelId)
    .where('sort', '>', episode.sort)
    .orderBy('sort')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? 0;
}

/** The drama to recommend at the end of this one: the one the editors named, else none. */
export async function nextDrama(db: Db, novelId: number): Promise<number> {
  const drama = await resolveWork(db, { novel_id: novelId }, 'video');
  const named = drama.next_id ? await getStory(db, drama.next_id) : undefined;
  return named && named.support_type === 'video' && named.id !== drama.id ? named.id : 0;
}

/** The id of the episode with this number; refused when there is none. */
export async function sortToId(db: Db, novelId: number, sort: number): Promise<number> {
  await resolveWork(db, { novel_id: novelId }, 'video');
  const row = await db.sql
    .selectFrom('chapters')
    .select('id')
    .where('novel_id', '=', novelId)
    .where('sort', '=', sort)
    .executeTakeFirst();
  if (!row) throw new Refusal(DramaRefusals.noSort);
  return row.id;
}

/** Likes or unlikes an episode; doing it again changes nothing. */
export async function setEpisodeLike(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  on: boolean,
  now = nowSeconds(),
): Promise<void> {
  await db.transaction(async (db) => {
    const { episode } = await episodeOf(db, novelId, chapterId);
    const changed = on
      ? (
          await db.sql
            .insertInto('episode_likes')
            .values({ uid, chapter_id: episode.id, created_at: now })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows
      : (
          await db.sql
            .deleteFrom('episode_likes')
            .where('uid', '=', uid)
            .where('chapter_id', '=', episode.id)
            .executeTakeFirst()
        ).numDeletedRows;
    const step = on ? 1 : -1;
    if (changed)
      await db.sql
        .updateTable('chapters')
        .set((eb) => ({
          like_count: eb
            .case()
            .when(eb('like_count', '+', step), '<', 0)
            .then(eb.lit(0))
            .else(eb('like_count', '+', step))
            .end(),
        }))
        .where('id', '=', episode.id)
        .execute();
  });
}
