// The promoter programme: codes, registering, the parent promoter.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/queries';
import { lockUser } from './coins';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import { getUser } from './users';
import type { PromotionInfo } from '../schemas/users';

// The promoter programme: registering with an invite code, the link to a parent promoter and
// the payout account.

export const ProgrammeRefusals = {
  notPromoter: '您还不是达人，请填写邀请码注册',
  mustRegister: '请先注册成为达人',
  alreadyPromoter: '您已是达人，无需重复注册',
  noInviteCode: '请填写邀请码',
  unknownInviteCode: '邀请码不存在，请核对后重新填写',
  noParentCode: '请输入上级邀请码',
  unknownParentCode: '上级邀请码不存在',
  selfLink: '不能关联自己的邀请码',
  alreadyLinked: '已关联上级代理，不能重复关联',
  cycle: '不能关联自己的下级达人',
  underReview: '收款信息审核中，暂不能修改',
  approved: '收款信息已审核通过，如需修改请联系客服',
} as const;

/** Review states of the payout account; the promoter may edit it while it is new or refused. */
export const Audit = { none: 0, pending: 1, approved: 2, refused: 3 } as const;

/** The setting that holds an invite code anyone may register with; absent or empty for none. */
export const OPEN_CODE_SETTING = 'open_code';

interface PromoterRow {
  uid: number;
  code: string;
  invited_by: number | null;
  parent_uid: number | null;
  receipt_type: number;
  account: string;
  bank_account: string;
  bank_type: string;
  bank_province: string;
  bank_city: string;
  audit_status: number;
}

// No 0/O or 1/I: the code is read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** Codes are compared without surrounding spaces and without regard to case. */
export function normaliseCode(text: string): string {
  return text.trim().toUpperCase();
}

export async function getPromotionSetting(db: Db, key: string): Promise<string | undefined> {
  const row = (await db.get('SELECT value FROM promotion_settings WHERE key = ?', key)) as
    { value: string } | undefined;
  return row?.value;
}

export async function setPromotionSetting(
  db: Db,
  key: string,
  value: string,
  now = nowSeconds(),
): Promise<void> {
  await db.run(
    `INSERT INTO promotion_settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    key,
    value,
    now,
  );
}

async function openCode(db: Db): Promise<string> {
  return normaliseCode((await getPromotionSetting(db, OPEN_CODE_SETTING)) ?? '');
}

async function promoterRow(db: Db, uid: number): Promise<PromoterRow | undefined> {
  return (await db.get('SELECT * FROM promoters WHERE uid = ?', uid)) as PromoterRow | undefined;
}

/** The live promoter whose own code this is; closed accounts no longer count. */
async function promoterByCode(db: Db, code: string): Promise<PromoterRow | undefined> {
  if (code === '') return undefined;
  return (await db.get(
    `SELECT p.* FROM promoters p JOIN users u ON u.id = p.uid
       WHERE p.code = ? AND u.deregistered_at IS NULL`,
    code,
  )) as PromoterRow | undefined;
}

async function newCode(db: Db): Promise<string> {
  const open = await openCode(db);
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (code !== open && !(await db.get('SELECT 1 FROM promoters WHERE code = ?', code))) return code;
  }
}

async function insertPromoter(
  db: Db,
  uid: number,
  invitedBy: number | null,
  now: number,
): Promise<PromoterRow> {
  await db.run(
    'INSERT INTO promoters (uid, code, invited_by, created_at) VALUES (?, ?, ?, ?)',
    uid,
    await newCode(db),
    invitedBy,
    now,
  );
  await db.run('UPDATE users SET is_promotion_user = 1, updated_at = ? WHERE id = ?', now, uid);
  return (await promoterRow(db, uid))!;
}

/**
 * The user's promoter record, or undefined for a user outside the programme. A user the operator
 * marked as a promoter directly gets their code on first use.
 */
export async function promoterOf(db: Db, uid: number, now = nowSeconds()): Promise<PromoterRow | undefined> {
  const row = await promoterRow(db, uid);
  if (row) return row;
  if (!(await getUser(db, uid))?.is_promotion_user) return undefined;
  return await db.transaction(
    async (db) => (await promoterRow(db, uid)) ?? (await insertPromoter(db, uid, null, now)),
  );
}

export async function requirePromoter(db: Db, uid: number): Promise<PromoterRow> {
  const row = await promoterOf(db, uid);
  if (!row) throw new Refusal(ProgrammeRefusals.mustRegister);
  return row;
}

/** The promoter's code and payout account; code 201 for a user outside the programme. */
export async function promotionInfo(db: Db, uid: number): Promise<PromotionInfo> {
  const row = await promoterOf(db, uid);
  if (!row) throw new Refusal(ProgrammeRefusals.notPromoter, 201);
  return {
    code: row.code,
    receipt_type: row.receipt_type,
    account: row.account,
    bank_account: row.bank_account,
    bank_type: row.bank_type,
    bank_province: row.bank_province,
    bank_city: row.bank_city,
    audit_status: row.audit_status,
  };
}

/**
 * Makes the user a promoter with a new code of their own. The invite code is another live
 * promoter's code or the programme's open code; who invited them is kept.
 */
export async function registerPromoter(
  db: Db,
  uid: number,
  inviteCode: string,
  now = nowSeconds(),
): Promise<PromotionInfo> {
  const code = normaliseCode(inviteCode);
  await db.transaction(async (db) => {
    await lockUser(db, uid);
    if (await promoterOf(db, uid, now)) throw new Refusal(ProgrammeRefusals.alreadyPromoter);
    if (code === '') throw new Refusal(ProgrammeRefusals.noInviteCode);
    const inviter = await promoterByCode(db, code);
    if (!inviter && code !== (await openCode(db))) throw new Refusal(ProgrammeRefusals.unknownInviteCode);
    await insertPromoter(db, uid, inviter?.uid ?? null, now);
  });
  return promotionInfo(db, uid);
}

/**
 * Links the promoter to a parent promoter by the parent's code, once. A promoter cannot be their
 * own parent, nor the parent of anyone above them.
 */
export async function connectParent(
  db: Db,
  uid: number,
  parentCode: string,
  now = nowSeconds(),
): Promise<void> {
  const code = normaliseCode(parentCode);
  await db.transaction(async (db) => {
    await lockUser(db, uid);
    const me = await requirePromoter(db, uid);
    if (code === '') throw new Refusal(ProgrammeRefusals.noParentCode);
    if (me.parent_uid !== null) throw new Refusal(ProgrammeRefusals.alreadyLinked);
    const parent = await promoterByCode(db, code);
    if (!parent) throw new Refusal(ProgrammeRefusals.unknownParentCode);
    if (parent.uid === uid) throw new Refusal(ProgrammeRefusals.selfLink);
    const seen = new Set<number>();
    for (let at: number | null = parent.uid; at !== null && !seen.has(at);) {
      if (at === uid) throw new Refusal(ProgrammeRefusals.cycle);
      seen.add(at);
      const row = (await db.get('SELECT parent_uid FROM promoters WHERE uid = ?', at)) as
        { parent_uid: number | null } | undefined;
      at = row?.parent_uid ?? null;
    }
    await db.run(
      'UPDATE promoters SET parent_uid = ?, connected_at = ? WHERE uid = ? AND parent_uid IS NULL',
      parent.uid,
      now,
      uid,
    );
  });
}
