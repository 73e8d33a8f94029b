// A text story's chapters: the row, its text as stored or composed, the story's length.
import type { Db } from '../db/queries';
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

export interface ChapterRow {
  id: number;
  novel_id: number;
  sort: number;
  name: string;
  is_vip: number;
  price: number;
  content: string | null;
  size: number | null;
  created_at: number;
}

export const ReadingRefusals = { noChapter: '章节不存在' } as const;

/** A chapter of a text story, refused unless it belongs to the story named with it. */
export async function chapterOf(
  db: Db,
  novelId: number,
  chapterId: number,
): Promise<{ story: StoryRow; chapter: ChapterRow }> {
  const story = await resolveWork(db, { novel_id: novelId }, 'txt');
  const chapter = (await db.get(
    'SELECT * FROM chapters WHERE id = ? AND novel_id = ?',
    chapterId,
    novelId,
  )) as ChapterRow | undefined;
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
  const uncounted = (await db.all(
    'SELECT * FROM chapters WHERE novel_id = ? AND size IS NULL',
    story.id,
  )) as ChapterRow[];
  for (const chapter of uncounted)
    await db.run(
      'UPDATE chapters SET size = ? WHERE id = ?',
      characterCount(chapterBody(story, chapter)),
      chapter.id,
    );
  return (
    (await db.get('SELECT coalesce(SUM(size), 0) AS size FROM chapters WHERE novel_id = ?', story.id)) as {
      size: number;
    }
  ).size;
}
