import type { Db } from '../db/queries';
import { lockUser } from './coins';
import { yuan } from './checkout';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import type { ContractView } from '../schemas/money';

export const CONTRACT_ACTIVE = 'CONTRACT_SUCCESS';
export const CONTRACT_CANCELLED = 'CONTRACT_CANCEL';

export const ContractRefusals = {
  noContract: '协议不存在',
  alreadyCancelled: '该协议已解约',
} as const;

export async function hasActiveContract(db: Db, uid: number, level: number): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 FROM contracts WHERE uid = ? AND template_type = ? AND contract_status = ?',
      uid,
      level,
      CONTRACT_ACTIVE,
    )) !== undefined
  );
}

/**
 * Whether the user has paid an auto-renewing item of this kind before: its first-period price
 * is for the first period only, once per user and kind, whatever became of the agreement.
 */
export async function firstPeriodTaken(db: Db, uid: number, level: number): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 FROM orders WHERE uid = ? AND item_type = 3 AND vip_level = ? AND status = 1 LIMIT 1',
      uid,
      level,
    )) !== undefined
  );
}

/** Records the agreement an auto-renewing item's first payment signs. */
export async function signContract(
  db: Db,
  c: { uid: number; orderNo: string; itemId: number; level: number; priceFen: number; now: number },
): Promise<void> {
  await db.run(
    `INSERT INTO contracts (uid, order_no, item_id, template_type, price_fen, contract_status, contract_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    c.uid,
    c.orderNo,
    c.itemId,
    c.level,
    c.priceFen,
    CONTRACT_ACTIVE,
    c.now,
  );
}

/** The user's contracts, newest first, cancelled ones included. */
export async function contractLog(
  db: Db,
  uid: number,
  paging: { page: number; limit: number },
): Promise<ContractView[]> {
  const rows = (await db.all(
    `SELECT id, template_type, contract_status, price_fen, contract_time FROM contracts
       WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    uid,
    paging.limit,
    (paging.page - 1) * paging.limit,
  )) as {
    id: number;
    template_type: number;
    contract_status: string;
    price_fen: number;
    contract_time: number;
  }[];
  return rows.map(({ price_fen, ...r }) => ({ ...r, price: yuan(price_fen) }));
}

/**
 * Ends a withholding agreement: no further period is charged. The membership already paid for
 * runs to its end. Someone else's contract reads as one that does not exist.
 */
export async function cancelContract(db: Db, uid: number, id: number, now = nowSeconds()): Promise<void> {
  await db.transaction(async (db) => {
    await lockUser(db, uid);
    const row = (await db.get('SELECT contract_status FROM contracts WHERE id = ? AND uid = ?', id, uid)) as
      { contract_status: string } | undefined;
    if (!row) throw new Refusal(ContractRefusals.noContract);
    if (row.contract_status !== CONTRACT_ACTIVE) throw new Refusal(ContractRefusals.alreadyCancelled);
    await db.run(
      'UPDATE contracts SET contract_status = ?, cancelled_at = ? WHERE id = ?',
      CONTRACT_CANCELLED,
      now,
      id,
    );
  });
}
