// Where a user is in a work, and the user's own switch for buying its paid chapters.
import type { Db } from '../db/queries';
import { resolveWork } from './catalogue';
import { nowSeconds } from './time';

interface ReadingState {
  last_read_chapter_id: number;
  auto_buy: number;
}

export async function stateOf(db: Db, uid: number | null, novelId: number): Promise<ReadingState> {
  const row =
    uid === null
      ? undefined
      : ((await db.get(
          'SELECT last_read_chapter_id, auto_buy FROM reading_states WHERE uid = ? AND novel_id = ?',
          uid,
          novelId,
        )) as ReadingState | undefined);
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
  await db.run(
    `INSERT INTO reading_states (uid, novel_id, last_read_chapter_id, updated_at)
     SELECT ?, novel_id, id, ? FROM chapters WHERE id = ? AND novel_id = ?
     ON CONFLICT (uid, novel_id) DO UPDATE SET last_read_chapter_id = excluded.last_read_chapter_id,
       updated_at = excluded.updated_at`,
    uid,
    now,
    chapterId,
    novelId,
  );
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
  await db.run(
    `INSERT INTO reading_states (uid, novel_id, auto_buy, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, novel_id) DO UPDATE SET auto_buy = excluded.auto_buy, updated_at = excluded.updated_at`,
    uid,
    novelId,
    on ? 1 : 0,
    now,
  );
}
