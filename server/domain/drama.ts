// A drama's episodes: the episode row, its pages, likes, and what comes next.
import type { Db } from '../db/queries';
import { getStory, resolveWork, type StoryRow, type WorkRef } from './catalogue';
import { Refusal } from './errors';
import { type ChapterRow } from './chapters';
import { accessTo } from './reading';
import { nowSeconds } from './time';
import type { EpisodeEntry, EpisodeInfo } from '../schemas/works';

export const DramaRefusals = {
  noEpisode: '剧集不存在',
  noSort: '该集不存在，请重新输入',
} as const;

export const LOCKED_MESSAGE = '本集为付费剧集，解锁后继续观看';

interface EpisodeRow extends ChapterRow {
  video: string | null;
  /** The first seconds of the video: what a locked episode plays. */
  preview: string | null;
  like_count: number;
}

/** An episode of a drama, refused unless it belongs to the drama named with it. */
export async function episodeOf(
  db: Db,
  novelId: number,
  chapterId: number,
): Promise<{ drama: StoryRow; episode: EpisodeRow }> {
  const drama = await resolveWork(db, { novel_id: novelId }, 'video');
  const episode = (await db.get(
    'SELECT * FROM chapters WHERE id = ? AND novel_id = ?',
    chapterId,
    novelId,
  )) as EpisodeRow | undefined;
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
  return (await db.all(
    `SELECT id, novel_id, sort, name, is_vip FROM chapters WHERE novel_id = ?
       ORDER BY sort LIMIT ? OFFSET ?`,
    drama.id,
    limit,
    (page - 1) * limit,
  )) as EpisodeEntry[];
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
    (await db.get('SELECT 1 FROM episode_likes WHERE uid = ? AND chapter_id = ?', uid, episode.id)) !==
      undefined;
  return {
    id: episode.id,
    novel_id: episode.novel_id,
    sort: episode.sort,
    name: episode.name,
    is_vip: episode.is_vip ? 1 : 0,
    price: episode.price,
    content: (readable ? episode.video : episode.preview) ?? '',
    is_like: liked ? 1 : 0,
    like: episode.like_count,
  };
}

/** The episode after this one, 0 after the last. */
export async function nextEpisode(db: Db, novelId: number, chapterId: number): Promise<number> {
  const { episode } = await episodeOf(db, novelId, chapterId);
  const row = (await db.get(
    'SELECT id FROM chapters WHERE novel_id = ? AND sort > ? ORDER BY sort LIMIT 1',
    novelId,
    episode.sort,
  )) as { id: number } | undefined;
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
  const row = (await db.get('SELECT id FROM chapters WHERE novel_id = ? AND sort = ?', novelId, sort)) as
    { id: number } | undefined;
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
          await db.run(
            'INSERT INTO episode_likes (uid, chapter_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            uid,
            episode.id,
            now,
          )
        ).changes
      : (await db.run('DELETE FROM episode_likes WHERE uid = ? AND chapter_id = ?', uid, episode.id)).changes;
    if (changed)
      await db.run(
        'UPDATE chapters SET like_count = CASE WHEN like_count + ? < 0 THEN 0 ELSE like_count + ? END WHERE id = ?',
        on ? 1 : -1,
        on ? 1 : -1,
        episode.id,
      );
  });
}
