// Promotion keywords of works, and a story's promotion text.
import type { Db } from '../db/queries';
import { resolveWork, type StoryRow } from './catalogue';
import { Refusal } from './errors';
import type { SupportType } from './launch';
import { chapterOf, ReadingRefusals } from './chapters';
import { nowSeconds } from './time';
import { getUser } from './users';

export const PromotionRefusals = { notPromoter: '仅推广员可复制推广口令' } as const;

async function episodeSort(db: Db, work: StoryRow, chapterId: number): Promise<number> {
  if (work.support_type === 'txt') return (await chapterOf(db, work.id, chapterId)).chapter.sort;
  const row = await db.sql
    .selectFrom('chapters')
    .select('sort')
    .where('id', '=', chapterId)
    .where('novel_id', '=', work.id)
    .executeTakeFirst();
  if (!row) throw new Refusal(ReadingRefusals.noChapter);
  return row.sort;
}

const existingKeyword = (db: Db, workId: number, chapterId: number | null) =>
  db.sql
    .selectFrom('promotion_keywords')
    .select(['id', 'keyword'])
    .where('novel_id', '=', workId)
    .where('chapter_id', 'is not distinct from', chapterId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();

type KeywordRow = NonNullable<Awaited<ReturnType<typeof existingKeyword>>>;

/** The work's keyword (for the chapter, when one is named), made on first use. */
async function keywordFor(
  db: Db,
  work: StoryRow,
  chapterId: number | null,
  sort: number,
  now: number,
): Promise<KeywordRow> {
  const existing = await existingKeyword(db, work.id, chapterId);
  if (existing) return existing;
  const base = chapterId === null ? work.name : `${work.name}${sort}`;
  // Made by whichever request comes first: one that finds its keyword just written by another
  // takes that one; a keyword of another work moves on to the next number.
  for (let n = 1; ; n++) {
    await db.sql
      .insertInto('promotion_keywords')
      .values({
        keyword: n === 1 ? base : `${base}-${n}`,
        novel_id: work.id,
        chapter_id: chapterId,
        created_at: now,
      })
      .onConflict((oc) => oc.column('keyword').doNothing())
      .execute();
    const made = await existingKeyword(db, work.id, chapterId);
    if (made) return made;
  }
}

/**
 * A promoter's text for a work: the keyword that opens it from the app's search. Only users of
 * the promoter programme get one.
 */
export async function promotionKeyword(
  db: Db,
  uid: number,
  workId: number,
  type: SupportType,
  chapterId: number,
  now = nowSeconds(),
): Promise<{ content: string; kid: number; keyword: string }> {
  if (!(await getUser(db, uid))?.is_promotion_user) throw new Refusal(PromotionRefusals.notPromoter);
  const work = await resolveWork(db, { novel_id: workId }, type);
  return await db.transaction(async (db) => {
    const sort = chapterId > 0 ? await episodeSort(db, work, chapterId) : 0;
    const { id, keyword } = await keywordFor(db, work, chapterId > 0 ? chapterId : null, sort, now);
    const what =
      type === 'video' ? `观看《${work.name}》${sort ? `第${sort}集` : ''}` : `阅读《${work.name}》`;
    return { content: `打开Tellarin，搜索「${keyword}」，即可${what}`, kid: id, keyword };
  });
}

/** The story's own blurb, for anyone to share: title, author, introduction and how to find it. */
export async function storyPromotion(db: Db, id: number): Promise<{ content: string }> {
  const story = await resolveWork(db, { novel_id: id }, 'txt');
  const keyword = await db.sql
    .selectFrom('promotion_keywords')
    .select('keyword')
    .where('novel_id', '=', story.id)
    .where('chapter_id', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return {
    content: `《${story.name}》${story.author} 著\n${story.intro}\n打开Tellarin，搜索「${keyword?.keyword ?? story.name}」，阅读全文。`,
  };
}
