// Where a user is in a work, and the user's own switch for buying its paid chapters.
import type { Selectable } from 'kysely';
import type { Db } from '../db/queries';
import type { ReadingStatesTable } from '../db/schema';
import { resolveWork } from './catalogue';
import { nowSeconds } from './time';

type ReadingState = Pick<Selectable<ReadingStatesTable>, 'last_read_chapter_id' | 'auto_buy'>;

export async function stateOf(db: Db, uid: number | null, novelId: number): Promise<ReadingState> {
  const row =
    uid === null
      ? undefined
      : await db.sql
          .selectFrom('reading_states')
          .select(['last_read_chapter_id', 'auto_buy'])
          .where('uid', '=', uid)
          .where('novel_id', '=', novelId)
          .executeTakeFirst();
  return row ?? { last_read_chapter_id: 0, auto_buy: 0 };
}

/**
 * A read report moves the user's position: the work on screen is where the user is. Guests have
 * none, and a report without a work and a chapter moves nothing.
 */
export async function positionFromReport(
  db: Db,
  uid: number | null,
  novelId?: number,
  chapterId?: number,
): Promise<void> {
  if (uid !== null && novelId && chapterId) await rememberPosition(db, uid, novelId, chapterId);
}

/** Keeps where the user is in a work; a chapter of another work is ignored. */
export async function rememberPosition(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
) {
  await db.sql
    .insertInto('reading_states')
    .columns(['uid', 'novel_id', 'last_read_chapter_id', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('chapters')
        .select([eb.val(uid).as('uid'), 'novel_id', 'id', eb.val(now).as('updated_at')])
        .where('id', '=', chapterId)
        .where('novel_id', '=', novelId),
    )
    .onConflict((oc) =>
      oc.columns(['uid', 'novel_id']).doUpdateSet((eb) => ({
        last_read_chapter_id: eb.ref('excluded.last_read_chapter_id'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** The user's own switch: whether the reader buys this story's paid chapters as they come. */
export async function setAutoBuy(
  db: Db,
  uid: number,
  novelId: number,
  on: boolean,
  now = nowSeconds(),
): Promise<void> {
  await resolveWork(db, { novel_id: novelId }, 'txt');
  await db.sql
    .insertInto('reading_states')
    .values({ uid, novel_id: novelId, auto_buy: on ? 1 : 0, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['uid', 'novel_id']).doUpdateSet((eb) => ({
        auto_buy: eb.ref('excluded.auto_buy'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}
