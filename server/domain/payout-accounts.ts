// A promoter's payout account (receipt details), kept and erased.
import type { Db } from '../db/queries';
import { lockUser } from './coins';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import { Audit, ProgrammeRefusals, requirePromoter } from './promotion';

export const ReceiptRefusals = {
  account: '请输入收款账号',
  bankType: '请选择开户行',
  province: '请选择开户行省份',
  city: '请选择开户行市',
  bankAccount: '请输入收款人',
} as const;

/** The account types: 1 Alipay, 2 WeChat, 3 bank card. */
export const RECEIPT_TYPES = [1, 2, 3] as const;
export type ReceiptType = (typeof RECEIPT_TYPES)[number];
export const RECEIPT_BANK_CARD = 3;

export interface ReceiptInput {
  type: ReceiptType;
  account: string;
  bankAccount: string;
  bankType: string;
  province: string;
  city: string;
}

/**
 * Saves the promoter's own payout account as entered and sends it for review. Bank, province,
 * city and payee are needed for a bank card only, and kept as sent for the other types.
 */
export async function updateReceipt(
  db: Db,
  uid: number,
  input: ReceiptInput,
  now = nowSeconds(),
): Promise<void> {
  const blank = (text: string) => text.trim() === '';
  await db.transaction(async (db) => {
    await lockUser(db, uid);
    const me = await requirePromoter(db, uid);
    if (me.audit_status === Audit.pending) throw new Refusal(ProgrammeRefusals.underReview);
    if (me.audit_status === Audit.approved) throw new Refusal(ProgrammeRefusals.approved);
    if (blank(input.account)) throw new Refusal(ReceiptRefusals.account);
    if (input.type === RECEIPT_BANK_CARD) {
      if (blank(input.bankType)) throw new Refusal(ReceiptRefusals.bankType);
      if (blank(input.province)) throw new Refusal(ReceiptRefusals.province);
      if (blank(input.city)) throw new Refusal(ReceiptRefusals.city);
      if (blank(input.bankAccount)) throw new Refusal(ReceiptRefusals.bankAccount);
    }
    await db.sql
      .updateTable('promoters')
      .set({
        receipt_type: input.type,
        account: input.account,
        bank_account: input.bankAccount,
        bank_type: input.bankType,
        bank_province: input.province,
        bank_city: input.city,
        audit_status: Audit.pending,
        receipt_updated_at: now,
      })
      .where('uid', '=', uid)
      .execute();
  });
}

/** A closed account's payout details are personal data: they go with the account. */
export async function erasePayoutAccount(db: Db, uid: number): Promise<void> {
  await db.sql
    .updateTable('promoters')
    .set({
      account: '',
      bank_account: '',
      bank_type: '',
      bank_province: '',
      bank_city: '',
      audit_status: Audit.none,
      receipt_updated_at: null,
    })
    .where('uid', '=', uid)
    .execute();
}
