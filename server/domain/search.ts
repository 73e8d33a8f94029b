import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/queries';
import type { Schema } from '../db/schema';
import type { SupportType } from './launch';
import type { SearchAnswer, SearchResult } from '../schemas/works';

/** Results a page; the app sends no page size. */
export const SEARCH_PAGE_SIZE = 10;

/** The text as a LIKE pattern that matches it literally anywhere: `%`, `_` and the escape are escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether the column's text, in either case, contains the pattern's (see `containsPattern`). */
const likeCaseless = (column: 'name' | 'author', pattern: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;

/** 1 where the condition holds, else 0. */
const flag = (eb: ExpressionBuilder<Schema, 'stories'>, holds: Expression<SqlBool>) =>
  eb.case().when(holds).then(eb.lit(1)).else(eb.lit(0)).end();

/**
 * A keyword that is a promotion keyword opens its work (at its chapter, 0 when it names none);
 * any other keyword lists the works whose name or author contains it, name matches first.
 */
export async function searchWorks(db: Db, keyword: string, page: number): Promise<SearchAnswer> {
  const text = keyword.trim();
  if (!text) return { type: 'list', data: [] };
  const promotion = await db.sql
    .selectFrom('promotion_keywords as k')
    .innerJoin('stories as s', 's.id', 'k.novel_id')
    .select(['k.id', 'k.chapter_id', 's.support_type'])
    .where('k.keyword', '=', text)
    // The stories' own check holds the kind to these two.
    .$narrowType<{ support_type: SupportType }>()
    .executeTakeFirst();
  if (promotion) {
    return {
      type: 'kid',
      data: promotion.id,
      support_type: promotion.support_type,
      chapter_id: promotion.chapter_id ?? 0,
    };
  }
  const pattern = containsPattern(text);
  const data: SearchResult[] = await db.sql
    .selectFrom('stories')
    .select((eb) => [
      'id',
      'name',
      'author',
      'cover',
      flag(eb, eb('support_type', '=', 'video')).as('is_support_video'),
      flag(eb, eb('support_type', '=', 'txt')).as('is_support_txt'),
    ])
    .where((eb) => eb.or([likeCaseless('name', pattern), likeCaseless('author', pattern)]))
    .orderBy((eb) => flag(eb, likeCaseless('name', pattern)), 'desc')
    .orderBy('read_count', 'desc')
    .orderBy('id')
    .limit(SEARCH_PAGE_SIZE)
    .offset((page - 1) * SEARCH_PAGE_SIZE)
    .execute();
  return { type: 'list', data };
}
