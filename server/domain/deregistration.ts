import type { Db } from '../db/queries';
import { lockUser } from './coins';
import { CONTRACT_ACTIVE, CONTRACT_CANCELLED } from './contracts';
import { erasePayoutAccount } from './payout-accounts';
import { revokeAllSessions } from './sessions';
import { nowSeconds } from './time';

export const DEREGISTERED_MESSAGE = '注销成功';

/**
 * Closes the account at once, all or nothing: the phone number is released (a later login with
 * it opens a new account), the profile, bookshelf, reading positions, payout account and message permissions are
 * erased, auto-renewal agreements end (the period already paid runs out, nothing more is
 * charged), and every session ends, so the old signature answers 301 from now on.
 */
export async function deregisterUser(db: Db, uid: number, now = nowSeconds()): Promise<void> {
  await db.transaction(async (db) => {
    await lockUser(db, uid);
    await db.sql
      .updateTable('users')
      .set({ phone: null, name: '', avatar: '', deregistered_at: now, updated_at: now })
      .where('id', '=', uid)
      .where('deregistered_at', 'is', null)
      .execute();
    for (const table of ['bookshelf', 'reading_states', 'user_subscriptions'] as const) {
      await db.sql.deleteFrom(table).where('uid', '=', uid).execute();
    }
    await db.sql
      .updateTable('contracts')
      .set({ contract_status: CONTRACT_CANCELLED, cancelled_at: now })
      .where('uid', '=', uid)
      .where('contract_status', '=', CONTRACT_ACTIVE)
      .execute();
    await erasePayoutAccount(db, uid);
    await revokeAllSessions(db, uid);
  });
}
