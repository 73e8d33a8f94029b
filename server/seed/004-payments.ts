import type { SeedStep } from './step';

// 1 yuan buys 100 coins; bonuses go to the gift balance. Prices are in fen.
const ICON = {
  coin: '/master/icon/map/goods/coin.png',
  vip: '/master/icon/map/goods/vip.png',
  renew: '/master/icon/map/goods/renew.png',
};

export const TEMPLATES = { txt: 1, video: 2, vip: 3, txtSale: 4, offer: 5, videoDirect: 6 } as const;

/** Promotion links: one that opens the popup on its sale offer, one that sells drama episodes directly. */
export const LINKS = { sale: 1001, dramaDirect: 1002 } as const;

interface TemplateSeed {
  id: number;
  kind: 'txt' | 'video' | 'vip' | 'offer';
  name: string;
  intro: string[];
  is_default?: boolean;
  auto_price?: boolean;
  no_choice_item?: boolean;
}

interface ItemSeed {
  id: number;
  template: number;
  type: 1 | 2 | 3;
  name: string;
  price: number;
  original?: number;
  renew?: number;
  coins?: number;
  give?: number;
  vip?: [level: 1 | 2 | 3 | 4, days: number];
  intro?: string;
  icon: string;
  tag?: string;
  tag_type?: 'red' | 'blue';
  recommend?: boolean;
}

const HELP = [
  '1元=100金币，金币可用于解锁付费章节和剧集',
  '赠送币与金币同样可用，解锁时优先扣除赠送币',
  '会员有效期内可免费阅读全部付费内容',
  '充值后如未到账，请稍候刷新或联系客服',
];

export const templates: TemplateSeed[] = [
  { id: TEMPLATES.txt, kind: 'txt', name: '小说充值', intro: HELP, is_default: true },
  { id: TEMPLATES.video, kind: 'video', name: '漫剧充值', intro: HELP, is_default: true },
  {
    id: TEMPLATES.vip,
    kind: 'vip',
    name: '会员',
    intro: ['会员有效期内可免费阅读全部付费内容', '连续包月可随时在「自动续费」中解约'],
    is_default: true,
  },
  {
    id: TEMPLATES.txtSale,
    kind: 'txt',
    name: '新人充值活动',
    intro: ['活动期间充值加赠，赠送币立即到账', ...HELP],
  },
  { id: TEMPLATES.offer, kind: 'offer', name: '挽留福利', intro: [] },
  {
    id: TEMPLATES.videoDirect,
    kind: 'video',
    name: '漫剧单集直购',
    intro: ['支付后自动解锁，金币不足时请先充值'],
    auto_price: true,
    no_choice_item: true,
  },
];

