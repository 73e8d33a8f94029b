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
  const found = await db.sql
    .selectFrom('contracts')
    .select((eb) => eb.lit(1).as('found'))
    .where('uid', '=', uid)
    .where('template_type', '=', level)
    .where('contract_status', '=', CONTRACT_ACTIVE)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Whether the user has paid an auto-renewing item of this kind before: its first-period price
 * is for the first period only, once per user and kind, whatever became of the agreement.
 */
export async function firstPeriodTaken(db: Db, uid: number, level: number): Promise<boolean> {
  const paid = await db.sql
    .selectFrom('orders')
    .select((eb) => eb.lit(1).as('paid'))
    .where('uid', '=', uid)
    .where('item_type', '=', 3)
    .where('vip_level', '=', level)
    .where('status', '=', 1)
    .limit(1)
    .executeTakeFirst();
  return paid !== undefined;
}

/** Records the agreement an auto-renewing item's first payment signs. */
export async function signContract(
  db: Db,
  c: { uid: number; orderNo: string; itemId: number; level: number; priceFen: number; now: number },
): Promise<void> {
  await db.sql
    .insertInto('contracts')
    .values({
      uid: c.uid,
      order_no: c.orderNo,
      item_id: c.itemId,
      template_type: c.level,
      price_fen: c.priceFen,
      contract_status: CONTRACT_ACTIVE,
      contract_time: c.now,
    })
    .execute();
}

/** The user's contracts, newest first, cancelled ones included. */
export async function contractLog(
  db: Db,
  uid: number,
  paging: { page: number; limit: number },
): Promise<ContractView[]> {
  const rows = await db.sql
    .selectFrom('contracts')
    .select(['id', 'template_type', 'contract_status', 'price_fen', 'contract_time'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  return rows.map(({ price_fen, ...r }) => ({ ...r, price: yuan(price_fen) }));
}

/**
 * Ends a withholding agreement: no further period is charged. The membership already paid for
 * runs to its end. Someone else's contract reads as one that does not exist.
 */
export async function cancelContract(db: Db, uid: number, id: number, now = nowSeconds()): Promise<void> {
  await db.transaction(async (db) => {
    await lockUser(db, uid);
    const row = await db.sql
      .selectFrom('contracts')
      .select('contract_status')
      .where('id', '=', id)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!row) throw new Refusal(ContractRefusals.noContract);
    if (row.contract_status !== CONTRACT_ACTIVE) throw new Refusal(ContractRefusals.alreadyCancelled);
    await db.sql
      .updateTable('contracts')
      .set({ contract_status: CONTRACT_CANCELLED, cancelled_at: now })
      .where('id', '=', id)
      .execute();
  });
}
