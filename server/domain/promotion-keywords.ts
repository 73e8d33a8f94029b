// Promotion keywords of works, and a story's promotion text.
import type { Db } from '../db/open';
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

function episodeSort(db: Db, work: StoryRow, chapterId: number): number {
  if (work.support_type === 'txt') return chapterOf(db, work.id, chapterId).chapter.sort;
  const row = db
    .prepare('SELECT sort FROM chapters WHERE id = ? AND novel_id = ?')
    .get(chapterId, work.id) as { sort: number } | undefined;
  if (!row) throw new Refusal(ReadingRefusals.noChapter);
  return row.sort;
}

/** The work's keyword (for the chapter, when one is named), made on first use. */
function keywordFor(db: Db, work: StoryRow, chapterId: number | null, sort: number, now: number): KeywordRow {
  const existing = db
    .prepare(
      'SELECT id, keyword FROM promotion_keywords WHERE novel_id = ? AND chapter_id IS ? ORDER BY id LIMIT 1',
    )
    .get(work.id, chapterId) as KeywordRow | undefined;
  if (existing) return existing;
  const base = chapterId === null ? work.name : `${work.name}${sort}`;
  const taken = db.prepare('SELECT 1 FROM promotion_keywords WHERE keyword = ?');
  let keyword = base;
  for (let n = 2; taken.get(keyword); n++) keyword = `${base}-${n}`;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO promotion_keywords (keyword, novel_id, chapter_id, created_at) VALUES (?, ?, ?, ?)')
    .run(keyword, work.id, chapterId, now);
  return { id: Number(lastInsertRowid), keyword };
}

/**
 * A promoter's text for a work: the keyword that opens it from the app's search. Only users of
 * the promoter programme get one.
 */
export function promotionKeyword(
  db: Db,
  uid: number,
  workId: number,
  type: SupportType,
  chapterId: number,
  now = nowSeconds(),
): { content: string; kid: number; keyword: string } {
  if (!getUser(db, uid)?.is_promotion_user) throw new Refusal(PromotionRefusals.notPromoter);
  const work = resolveWork(db, { novel_id: workId }, type);
  return db.transaction(() => {
    const sort = chapterId > 0 ? episodeSort(db, work, chapterId) : 0;
    const { id, keyword } = keywordFor(db, work, chapterId > 0 ? chapterId : null, sort, now);
    const what =
      type === 'video' ? `观看《${work.name}》${sort ? `第${sort}集` : ''}` : `阅读《${work.name}》`;
    return { content: `打开Tellarin，搜索「${keyword}」，即可${what}`, kid: id, keyword };
  })();
}

/** The story's own blurb, for anyone to share: title, author, introduction and how to find it. */
export function storyPromotion(db: Db, id: number): { content: string } {
  const story = resolveWork(db, { novel_id: id }, 'txt');
  const keyword = db
    .prepare(
      'SELECT keyword FROM promotion_keywords WHERE novel_id = ? AND chapter_id IS NULL ORDER BY id LIMIT 1',
    )
    .get(story.id) as { keyword: string } | undefined;
  return {
    content: `《${story.name}》${story.author} 著\n${story.intro}\n打开Tellarin，搜索「${keyword?.keyword ?? story.name}」，阅读全文。`,
  };
}
