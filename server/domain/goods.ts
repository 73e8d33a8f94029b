// Goods and their prices: the payment methods, the goods a work, chapter or promotion link is
// offered, and what unlocking an episode costs.
import type { Selectable } from 'kysely';
import type { Db } from '../db/queries';
import type { GoodsItemsTable, PriceTemplatesTable } from '../db/schema';
import { getStory } from './catalogue';
import { chapterRow } from './chapters';
import { firstPeriodTaken } from './contracts';
import { yuan } from './checkout';
import { offerableTo } from './offers';
import type { SupportType } from './launch';
import { accessTo } from './reading';
import { nowSeconds } from './time';
import type { GoodsAnswer, GoodsItem, PayMethod, PayTypeCode } from '../schemas/money';

export const PaymentRefusals = {
  noItemChosen: '请选择充值商品',
  noItem: '商品不存在或已下架',
  otherTemplate: '商品信息已更新，请重新选择',
  noMethod: '暂不支持该支付方式',
  withholdAlipayOnly: '自动续费仅支持支付宝',
  alreadySubscribed: '您已开通自动续费，无需重复开通',
  noEpisode: '请选择要解锁的剧集',
  nothingToUnlock: '已解锁，无需购买',
  noOrder: '订单不存在',
  alreadyPaid: '订单已支付',
  expired: '订单已过期，请重新下单',
  wrongAmount: '支付金额与订单不符',
} as const;

export async function payMethods(db: Db): Promise<PayMethod[]> {
  return await db.sql
    .selectFrom('pay_methods')
    .select(['code', 'name', 'icon'])
    .where('enabled', '=', 1)
    .orderBy('position')
    .orderBy('code')
    // The table's CHECK holds the codes to these.
    .$narrowType<{ code: PayTypeCode }>()
    .execute();
}

export type TemplateRow = Selectable<PriceTemplatesTable>;

export type ItemRow = Selectable<GoodsItemsTable>;

export interface GoodsQuery {
  /** Absent on the membership page, which sells memberships only. */
  support_type?: SupportType;
  link_id?: number;
  novel_id?: number;
  chapter_id?: number;
}

export const getTemplate = (db: Db, id: number) =>
  db.sql
    .selectFrom('price_templates')
    .selectAll()
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst();

const templateItems = (db: Db, templateId: number) =>
  db.sql
    .selectFrom('goods_items')
    .selectAll()
    .where('template_id', '=', templateId)
    .where('enabled', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();

/**
 * Coins it takes to unlock the drama episode in view: the episode, or for a drama sold whole
 * every paid episode the user cannot watch yet. 0 when nothing is locked or nothing is named.
 */
export async function episodeUnlockCoins(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<number> {
  const drama = novelId > 0 ? await getStory(db, novelId) : undefined;
  if (!drama || drama.support_type !== 'video') return 0;
  const episode = await chapterRow(db, chapterId, novelId);
  if (!episode || (await accessTo(db, uid, episode, now)) !== 'locked') return 0;
  if (!drama.pay_model) return episode.price;
  const paid = await db.sql
    .selectFrom('chapters')
    .selectAll()
    .where('novel_id', '=', novelId)
    .where('is_vip', '=', 1)
    .execute();
  let coins = 0;
  for (const c of paid) if ((await accessTo(db, uid, c, now)) === 'locked') coins += c.price;
  return coins;
}

/**
 * The template a goods query is answered from: the promotion link's, when it has one of the
 * kind asked for, else the kind's default. A template priced by the episode stands only when an
 * episode waits to be unlocked; otherwise the kind's default serves.
 */
async function templateFor(
  db: Db,
  uid: number | null,
  q: GoodsQuery,
  now: number,
): Promise<{ template: TemplateRow; isSale: boolean; unlockCoins: number } | undefined> {
  const kind = q.support_type ?? 'vip';
  const link =
    q.link_id && q.link_id > 0
      ? await db.sql
          .selectFrom('promotion_links')
          .select(['template_id', 'is_sale'])
          .where('id', '=', q.link_id)
          .executeTakeFirst()
      : undefined;
  const linked = link?.template_id ? await getTemplate(db, link.template_id) : undefined;
  // A link's offer the user may no longer have (a newcomer offer once paid for) gives way to the default.
  if (linked && linked.kind === kind && (await offerableTo(db, uid, linked.id))) {
    const unlockCoins = linked.auto_price
      ? await episodeUnlockCoins(db, uid, q.novel_id ?? 0, q.chapter_id ?? 0, now)
      : 0;
    if (!linked.auto_price || unlockCoins > 0)
      return { template: linked, isSale: link?.is_sale === 1, unlockCoins };
  }
  const fallback = await db.sql
    .selectFrom('price_templates')
    .selectAll()
    .where('kind', '=', kind)
    .where('is_default', '=', 1)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  return fallback && { template: fallback, isSale: false, unlockCoins: 0 };
}

/** An item priced by the episode: one coin costs one fen, nothing is given on top. */
export function pricedByEpisode(item: ItemRow, coins: number): ItemRow {
  return item.type === 1
    ? { ...item, price_fen: coins, coin_num: coins, give_num: 0, original_fen: null }
    : item;
}

/**
 * An item at the price this user pays: an auto-renewing item's first-period price only while the
 * user has never paid one of its kind, its renewal price after that.
 */
export async function pricedForUser(db: Db, uid: number | null, item: ItemRow): Promise<ItemRow> {
  if (item.type !== 3 || item.renew_price_fen === null || uid === null) return item;
  if (!(await firstPeriodTaken(db, uid, item.vip_level))) return item;
  return { ...item, price_fen: item.renew_price_fen };
}

function itemView(item: ItemRow): GoodsItem {
  return {
    id: item.id,
    // The table's CHECK holds an item's type to these.
    type: item.type as GoodsItem['type'],
    price: yuan(item.price_fen),
    num: item.coin_num,
    give_num: item.give_num,
    name: item.name,
    original: item.original_fen === null ? null : yuan(item.original_fen),
    intro: item.intro,
    icon: item.icon,
    tag: item.tag,
    tag_type: item.tag_type,
    is_recommend: item.is_recommend ? 1 : 0,
  };
}

/** The goods offered for a work, a chapter and a promotion link. */
export async function goodsFor(
  db: Db,
  uid: number | null,
  q: GoodsQuery,
  now = nowSeconds(),
): Promise<GoodsAnswer> {
  const chosen = await templateFor(db, uid, q, now);
  const video = q.support_type === 'video';
  if (!chosen) {
    return {
      id: 0,
      items: [],
      intro: [],
      is_sale: 0,
      ...(video ? { auto_price: 0, no_choice_item: 0 } : {}),
    };
  }
  const { template, isSale, unlockCoins } = chosen;
  const rows: ItemRow[] = [];
  for (const i of await templateItems(db, template.id)) {
    // The price shown is the price an order of it is charged.
    rows.push(await pricedForUser(db, uid, template.auto_price ? pricedByEpisode(i, unlockCoins) : i));
  }
  return {
    id: template.id,
    items: rows.map(itemView),
    intro: JSON.parse(template.intro) as string[],
    is_sale: isSale ? 1 : 0,
    ...(video
      ? { auto_price: template.auto_price ? 1 : 0, no_choice_item: template.no_choice_item ? 1 : 0 }
      : {}),
  };
}
