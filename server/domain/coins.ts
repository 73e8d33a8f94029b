import { compiledOnce, forUpdate, type Db } from '../db/queries';
import { Refusal } from './errors';
import { nowSeconds } from './time';

/**
 * Two balances: `coin_pay` (bought) and `coin_free` (given: sign-in, tasks, ads, bonuses).
 * `coin` is their sum. Every change goes through here, in one transaction with its ledger row.
 */
export interface Balance {
  coin: number;
  coin_pay: number;
  coin_free: number;
}

const balanceRow = (db: Db, uid: number) =>
  db.sql.selectFrom('users').select(['coin_pay', 'coin_free']).where('id', '=', uid);
// Read for every locked chapter shown, so compiled once.
const balanceQuery = compiledOnce(balanceRow);

export function balanceOf(db: Db, uid: number): Promise<Balance> {
  return readBalance(db, uid, false);
}

/** The balances; when `locked`, the user's row is held as `lockUser` holds it. */
async function readBalance(db: Db, uid: number, locked: boolean): Promise<Balance> {
  const row = locked
    ? await forUpdate(db, balanceRow(db, uid)).executeTakeFirst()
    : await db.first(balanceQuery(db, uid));
  if (!row) throw new Refusal('用户不存在');
  return balance(row.coin_pay, row.coin_free);
}

const balance = (pay: number, free: number): Balance => ({
  coin: pay + free,
  coin_pay: pay,
  coin_free: free,
});

/**
 * Holds the user's row until the transaction ends, so that changes to one user's coins, rights
 * and records made at the same time (on other connections or server instances) take turns: each
 * sees what the one before it did. Opens every transaction that checks before it changes.
 */
export async function lockUser(db: Db, uid: number): Promise<void> {
  await forUpdate(db, db.sql.selectFrom('users').select('id').where('id', '=', uid)).execute();
}

function assertAmount(n: number): void {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`invalid coin amount ${n}`);
}

/**
 * Changes both balances by `delta` (negative to take) with its ledger row. The caller holds the
 * user's row (`before` was read under it), so the new balance is `before` plus `delta`.
 */
async function moveCoins(
  db: Db,
  uid: number,
  before: Balance,
  delta: { pay: number; free: number },
  reason: string,
  ref: string | null,
  now: number,
): Promise<Balance> {
  await db.sql
    .updateTable('users')
    .set((eb) => ({
      coin_pay: eb('coin_pay', '+', delta.pay),
      coin_free: eb('coin_free', '+', delta.free),
      updated_at: now,
    }))
    .where('id', '=', uid)
    .execute();
  await db.sql
    .insertInto('coin_ledger')
    .values({ uid, pay_delta: delta.pay, free_delta: delta.free, reason, ref, created_at: now })
    .execute();
  return balance(before.coin_pay + delta.pay, before.coin_free + delta.free);
}

/** Adds coins to the user's balances and records why. */
export async function creditCoins(
  db: Db,
  uid: number,
  amount: { pay?: number; free?: number },
  reason: string,
  ref: string | null = null,
  now = nowSeconds(),
): Promise<Balance> {
  const pay = amount.pay ?? 0;
  const free = amount.free ?? 0;
  assertAmount(pay);
  assertAmount(free);
  return await db.transaction(async (db) => {
    const before = await readBalance(db, uid, true);
    return await moveCoins(db, uid, before, { pay, free }, reason, ref, now);
  });
}

/**
 * Takes `amount` coins, given coins first (they were free to the user), then bought ones.
 * Refuses with "金币不足" and changes nothing when the balances do not cover it.
 */
export async function spendCoins(
  db: Db,
  uid: number,
  amount: number,
  reason: string,
  ref: string | null = null,
  now = nowSeconds(),
): Promise<{ spent: { pay: number; free: number }; balance: Balance }> {
  assertAmount(amount);
  return await db.transaction(async (db) => {
    const before = await readBalance(db, uid, true);
    if (before.coin < amount) throw new Refusal('金币不足');
    const free = Math.min(before.coin_free, amount);
    const pay = amount - free;
    const after = await moveCoins(db, uid, before, { pay: -pay, free: -free }, reason, ref, now);
    return { spent: { pay, free }, balance: after };
  });
}