export const items: ItemSeed[] = [
  // Stories: coin packages, a yearly membership at a limited price, the monthly subscription.
  {
    id: 101,
    template: 1,
    type: 1,
    name: '600金币',
    price: 6,
    coins: 600,
    give: 100,
    intro: '约可解锁15章',
    icon: ICON.coin,
  },
  {
    id: 102,
    template: 1,
    type: 1,
    name: '3000金币',
    price: 30,
    coins: 3000,
    give: 500,
    intro: '约可解锁77章',
    icon: ICON.coin,
    tag: '推荐',
    tag_type: 'red',
    recommend: true,
  },
  {
    id: 103,
    template: 1,
    type: 1,
    name: '5000金币',
    price: 50,
    coins: 5000,
    give: 1000,
    intro: '约可解锁133章',
    icon: ICON.coin,
    tag: '超值',
    tag_type: 'blue',
  },
  {
    id: 104,
    template: 1,
    type: 1,
    name: '10000金币',
    price: 100,
    coins: 10000,
    give: 2500,
    intro: '约可解锁277章',
    icon: ICON.coin,
  },
  {
    id: 105,
    template: 1,
    type: 1,
    name: '20000金币',
    price: 200,
    coins: 20000,
    give: 6000,
    intro: '约可解锁577章',
    icon: ICON.coin,
  },
  {
    id: 106,
    template: 1,
    type: 2,
    name: '年卡会员',
    price: 148,
    original: 298,
    vip: [4, 365],
    intro: '365天畅读全站付费章节',
    icon: ICON.vip,
    tag: '限时',
    tag_type: 'red',
  },
  {
    id: 107,
    template: 1,
    type: 3,
    name: '连续包月',
    price: 9.9,
    renew: 19.9,
    vip: [2, 30],
    intro: '次月起19.9元/月，可随时解约',
    icon: ICON.renew,
    tag: '首月特惠',
    tag_type: 'blue',
  },

  // Dramas: a grid of coin packages and a weekly pass.
  {
    id: 201,
    template: 2,
    type: 1,
    name: '990金币',
    price: 9.9,
    coins: 990,
    intro: '990金币',
    icon: ICON.coin,
  },
  {
    id: 202,
    template: 2,
    type: 1,
    name: '2990金币',
    price: 29.9,
    coins: 2990,
    give: 600,
    intro: '2990金币+赠600',
    icon: ICON.coin,
    tag: '推荐',
    tag_type: 'red',
    recommend: true,
  },
  {
    id: 203,
    template: 2,
    type: 1,
    name: '4990金币',
    price: 49.9,
    coins: 4990,
    give: 1500,
    intro: '4990金币+赠1500',
    icon: ICON.coin,
    tag: '超值',
    tag_type: 'blue',
  },
  {
    id: 204,
    template: 2,
    type: 1,
    name: '9990金币',
    price: 99.9,
    coins: 9990,
    give: 4000,
    intro: '9990金币+赠4000',
    icon: ICON.coin,
  },
  {
    id: 205,
    template: 2,
    type: 2,
    name: '周卡会员',
    price: 19.9,
    original: 30,
    vip: [1, 7],
    intro: '7天全剧免费看',
    icon: ICON.vip,
  },

  // The membership page.
  {
    id: 301,
    template: 3,
    type: 2,
    name: '周卡会员',
    price: 9.9,
    original: 15,
    vip: [1, 7],
    intro: '7天畅读',
    icon: ICON.vip,
  },
  {
    id: 302,
    template: 3,
    type: 2,
    name: '月卡会员',
    price: 19.9,
    original: 30,
    vip: [2, 30],
    intro: '30天畅读',
    icon: ICON.vip,
  },
  {
    id: 303,
    template: 3,
    type: 2,
    name: '季卡会员',
    price: 49.9,
    original: 88,
    vip: [3, 90],
    intro: '90天畅读',
    icon: ICON.vip,
    tag: '热销',
    tag_type: 'red',
  },
  {
    id: 304,
    template: 3,
    type: 2,
    name: '年卡会员',
    price: 148,
    original: 298,
    vip: [4, 365],
    intro: '365天畅读',
    icon: ICON.vip,
    tag: '超值',
    tag_type: 'blue',
  },
  {
    id: 305,
    template: 3,
    type: 3,
    name: '连续包月',
    price: 9.9,
    original: 19.9,
    renew: 19.9,
    vip: [2, 30],
    intro: '次月起19.9元/月，可随时解约',
    icon: ICON.renew,
    tag: '首月9.9',
    tag_type: 'red',
    recommend: true,
  },

  // The promotion link's sale: bigger bonuses.
  {
    id: 401,
    template: 4,
    type: 1,
    name: '600金币',
    price: 6,
    coins: 600,
    give: 300,
    intro: '新人加赠300',
    icon: ICON.coin,
  },
  {
    id: 402,
    template: 4,
    type: 1,
    name: '3000金币',
    price: 30,
    coins: 3000,
    give: 1500,
    intro: '新人加赠1500',
    icon: ICON.coin,
    tag: '活动',
    tag_type: 'red',
    recommend: true,
  },
  {
    id: 403,
    template: 4,
    type: 1,
    name: '10000金币',
    price: 100,
    coins: 10000,
    give: 5000,
    intro: '新人加赠5000',
    icon: ICON.coin,
  },

  // The retention offer: pay 30 yuan, get 10 yuan's worth of coins on top.
  {
    id: 501,
    template: 5,
    type: 1,
    name: '限时充值福利',
    price: 30,
    coins: 3000,
    give: 1000,
    intro: '充30元送10元，赠送币立即到账',
    icon: ICON.coin,
  },

  // Direct payment of a drama episode. The stored price and coins only stand in: an order and a
  // goods answer take both from the episode (or the series) in view.
  {
    id: 601,
    template: 6,
    type: 1,
    name: '解锁本集',
    price: 0.01,
    coins: 1,
    intro: '支付后自动解锁',
    icon: ICON.coin,
    recommend: true,
  },
];

/** What the popup's close attempts are offered, attempt by attempt; later attempts may close it. */
export const retention: { times: number; type: 'recharge' | 'draw'; item?: number }[] = [
  { times: 1, type: 'recharge', item: 501 },
  { times: 2, type: 'draw' },
];

const fen = (yuan: number) => Math.round(yuan * 100);

const step: SeedStep = {
  name: 'payments',
  async run(q) {
    const now = Math.floor(Date.now() / 1000);
    for (const t of templates) {
      await q
        .insertInto('price_templates')
        .values({
          id: t.id,
          kind: t.kind,
          name: t.name,
          intro: JSON.stringify(t.intro),
          is_default: t.is_default ? 1 : 0,
          auto_price: t.auto_price ? 1 : 0,
          no_choice_item: t.no_choice_item ? 1 : 0,
          created_at: now,
        })
        .execute();
    }
    for (const [position, i] of items.entries()) {
      await q
        .insertInto('goods_items')
        .values({
          id: i.id,
          template_id: i.template,
          position,
          type: i.type,
          name: i.name,
          price_fen: fen(i.price),
          original_fen: i.original === undefined ? null : fen(i.original),
          renew_price_fen: i.renew === undefined ? null : fen(i.renew),
          coin_num: i.coins ?? 0,
          give_num: i.give ?? 0,
          vip_level: i.vip?.[0] ?? 0,
          vip_days: i.vip?.[1] ?? 0,
          intro: i.intro ?? '',
          icon: i.icon,
          tag: i.tag ?? '',
          tag_type: i.tag_type ?? '',
          is_recommend: i.recommend ? 1 : 0,
          created_at: now,
        })
        .execute();
    }
    await q
      .insertInto('promotion_links')
      .values([
        { id: LINKS.sale, name: '新人充值活动', template_id: TEMPLATES.txtSale, is_sale: 1, created_at: now },
        {
          id: LINKS.dramaDirect,
          name: '漫剧单集直购',
          template_id: TEMPLATES.videoDirect,
          is_sale: 0,
          created_at: now,
        },
      ])
      .execute();
    await q
      .insertInto('pay_methods')
      .values([
        { code: 'alipay', name: '支付宝', icon: '/master/icon/map/pay/alipay.png', position: 0 },
        { code: 'wxpay', name: '微信支付', icon: '/master/icon/map/pay/wxpay.png', position: 1 },
      ])
      .execute();
    for (const r of retention) {
      await q
        .insertInto('retention_steps')
        .values({ times: r.times, type: r.type, item_id: r.item ?? null })
        .execute();
    }
  },
};

export default step;
