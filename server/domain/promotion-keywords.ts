// Promotion keywords of works, and a story's promotion text.
import type { Db } from '../db/queries';
import { resolveWork, type StoryRow } from './catalogue';
import { Refusal } from './errors';
import type { SupportType } from './launch';
import { chapterOf, ReadingRefusals } from './chapters';
import { nowSeconds } from './time';
import { getUser } from './users';

export const PromotionRefusals = { notPromoter: '仅推广员可复制推广口令' } as const;

interface KeywordRow {
  id: number;
  keyword: string;
}

async function episodeSort(db: Db, work: StoryRow, chapterId: number): Promise<number> {
  if (work.support_type === 'txt') return (await chapterOf(db, work.id, chapterId)).chapter.sort;
  const row = (await db.get(
    'SELECT sort FROM chapters WHERE id = ? AND novel_id = ?',
    chapterId,
    work.id,
  )) as { sort: number } | undefined;
  if (!row) throw new Refusal(ReadingRefusals.noChapter);
  return row.sort;
}

const existingKeyword = async (db: Db, workId: number, chapterId: number | null) =>
  (await db.get(
    'SELECT id, keyword FROM promotion_keywords WHERE novel_id = ? AND chapter_id IS NOT DISTINCT FROM ? ORDER BY id LIMIT 1',
    workId,
    chapterId,
  )) as KeywordRow | undefined;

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
    await db.run(
      `INSERT INTO promotion_keywords (keyword, novel_id, chapter_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (keyword) DO NOTHING`,
      n === 1 ? base : `${base}-${n}`,
      work.id,
      chapterId,
      now,
    );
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
  const keyword = (await db.get(
    'SELECT keyword FROM promotion_keywords WHERE novel_id = ? AND chapter_id IS NULL ORDER BY id LIMIT 1',
    story.id,
  )) as { keyword: string } | undefined;
  return {
    content: `《${story.name}》${story.author} 著\n${story.intro}\n打开Tellarin，搜索「${keyword?.keyword ?? story.name}」，阅读全文。`,
  };
}
