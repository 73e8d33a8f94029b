import type { Db } from '../db/queries';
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

interface OfferTemplate {
  id: number;
  is_default: number;
  audience: 'all' | 'newcomer';
  once_per_user: number;
}

const templateOf = async (db: Db, id: number) =>
  (await db.get('SELECT id, is_default, audience, once_per_user FROM price_templates WHERE id = ?', id)) as
    OfferTemplate | undefined;

const hasPaid = async (db: Db, uid: number, templateId?: number) =>
  (await db.get(
    templateId === undefined
      ? 'SELECT 1 FROM orders WHERE uid = ? AND status = 1 LIMIT 1'
      : 'SELECT 1 FROM orders WHERE uid = ? AND status = 1 AND template_id = ? LIMIT 1',
    ...(templateId === undefined ? [uid] : [uid, templateId]),
  )) !== undefined;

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
  await db.run(
    `INSERT INTO offers_shown (uid, template_id, item_id, link_id, shown_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid, template_id, item_id) DO UPDATE SET link_id = excluded.link_id, shown_at = excluded.shown_at`,
    uid,
    offer.templateId,
    offer.itemId ?? 0,
    offer.linkId ?? 0,
    now,
  );
}

async function stillOffered(
  db: Db,
  uid: number,
  item: { id: number; template_id: number },
  now: number,
): Promise<boolean> {
  const shown = (await db.all(
    `SELECT item_id, link_id FROM offers_shown
       WHERE uid = ? AND template_id = ? AND item_id IN (0, ?) AND shown_at > ?`,
    uid,
    item.template_id,
    item.id,
    now - OFFER_VALID_SECONDS,
  )) as { item_id: number; link_id: number }[];
  for (const s of shown) {
    const found =
      s.item_id === 0
        ? s.link_id === 0 ||
          (await db.get(
            'SELECT 1 FROM promotion_links WHERE id = ? AND template_id = ?',
            s.link_id,
            item.template_id,
          ))
        : await db.get("SELECT 1 FROM retention_steps WHERE type = 'recharge' AND item_id = ?", item.id);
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
    await db.run(
      'UPDATE orders SET expires_at = ? WHERE uid = ? AND template_id = ? AND status = 0 AND expires_at > ?',
      now,
      uid,
      template.id,
      now,
    );
  }
}

/** What the popup's `times`-th close attempt is offered. */
export async function retentionOffer(db: Db, times: number): Promise<RetentionOffer> {
  const row = (await db.get(
    `SELECT r.type, i.id, i.template_id, i.name, i.intro, i.price_fen, i.give_num
       FROM retention_steps r
       LEFT JOIN goods_items i ON i.id = r.item_id AND i.enabled = 1
       WHERE r.times = ?`,
    times,
  )) as
    | {
        type: 'recharge' | 'draw';
        id: number | null;
        template_id: number;
        name: string;
        intro: string;
        price_fen: number;
        give_num: number;
      }
    | undefined;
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
