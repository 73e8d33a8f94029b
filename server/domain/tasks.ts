// The welfare centre's task list and quick entries.
import type { Db } from '../db/queries';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import { FAST, TASK, dayOf } from './rewards';
import { signToday } from './sign-in';
import { taskAdsLeft } from './ad-views';
import type { FastEntry, TaskView } from '../schemas/welfare';

// ---- tasks and quick entries --------------------------------------------------------------

export async function taskList(db: Db, uid: number, now = nowSeconds()): Promise<TaskView[]> {
  const rows = await db.sql
    .selectFrom('reward_tasks')
    .select(['id', 'name', 'remark', 'image'])
    .where('enabled', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const today = dayOf(now);
  const signed = !!(await db.sql
    .selectFrom('sign_ins')
    .select((eb) => eb.lit(1).as('signed'))
    .where('uid', '=', uid)
    .where('day', '=', today)
    .executeTakeFirst());
  const adsDone = (await taskAdsLeft(db, uid, now)) <= 0;
  return rows.map((t) => ({
    ...t,
    is_complete: (t.id === TASK.sign && signed) || (t.id === TASK.ad && adsDone) ? 1 : 0,
  }));
}

/** `/task/execute`: the sign-in is the only task done by asking; the others are done elsewhere. */
export async function executeTask(db: Db, uid: number, taskId: number, now = nowSeconds()): Promise<string> {
  if (taskId === TASK.sign) return signToday(db, uid, now);
  const known = await db.sql
    .selectFrom('reward_tasks')
    .select((eb) => eb.lit(1).as('known'))
    .where('id', '=', taskId)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  if (!known) throw new Refusal('任务不存在');
  if (taskId === TASK.ad) throw new Refusal('请观看完整视频完成任务');
  throw new Refusal('请按任务说明完成任务');
}

export async function fastEntries(
  db: Db,
  uid: number,
  drawsLeft: number,
  now = nowSeconds(),
): Promise<FastEntry[]> {
  return [
    { obj_id: FAST.turntable, name: '幸运大转盘', sy_count: drawsLeft },
    { obj_id: FAST.ad, name: '看视频领金币', sy_count: await taskAdsLeft(db, uid, now) },
  ];
}

/** The user added the app to the desktop. */
export async function markShortcut(db: Db, uid: number, now = nowSeconds()): Promise<void> {
  await db.sql.updateTable('users').set({ is_shortcut: 1, updated_at: now }).where('id', '=', uid).execute();
}
