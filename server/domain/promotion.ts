// The promoter programme: codes, registering, the parent promoter.
import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/queries';
import type { PromotersTable } from '../db/schema';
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

type PromoterRow = Selectable<PromotersTable>;

// No 0/O or 1/I: the code is read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** Codes are compared without surrounding spaces and without regard to case. */
export function normaliseCode(text: string): string {
  return text.trim().toUpperCase();
}

export async function getPromotionSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.sql
    .selectFrom('promotion_settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

export async function setPromotionSetting(
  db: Db,
  key: string,
  value: string,
  now = nowSeconds(),
): Promise<void> {
  await db.sql
    .insertInto('promotion_settings')
    .values({ key, value, updated_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        value: eb.ref('excluded.value'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

async function openCode(db: Db): Promise<string> {
  return normaliseCode((await getPromotionSetting(db, OPEN_CODE_SETTING)) ?? '');
}

function promoterRow(db: Db, uid: number): Promise<PromoterRow | undefined> {
  return db.sql.selectFrom('promoters').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** The live promoter whose own code this is; closed accounts no longer count. */
async function promoterByCode(db: Db, code: string): Promise<PromoterRow | undefined> {
  if (code === '') return undefined;
  return await db.sql
    .selectFrom('promoters as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .selectAll('p')
    .where('p.code', '=', code)
    .where('u.deregistered_at', 'is', null)
    .executeTakeFirst();
}

async function newCode(db: Db): Promise<string> {
  const open = await openCode(db);
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (code === open) continue;
    const taken = await db.sql
      .selectFrom('promoters')
      .select((eb) => eb.lit(1).as('taken'))
      .where('code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

async function insertPromoter(
  db: Db,
  uid: number,
  invitedBy: number | null,
  now: number,
): Promise<PromoterRow> {
  await db.sql
    .insertInto('promoters')
    .values({ uid, code: await newCode(db), invited_by: invitedBy, created_at: now })
    .execute();
  await db.sql
    .updateTable('users')
    .set({ is_promotion_user: 1, updated_at: now })
    .where('id', '=', uid)
    .execute();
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
      const row = await db.sql
        .selectFrom('promoters')
        .select('parent_uid')
        .where('uid', '=', at)
        .executeTakeFirst();
      at = row?.parent_uid ?? null;
    }
    await db.sql
      .updateTable('promoters')
      .set({ parent_uid: parent.uid, connected_at: now })
      .where('uid', '=', uid)
      .where('parent_uid', 'is', null)
      .execute();
  });
}
