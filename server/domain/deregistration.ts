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
    await db.run(
      `UPDATE users SET phone = NULL, name = '', avatar = '', deregistered_at = ?, updated_at = ?
       WHERE id = ? AND deregistered_at IS NULL`,
      now,
      now,
      uid,
    );
    for (const table of ['bookshelf', 'reading_states', 'user_subscriptions']) {
      await db.run(`DELETE FROM ${table} WHERE uid = ?`, uid);
    }
    await db.run(
      'UPDATE contracts SET contract_status = ?, cancelled_at = ? WHERE uid = ? AND contract_status = ?',
      CONTRACT_CANCELLED,
      now,
      uid,
      CONTRACT_ACTIVE,
    );
    await erasePayoutAccount(db, uid);
    await revokeAllSessions(db, uid);
  });
}
