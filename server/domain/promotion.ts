// The promoter programme: codes, registering, the parent promoter.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/open';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import { getUser } from './users';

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

/** What `/promotion/info` answers a promoter. */
export interface PromotionInfo {
  code: string;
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

export function getPromotionSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM promotion_settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setPromotionSetting(db: Db, key: string, value: string, now = nowSeconds()): void {
  db.prepare(
    `INSERT INTO promotion_settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(key, value, now);
}

function openCode(db: Db): string {
  return normaliseCode(getPromotionSetting(db, OPEN_CODE_SETTING) ?? '');
}

function promoterRow(db: Db, uid: number): PromoterRow | undefined {
  return db.prepare('SELECT * FROM promoters WHERE uid = ?').get(uid) as PromoterRow | undefined;
}

/** The live promoter whose own code this is; closed accounts no longer count. */
function promoterByCode(db: Db, code: string): PromoterRow | undefined {
  if (code === '') return undefined;
  return db
    .prepare(
      `SELECT p.* FROM promoters p JOIN users u ON u.id = p.uid
       WHERE p.code = ? AND u.deregistered_at IS NULL`,
    )
    .get(code) as PromoterRow | undefined;
}

function newCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM promoters WHERE code = ?');
  const open = openCode(db);
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (code !== open && !taken.get(code)) return code;
  }
}

function insertPromoter(db: Db, uid: number, invitedBy: number | null, now: number): PromoterRow {
  db.prepare('INSERT INTO promoters (uid, code, invited_by, created_at) VALUES (?, ?, ?, ?)').run(
    uid,
    newCode(db),
    invitedBy,
    now,
  );
  db.prepare('UPDATE users SET is_promotion_user = 1, updated_at = ? WHERE id = ?').run(now, uid);
  return promoterRow(db, uid)!;
}

/**
 * The user's promoter record, or undefined for a user outside the programme. A user the operator
 * marked as a promoter directly gets their code on first use.
 */
export function promoterOf(db: Db, uid: number, now = nowSeconds()): PromoterRow | undefined {
  const row = promoterRow(db, uid);
  if (row) return row;
  if (!getUser(db, uid)?.is_promotion_user) return undefined;
  return db.transaction(() => promoterRow(db, uid) ?? insertPromoter(db, uid, null, now))();
}

export function requirePromoter(db: Db, uid: number): PromoterRow {
  const row = promoterOf(db, uid);
  if (!row) throw new Refusal(ProgrammeRefusals.mustRegister);
  return row;
}

/** The promoter's code and payout account; code 201 for a user outside the programme. */
export function promotionInfo(db: Db, uid: number): PromotionInfo {
  const row = promoterOf(db, uid);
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
export function registerPromoter(db: Db, uid: number, inviteCode: string, now = nowSeconds()): PromotionInfo {
  const code = normaliseCode(inviteCode);
  db.transaction(() => {
    if (promoterOf(db, uid, now)) throw new Refusal(ProgrammeRefusals.alreadyPromoter);
    if (code === '') throw new Refusal(ProgrammeRefusals.noInviteCode);
    const inviter = promoterByCode(db, code);
    if (!inviter && code !== openCode(db)) throw new Refusal(ProgrammeRefusals.unknownInviteCode);
    insertPromoter(db, uid, inviter?.uid ?? null, now);
  })();
  return promotionInfo(db, uid);
}

/**
 * Links the promoter to a parent promoter by the parent's code, once. A promoter cannot be their
 * own parent, nor the parent of anyone above them.
 */
export function connectParent(db: Db, uid: number, parentCode: string, now = nowSeconds()): void {
  const code = normaliseCode(parentCode);
  db.transaction(() => {
    const me = requirePromoter(db, uid);
    if (code === '') throw new Refusal(ProgrammeRefusals.noParentCode);
    if (me.parent_uid !== null) throw new Refusal(ProgrammeRefusals.alreadyLinked);
    const parent = promoterByCode(db, code);
    if (!parent) throw new Refusal(ProgrammeRefusals.unknownParentCode);
    if (parent.uid === uid) throw new Refusal(ProgrammeRefusals.selfLink);
    const parentOf = db.prepare('SELECT parent_uid FROM promoters WHERE uid = ?');
    const seen = new Set<number>();
    for (let at: number | null = parent.uid; at !== null && !seen.has(at);) {
      if (at === uid) throw new Refusal(ProgrammeRefusals.cycle);
      seen.add(at);
      at = (parentOf.get(at) as { parent_uid: number | null } | undefined)?.parent_uid ?? null;
    }
    db.prepare(
      'UPDATE promoters SET parent_uid = ?, connected_at = ? WHERE uid = ? AND parent_uid IS NULL',
    ).run(parent.uid, now, uid);
  })();
}
