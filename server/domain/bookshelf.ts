import type { Db } from '../db/queries';
import type { SupportType } from './launch';
import type { Paging } from './catalogue';
import type { FollowedItem, HistoryItem } from '../schemas/works';

/** The shelf's kind code of a drama; text stories carry the other one. */
export const SHELF_TYPE = { video: 6, txt: 1 } as const;
/** The label laid over a cover. */
export const KIND_TITLE = { video: '漫剧', txt: '小说' } as const;

const offset = (p: Paging) => (p.page - 1) * p.limit;

/** The works a user follows, the latest followed first, with where the user is in each. */
export async function followedWorks(db: Db, uid: number, paging: Paging): Promise<FollowedItem[]> {
  const rows = await db.sql
    .selectFrom('bookshelf as b')
    .innerJoin('stories as s', 's.id', 'b.novel_id')
    .leftJoin('reading_states as r', (join) =>
      join.onRef('r.uid', '=', 'b.uid').onRef('r.novel_id', '=', 'b.novel_id'),
    )
    .select((eb) => [
      's.id as novel_id',
      eb
        .case('s.support_type')
        .when('video')
        .then(eb.lit(SHELF_TYPE.video))
        .else(eb.lit(SHELF_TYPE.txt))
        .end()
        .as('type'),
      eb
        .case('s.support_type')
        .when('video')
        .then(KIND_TITLE.video)
        .else(KIND_TITLE.txt)
        .end()
        .as('type_title'),
      's.cover',
      's.is_full',
      eb
        .selectFrom('chapters as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.novel_id', '=', 's.id')
        .as('chapter_count'),
      's.name',
      's.author',
      's.updated_at as update_time',
      's.intro',
      eb.fn.coalesce('r.last_read_chapter_id', eb.lit(0)).as('last_read_chapter_id'),
    ])
    .where('b.uid', '=', uid)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.novel_id', 'desc')
    .limit(paging.limit)
    .offset(offset(paging))
    .execute();
  return rows.map((r) => ({ ...r, is_full: r.is_full ? 1 : 0, chapter_count: r.chapter_count ?? 0 }));
}

/** The works a user has read or watched, the latest first, and whether each is followed. */
export async function readingHistory(db: Db, uid: number, paging: Paging): Promise<HistoryItem[]> {
  return await db.sql
    .selectFrom('reading_states as r')
    .innerJoin('stories as s', 's.id', 'r.novel_id')
    .select((eb) => [
      's.id as novel_id',
      's.support_type',
      eb
        .case('s.support_type')
        .when('video')
        .then(KIND_TITLE.video)
        .else(KIND_TITLE.txt)
        .end()
        .as('support_type_title'),
      's.cover',
      's.name',
      's.author',
      's.updated_at as update_time',
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('bookshelf as b')
              .select(eb.lit(1).as('on'))
              .whereRef('b.uid', '=', 'r.uid')
              .whereRef('b.novel_id', '=', 'r.novel_id'),
          ),
        )
        .then(eb.lit(1))
        .else(eb.lit(0))
        .end()
        .as('is_collect'),
      'r.last_read_chapter_id',
    ])
    .where('r.uid', '=', uid)
    .where('r.last_read_chapter_id', '>', 0)
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.novel_id', 'desc')
    .limit(paging.limit)
    .offset(offset(paging))
    // The stories' own check holds the kind to these two.
    .$narrowType<{ support_type: SupportType }>()
    .execute();
}
