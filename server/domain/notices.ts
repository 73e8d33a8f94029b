import type { Db } from '../db/queries';
import { Refusal } from './errors';
import type { Notice, NoticeItem } from '../schemas/notices';

export const NoticeRefusals = { notFound: '公告不存在或已下线' } as const;

/** A block of a notice: a heading, a paragraph, or a list of points. Text only, never markup. */
export type NoticeBlock = { h: string } | { p: string } | { ul: string[] };

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * A notice's HTML, built from text blocks with every text escaped, so what is stored can carry
 * no markup but these few tags. The app sanitises it once more before drawing it.
 */
export function noticeHtml(blocks: readonly NoticeBlock[]): string {
  return blocks
    .map((b) => {
      if ('h' in b) return `<h3>${escapeHtml(b.h)}</h3>`;
      if ('p' in b) return `<p>${escapeHtml(b.p)}</p>`;
      return `<ul>${b.ul.map((li) => `<li>${escapeHtml(li)}</li>`).join('')}</ul>`;
    })
    .join('');
}

/** The notices on show, in the operator's order (higher `sort` first), then newest first. */
export function listNotices(db: Db): Promise<NoticeItem[]> {
  return db.sql
    .selectFrom('notices')
    .select(['id', 'title', 'created_at as create_time'])
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function noticeById(db: Db, id: number): Promise<Notice> {
  const row = await db.sql
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'created_at as create_time'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
  if (!row) throw new Refusal(NoticeRefusals.notFound);
  return row;
}
