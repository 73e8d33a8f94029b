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
    const { changes } = await db.run(
      `INSERT INTO read_windows (novel_id, visitor, type, counted_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (novel_id, visitor, type) DO UPDATE SET counted_at = excluded.counted_at
         WHERE read_windows.counted_at <= ?`,
      novelId,
      visitor,
      type,
      now,
      now - READ_WINDOW_SECONDS,
    );
    if (changes === 0) return;
    await db.run(
      'INSERT INTO read_statistics (novel_id, uid, type, visitor_id, platform, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      novelId,
      uid,
      type,
      client.visitorId,
      client.platform,
      now,
    );
    if (type === READ_OPENED)
      await db.run('UPDATE stories SET read_count = read_count + 1 WHERE id = ?', novelId);
  });
  // After the commit, so that a list read in between is not kept with the old count.
  if (type === READ_OPENED) storiesChanged(db);
}
