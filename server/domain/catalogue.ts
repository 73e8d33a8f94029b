// Works and how a request names them, their chapters' count, and following them.
import type { Db } from '../db/queries';
import { Refusal } from './errors';
import type { SupportType } from './launch';

export interface StoryRow {
  id: number;
  support_type: SupportType;
  name: string;
  author: string;
  cover: string;
  category: string;
  intro: string;
  is_full: number;
  read_count: number;
  like_count: number;
  weight: number;
  try_see: number;
  video_mode: number;
  pay_model: number;
  next_id: number | null;
  prose: string | null;
  created_at: number;
  updated_at: number;
}

/** How the app names a work: by its id, or by a promotion keyword that leads to it. */
export interface WorkRef {
  novel_id?: number;
  kid?: number;
}

export const Refusals = {
  noWork: '作品不存在或已下架',
  noKeyword: '推广链接已失效',
} as const;

export async function getStory(db: Db, id: number): Promise<StoryRow | undefined> {
  return (await db.get('SELECT * FROM stories WHERE id = ?', id)) as StoryRow | undefined;
}

export async function keywordById(
  db: Db,
  kid: number,
): Promise<{ id: number; keyword: string; novel_id: number; chapter_id: number | null } | undefined> {
  return (await db.get(
    'SELECT id, keyword, novel_id, chapter_id FROM promotion_keywords WHERE id = ?',
    kid,
  )) as { id: number; keyword: string; novel_id: number; chapter_id: number | null } | undefined;
}

/**
 * The work a request names, of the given kind. A keyword wins over an id, since a promotion
 * link that carries both means the keyword's work. Refuses an unknown keyword or work, and a
 * work of the other kind.
 */
export async function resolveWork(db: Db, ref: WorkRef, type: SupportType): Promise<StoryRow> {
  let id = ref.novel_id ?? 0;
  if (ref.kid && ref.kid > 0) {
    const keyword = await keywordById(db, ref.kid);
    if (!keyword) throw new Refusal(Refusals.noKeyword);
    id = keyword.novel_id;
  }
  const story = id > 0 ? await getStory(db, id) : undefined;
  if (!story || story.support_type !== type) throw new Refusal(Refusals.noWork);
  return story;
}

export async function chapterCount(db: Db, novelId: number): Promise<number> {
  return ((await db.get('SELECT COUNT(*) AS n FROM chapters WHERE novel_id = ?', novelId)) as { n: number })
    .n;
}

export interface Paging {
  page: number;
  limit: number;
}

export async function isOnShelf(db: Db, uid: number, novelId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM bookshelf WHERE uid = ? AND novel_id = ?', uid, novelId)) !== undefined;
}

/**
 * Follows or unfollows a work; doing it again changes nothing. Refuses a work that does not
 * exist or is not of the given kind.
 */
export async function setOnShelf(
  db: Db,
  uid: number,
  novelId: number,
  type: SupportType,
  on: boolean,
  now: number,
): Promise<void> {
  await resolveWork(db, { novel_id: novelId }, type);
  if (on) {
    await db.run(
      'INSERT INTO bookshelf (uid, novel_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      uid,
      novelId,
      now,
    );
  } else {
    await db.run('DELETE FROM bookshelf WHERE uid = ? AND novel_id = ?', uid, novelId);
  }
}
