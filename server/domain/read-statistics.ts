// Counted openings of a story and reports of a locked or last chapter reached.
import type { Db } from '../db/queries';
import { getStory, Refusals } from './catalogue';
import { Refusal } from './errors';
import { storiesChanged } from './home-lists';
import type { ClientInfo } from './launch';
import { nowSeconds } from './time';

export const READ_OPENED = 1;
export const READ_REACHED_END = 2;

/** A visitor's report of a story counts once in this window, so nobody can inflate its reads. */
export const READ_WINDOW_SECONDS = 600;

/**
 * Records an opening (counted in the work's reads) or the reaching of a locked or last chapter,
 * once per visitor, story and kind within the window; reports within it change nothing. The
 * visitor is the logged-in user, else the client's address ("u:12", "a:203.0.113.5").
 */
export async function recordReadStatistic(
  db: Db,
  novelId: number,
  type: typeof READ_OPENED | typeof READ_REACHED_END,
  uid: number | null,
  client: ClientInfo,
  now = nowSeconds(),
  visitor = uid === null ? 'a:' : `u:${uid}`,
): Promise<void> {
  if (!(await getStory(db, novelId))) throw new Refusal(Refusals.noWork);
  await db.transaction(async (db) => {
    const counted = await db.sql
      .insertInto('read_windows')
      .values({ novel_id: novelId, visitor, type, counted_at: now })
      .onConflict((oc) =>
        oc
          .columns(['novel_id', 'visitor', 'type'])
          .doUpdateSet((eb) => ({ counted_at: eb.ref('excluded.counted_at') }))
          .where('read_windows.counted_at', '<=', now - READ_WINDOW_SECONDS),
      )
      .executeTakeFirst();
    if (!counted.numInsertedOrUpdatedRows) return;
    await db.sql
      .insertInto('read_statistics')
      .values({
        novel_id: novelId,
        uid,
        type,
        visitor_id: client.visitorId,
        platform: client.platform,
        created_at: now,
      })
      .execute();
    if (type === READ_OPENED)
      await db.sql
        .updateTable('stories')
        .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
        .where('id', '=', novelId)
        .execute();
  });
  // After the commit, so that a list read in between is not kept with the old count.
  if (type === READ_OPENED) storiesChanged(db);
}
