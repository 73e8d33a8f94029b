import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/queries';
import type { GoodsItemsTable, PriceTemplatesTable } from '../db/schema';
import { yuan } from './checkout';
import { Refusal } from './errors';
import { DAY_SECONDS, nowSeconds } from './time';
import type { RetentionOffer } from '../schemas/money';

/**
 * Goods are sold only as they were offered. A kind's default goods are offered to everyone; any
 * other template (a promotion link's, a retention step's) only to the user it was answered to,
 * within a day of that answer and while it would still be answered: the link still names it,
 * the retention step still offers the item, a newcomer offer goes to users who have never paid,
 * and a one-time offer to users who have not bought it yet.
 */
export const OFFER_VALID_SECONDS = DAY_SECONDS;

export const OfferRefusals = {
  notOffered: '该优惠暂不可用，请重新选择',
  newcomersOnly: '该优惠仅限新用户',
  once: '该优惠仅可购买一次',
} as const;

type OfferTemplate = Pick<
  Selectable<PriceTemplatesTable>,
  'id' | 'is_default' | 'audience' | 'once_per_user'
>;

const templateOf = (db: Db, id: number) =>
  db.sql
    .selectFrom('price_templates')
    .select(['id', 'is_default', 'audience', 'once_per_user'])
    .where('id', '=', id)
    .executeTakeFirst();

async function hasPaid(db: Db, uid: number, templateId?: number): Promise<boolean> {
  let paid = db.sql
    .selectFrom('orders')
    .select((eb) => eb.lit(1).as('paid'))
    .where('uid', '=', uid)
    .where('status', '=', 1);
  if (templateId !== undefined) paid = paid.where('template_id', '=', templateId);
  return (await paid.limit(1).executeTakeFirst()) !== undefined;
}

/** Why the user may not be offered the template now, or null when they may. A guest may be. */
async function barred(db: Db, uid: number | null, template: OfferTemplate): Promise<string | null> {
  if (uid === null) return null;
  if (template.once_per_user && (await hasPaid(db, uid, template.id))) return OfferRefusals.once;
  if (template.audience === 'newcomer' && (await hasPaid(db, uid))) return OfferRefusals.newcomersOnly;
  return null;
}

/** Whether the goods answer or a retention step may offer this template to the user now. */
export async function offerableTo(db: Db, uid: number | null, templateId: number): Promise<boolean> {
  const template = await templateOf(db, templateId);
  return template !== undefined && (await barred(db, uid, template)) === null;
}

/** Remembers that a template (item 0) or one of its items was offered to a logged-in user. */
export async function noteOffer(
  db: Db,
  uid: number | null,
  offer: { templateId: number; itemId?: number; linkId?: number },
  now = nowSeconds(),
): Promise<void> {
  if (uid === null || offer.templateId <= 0) return;
  await db.sql
    .insertInto('offers_shown')
    .values({
      uid,
      template_id: offer.templateId,
      item_id: offer.itemId ?? 0,
      link_id: offer.linkId ?? 0,
      shown_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['uid', 'template_id', 'item_id']).doUpdateSet((eb) => ({
        link_id: eb.ref('excluded.link_id'),
        shown_at: eb.ref('excluded.shown_at'),
      })),
    )
    .execute();
}

async function stillOffered(
  db: Db,
  uid: number,
  item: { id: number; template_id: number },
  now: number,
): Promise<boolean> {
  const shown = await db.sql
    .selectFrom('offers_shown')
    .select(['item_id', 'link_id'])
    .where('uid', '=', uid)
    .where('template_id', '=', item.template_id)
    .where('item_id', 'in', [0, item.id])
    .where('shown_at', '>', now - OFFER_VALID_SECONDS)
    .execute();
  for (const s of shown) {
    const found =
      s.item_id === 0
        ? s.link_id === 0 ||
          (await db.sql
            .selectFrom('promotion_links')
            .select((eb) => eb.lit(1).as('found'))
            .where('id', '=', s.link_id)
            .where('template_id', '=', item.template_id)
            .executeTakeFirst())
        : await db.sql
            .selectFrom('retention_steps')
            .select((eb) => eb.lit(1).as('found'))
            .where('type', '=', 'recharge')
            .where('item_id', '=', item.id)
            .executeTakeFirst();
    if (found) return true;
  }
  return false;
}

/**
 * Refuses an order for an item that was not offered to the user as described above. For a
 * one-time offer, earlier unpaid orders of it lapse, so that only the newest can be paid.
 * Runs inside the order's transaction.
 */
export async function acceptOffer(
  db: Db,
  uid: number,
  item: { id: number; template_id: number },
  now = nowSeconds(),
) {
  const template = await templateOf(db, item.template_id);
  if (!template) throw new Refusal(OfferRefusals.notOffered);
  const bar = await barred(db, uid, template);
  if (bar) throw new Refusal(bar);
  if (!template.is_default && !(await stillOffered(db, uid, item, now)))
    throw new Refusal(OfferRefusals.notOffered);
  if (template.once_per_user) {
    await db.sql
      .updateTable('orders')
      .set({ expires_at: now })
      .where('uid', '=', uid)
      .where('template_id', '=', template.id)
      .where('status', '=', 0)
      .where('expires_at', '>', now)
      .execute();
  }
}

type OfferedItem = Pick<
  Selectable<GoodsItemsTable>,
  'id' | 'template_id' | 'name' | 'intro' | 'price_fen' | 'give_num'
>;

/** A retention step with its item, all null when the step has none on sale. */
type RetentionRow = { type: string } & (OfferedItem | { [K in keyof OfferedItem]: null });

/** What the popup's `times`-th close attempt is offered. */
export async function retentionOffer(db: Db, times: number): Promise<RetentionOffer> {
  const [row] = (
    await sql<RetentionRow>`SELECT r.type, i.id, i.template_id, i.name, i.intro, i.price_fen, i.give_num
       FROM retention_steps r
       LEFT JOIN goods_items i ON i.id = r.item_id AND i.enabled = 1
       WHERE r.times = ${times}`.execute(db.sql)
  ).rows;
  if (!row) return { type: null };
  if (row.type === 'draw') return { type: 'draw' };
  // An offer whose item has been taken off sale is no offer.
  if (row.id === null) return { type: null };
  return {
    type: 'recharge',
    id: row.id,
    goods_id: row.template_id,
    name: row.name,
    intro: row.intro,
    price: yuan(row.price_fen),
    give_price: yuan(row.give_num),
  };
}
