import type { Db } from '../db/queries';
import type { SupportType } from './launch';
import type { SearchAnswer, SearchResult } from '../schemas/works';

/** Results a page; the app sends no page size. */
export const SEARCH_PAGE_SIZE = 10;

/** The text as a LIKE pattern that matches it literally anywhere: `%`, `_` and the escape are escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A keyword that is a promotion keyword opens its work (at its chapter, 0 when it names none);
 * any other keyword lists the works whose name or author contains it, name matches first.
 */
export async function searchWorks(db: Db, keyword: string, page: number): Promise<SearchAnswer> {
  const text = keyword.trim();
  if (!text) return { type: 'list', data: [] };
  const promotion = (await db.get(
    `SELECT k.id, k.chapter_id, s.support_type FROM promotion_keywords k
       JOIN stories s ON s.id = k.novel_id WHERE k.keyword = ?`,
    text,
  )) as { id: number; chapter_id: number | null; support_type: SupportType } | undefined;
  if (promotion) {
    return {
      type: 'kid',
      data: promotion.id,
      support_type: promotion.support_type,
      chapter_id: promotion.chapter_id ?? 0,
    };
  }
  const pattern = containsPattern(text);
  const data = (await db.all(
    `SELECT id, name, author, cover,
         CASE support_type WHEN 'video' THEN 1 ELSE 0 END AS is_support_video,
         CASE support_type WHEN 'txt' THEN 1 ELSE 0 END AS is_support_txt
       FROM stories
       WHERE lower(name) LIKE lower(?) ESCAPE '\\' OR lower(author) LIKE lower(?) ESCAPE '\\'
       ORDER BY (CASE WHEN lower(name) LIKE lower(?) ESCAPE '\\' THEN 1 ELSE 0 END) DESC, read_count DESC, id
       LIMIT ? OFFSET ?`,
    pattern,
    pattern,
    pattern,
    SEARCH_PAGE_SIZE,
    (page - 1) * SEARCH_PAGE_SIZE,
  )) as SearchResult[];
  return { type: 'list', data };
}
