import type { Db } from '../db/queries';
import type { Paging } from './catalogue';
import type { FollowedItem, HistoryItem } from '../schemas/works';

/** The shelf's kind code of a drama; text stories carry the other one. */
export const SHELF_TYPE = { video: 6, txt: 1 } as const;
/** The label laid over a cover. */
export const KIND_TITLE = { video: '漫剧', txt: '小说' } as const;

const offset = (p: Paging) => (p.page - 1) * p.limit;

/** The works a user follows, the latest followed first, with where the user is in each. */
export async function followedWorks(db: Db, uid: number, paging: Paging): Promise<FollowedItem[]> {
  return (await db.all(
    `SELECT s.id AS novel_id,
              CASE s.support_type WHEN 'video' THEN CAST(? AS INTEGER) ELSE CAST(? AS INTEGER) END AS type,
              CASE s.support_type WHEN 'video' THEN ? ELSE ? END AS type_title,
              s.cover, s.is_full,
              (SELECT COUNT(*) FROM chapters c WHERE c.novel_id = s.id) AS chapter_count,
              s.name, s.author, s.updated_at AS update_time, s.intro,
              coalesce(r.last_read_chapter_id, 0) AS last_read_chapter_id
       FROM bookshelf b
       JOIN stories s ON s.id = b.novel_id
       LEFT JOIN reading_states r ON r.uid = b.uid AND r.novel_id = b.novel_id
       WHERE b.uid = ?
       ORDER BY b.created_at DESC, b.novel_id DESC
       LIMIT ? OFFSET ?`,
    SHELF_TYPE.video,
    SHELF_TYPE.txt,
    KIND_TITLE.video,
    KIND_TITLE.txt,
    uid,
    paging.limit,
    offset(paging),
  )) as FollowedItem[];
}

/** The works a user has read or watched, the latest first, and whether each is followed. */
export async function readingHistory(db: Db, uid: number, paging: Paging): Promise<HistoryItem[]> {
  return (await db.all(
    `SELECT s.id AS novel_id, s.support_type,
              CASE s.support_type WHEN 'video' THEN ? ELSE ? END AS support_type_title,
              s.cover, s.name, s.author, s.updated_at AS update_time,
              CASE WHEN EXISTS (SELECT 1 FROM bookshelf b WHERE b.uid = r.uid AND b.novel_id = r.novel_id) THEN 1 ELSE 0 END AS is_collect,
              r.last_read_chapter_id
       FROM reading_states r
       JOIN stories s ON s.id = r.novel_id
       WHERE r.uid = ? AND r.last_read_chapter_id > 0
       ORDER BY r.updated_at DESC, r.novel_id DESC
       LIMIT ? OFFSET ?`,
    KIND_TITLE.video,
    KIND_TITLE.txt,
    uid,
    paging.limit,
    offset(paging),
  )) as HistoryItem[];
}
