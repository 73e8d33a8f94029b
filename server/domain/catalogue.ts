// Works and how a request names them, their chapters' count, and following them.
import type { Selectable } from 'kysely';
import { compiledOnce, type Db } from '../db/queries';
import type { StoriesTable } from '../db/schema';
import { Refusal } from './errors';
import type { SupportType } from './launch';

export type StoryRow = Selectable<StoriesTable>;

/** How the app names a work: by its id, or by a promotion keyword that leads to it. */
export interface WorkRef {
  novel_id?: number;
  kid?: number;
}

export const Refusals = {
  noWork: '作品不存在或已下架',
  noKeyword: '推广链接已失效',
} as const;

// Read for every chapter and work asked for, so compiled once.
const storyQuery = compiledOnce((db, id: number) =>
  db.sql.selectFrom('stories').selectAll().where('id', '=', id),
);

export async function getStory(db: Db, id: number): Promise<StoryRow | undefined> {
  return await db.first(storyQuery(db, id));
}

export async function keywordById(db: Db, kid: number) {
  return await db.sql
    .selectFrom('promotion_keywords')
    .select(['id', 'keyword', 'novel_id', 'chapter_id'])
    .where('id', '=', kid)
    .executeTakeFirst();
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
  const { n } = await db.sql
    .selectFrom('chapters')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('novel_id', '=', novelId)
    .executeTakeFirstOrThrow();
  return n;
}

export interface Paging {
  page: number;
  limit: number;
}

export async function isOnShelf(db: Db, uid: number, novelId: number): Promise<boolean> {
  const row = await db.sql
    .selectFrom('bookshelf')
    .select((eb) => eb.lit(1).as('on'))
    .where('uid', '=', uid)
    .where('novel_id', '=', novelId)
    .executeTakeFirst();
  return row !== undefined;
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
    await db.sql
      .insertInto('bookshelf')
      .values({ uid, novel_id: novelId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db.sql.deleteFrom('bookshelf').where('uid', '=', uid).where('novel_id', '=', novelId).execute();
  }
}
