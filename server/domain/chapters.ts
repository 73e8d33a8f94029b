// A text story's chapters: the row, its text as stored or composed, the story's length.
import type { Selectable } from 'kysely';
import { compiledOnce, type Db } from '../db/queries';
import type { ChaptersTable } from '../db/schema';
import { resolveWork, type StoryRow } from './catalogue';
import { Refusal } from './errors';
import { characterCount } from './prose/compose';
import { composedChapter } from './prose/kept';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * The chapter's title as a heading of its own. The reader drops every white-space character
 * from chapter text, so the space inside the title travels as an entity.
 */
export function chapterHeading(name: string): string {
  const escaped = name.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]);
  return `<h3 class="chapter-title">${escaped.trim().replace(/\s+/g, '&nbsp;')}</h3>`;
}

export type ChapterRow = Selectable<ChaptersTable>;

// Read for every chapter asked for, so compiled once.
const chapterQuery = compiledOnce((db, chapterId: number, novelId: number) =>
  db.sql.selectFrom('chapters').selectAll().where('id', '=', chapterId).where('novel_id', '=', novelId),
);

/** The chapter or episode with this id in this work (drama episodes are chapters too). */
export async function chapterRow(
  db: Db,
  chapterId: number,
  novelId: number,
): Promise<ChapterRow | undefined> {
  return await db.first(chapterQuery(db, chapterId, novelId));
}

export const ReadingRefusals = { noChapter: '章节不存在' } as const;

/** A chapter of a text story, refused unless it belongs to the story named with it. */
export async function chapterOf(
  db: Db,
  novelId: number,
  chapterId: number,
): Promise<{ story: StoryRow; chapter: ChapterRow }> {
  const story = await resolveWork(db, { novel_id: novelId }, 'txt');
  const chapter = await chapterRow(db, chapterId, novelId);
  if (!chapter) throw new Refusal(ReadingRefusals.noChapter);
  return { story, chapter };
}

/** The chapter's text: as stored, or composed from the story's prose parameters (and kept). */
export function chapterBody(story: StoryRow, chapter: ChapterRow): string {
  if (chapter.content !== null) return chapter.content;
  if (!story.prose) return '';
  return composedChapter(story.prose, chapter.sort);
}

/** The story's length in characters. Composed chapters are counted once and the count kept. */
export async function storySize(db: Db, story: StoryRow): Promise<number> {
  const uncounted = await db.sql
    .selectFrom('chapters')
    .selectAll()
    .where('novel_id', '=', story.id)
    .where('size', 'is', null)
    .execute();
  for (const chapter of uncounted)
    await db.sql
      .updateTable('chapters')
      .set({ size: characterCount(chapterBody(story, chapter)) })
      .where('id', '=', chapter.id)
      .execute();
  const { size } = await db.sql
    .selectFrom('chapters')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('size'))
    .where('novel_id', '=', story.id)
    .executeTakeFirstOrThrow();
  return size;
}
