import { randomInt } from 'node:crypto';
import type { Db } from '../db/open';
import { resolveWork, type StoryRow } from './catalogue';
import { Refusal } from './errors';
import type { SupportType } from './launch';
import { chapterOf, ReadingRefusals } from './chapters';
import { nowSeconds } from './time';
import { getUser } from './users';

export const PromotionRefusals = { notPromoter: '仅推广员可复制推广口令' } as const;

interface KeywordRow {
  id: number;
  keyword: string;
}

function episodeSort(db: Db, work: StoryRow, chapterId: number): number {
  if (work.support_type === 'txt') return chapterOf(db, work.id, chapterId).chapter.sort;
  const row = db
    .prepare('SELECT sort FROM chapters WHERE id = ? AND novel_id = ?')
    .get(chapterId, work.id) as { sort: number } | undefined;
  if (!row) throw new Refusal(ReadingRefusals.noChapter);
  return row.sort;
}

/** The work's keyword (for the chapter, when one is named), made on first use. */
function keywordFor(db: Db, work: StoryRow, chapterId: number | null, sort: number, now: number): KeywordRow {
  const existing = db
    .prepare(
      'SELECT id, keyword FROM promotion_keywords WHERE novel_id = ? AND chapter_id IS ? ORDER BY id LIMIT 1',
    )
    .get(work.id, chapterId) as KeywordRow | undefined;
  if (existing) return existing;
  const base = chapterId === null ? work.name : `${work.name}${sort}`;
  const taken = db.prepare('SELECT 1 FROM promotion_keywords WHERE keyword = ?');
  let keyword = base;
  for (let n = 2; taken.get(keyword); n++) keyword = `${base}-${n}`;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO promotion_keywords (keyword, novel_id, chapter_id, created_at) VALUES (?, ?, ?, ?)')
    .run(keyword, work.id, chapterId, now);
  return { id: Number(lastInsertRowid), keyword };
}

/**
 * A promoter's text for a work: the keyword that opens it from the app's search. Only users of
 * the promoter programme get one.
 */
export function promotionKeyword(
  db: Db,
  uid: number,
  workId: number,
  type: SupportType,
  chapterId: number,
  now = nowSeconds(),
): { content: string; kid: number; keyword: string } {
  if (!getUser(db, uid)?.is_promotion_user) throw new Refusal(PromotionRefusals.notPromoter);
  const work = resolveWork(db, { novel_id: workId }, type);
  return db.transaction(() => {
    const sort = chapterId > 0 ? episodeSort(db, work, chapterId) : 0;
    const { id, keyword } = keywordFor(db, work, chapterId > 0 ? chapterId : null, sort, now);
    const what =
      type === 'video' ? `观看《${work.name}》${sort ? `第${sort}集` : ''}` : `阅读《${work.name}》`;
    return { content: `打开Tellarin，搜索「${keyword}」，即可${what}`, kid: id, keyword };
  })();
}

/** The story's own blurb, for anyone to share: title, author, introduction and how to find it. */
export function storyPromotion(db: Db, id: number): { content: string } {
  const story = resolveWork(db, { novel_id: id }, 'txt');
  const keyword = db
    .prepare(
      'SELECT keyword FROM promotion_keywords WHERE novel_id = ? AND chapter_id IS NULL ORDER BY id LIMIT 1',
    )
    .get(story.id) as { keyword: string } | undefined;
  return {
    content: `《${story.name}》${story.author} 著\n${story.intro}\n打开Tellarin，搜索「${keyword?.keyword ?? story.name}」，阅读全文。`,
  };
}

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

export interface ReceiptInput {
  type: ReceiptType;
  account: string;
  bankAccount: string;
  bankType: string;
  province: string;
  city: string;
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

function requirePromoter(db: Db, uid: number): PromoterRow {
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

/**
 * Saves the promoter's own payout account as entered and sends it for review. Bank, province,
 * city and payee are needed for a bank card only, and kept as sent for the other types.
 */
export function updateReceipt(db: Db, uid: number, input: ReceiptInput, now = nowSeconds()): void {
  const blank = (text: string) => text.trim() === '';
  db.transaction(() => {
    const me = requirePromoter(db, uid);
    if (me.audit_status === Audit.pending) throw new Refusal(ProgrammeRefusals.underReview);
    if (me.audit_status === Audit.approved) throw new Refusal(ProgrammeRefusals.approved);
    if (blank(input.account)) throw new Refusal(ReceiptRefusals.account);
    if (input.type === RECEIPT_BANK_CARD) {
      if (blank(input.bankType)) throw new Refusal(ReceiptRefusals.bankType);
      if (blank(input.province)) throw new Refusal(ReceiptRefusals.province);
      if (blank(input.city)) throw new Refusal(ReceiptRefusals.city);
      if (blank(input.bankAccount)) throw new Refusal(ReceiptRefusals.bankAccount);
    }
    db.prepare(
      `UPDATE promoters SET receipt_type = ?, account = ?, bank_account = ?, bank_type = ?,
         bank_province = ?, bank_city = ?, audit_status = ?, receipt_updated_at = ?
       WHERE uid = ?`,
    ).run(
      input.type,
      input.account,
      input.bankAccount,
      input.bankType,
      input.province,
      input.city,
      Audit.pending,
      now,
      uid,
    );
  })();
}

/** A closed account's payout details are personal data: they go with the account. */
export function erasePayoutAccount(db: Db, uid: number): void {
  db.prepare(
    `UPDATE promoters SET account = '', bank_account = '', bank_type = '', bank_province = '',
       bank_city = '', audit_status = 0, receipt_updated_at = NULL
     WHERE uid = ?`,
  ).run(uid);
}
