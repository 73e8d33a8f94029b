import { describe, expect, it } from 'vitest';
import { LINKS, TEMPLATES } from '../seed/004-payments';
import type { Session } from '../domain/sessions';
import { countRows, makeTestServer, useTestServer } from '../testing';

// Seed: 101 = 6元 600+100 and 102 = 30元 3000+500 (template 1); 302 = 月卡, 305 = 连续包月
// (template 3, the membership page). Story 1: chapters 1009 on at 45 coins.
const t = useTestServer();

const get = (url: string, session: Session | null = null) =>
  t.app.inject({ method: 'GET', url, headers: t.headers(session) }).then((r) => r.json());
const post = (url: string, payload: object, session: Session | null = null) =>
  t.app.inject({ method: 'POST', url, payload, headers: t.headers(session) }).then((r) => r.json());

const reader = async () => t.login((await t.createUser()).id);
const popupOrder = {
  item_id: 101,
  pay_tpl: TEMPLATES.txt,
  novel_id: 1,
  support_type: 'txt',
  chapter_id: 1009,
};

async function createOrder(session: Session, body: object = popupOrder) {
  const answer = await post('/api/order/recharge/create', { pay_type_code: 'alipay', ...body }, session);
  expect(answer).toMatchObject({ code: 200 });
  return answer.data as {
    orderNo: string;
    orderInfo: { orderNo: string; sign: string; amount: number };
    pay_param?: { url: string };
    code_url?: string;
  };
}

const payInSandbox = async (orderInfo: object) => post('/api/sandbox/pay', { orderInfo });
const status = async (orderNo: string, session: Session | null) =>
  get(`/api/order/recharge/status?orderNo=${orderNo}&x_visitor_id=0`, session);
const orderCount = async () => (await countRows(t.db, 'orders')).n;

describe('what the popup loads', () => {
  it('lists both payment methods with their icons', async () => {
    const { data } = await get('/api/base/config/pay_type');
    expect(data).toEqual([
      { code: 'alipay', name: '支付宝', icon: expect.stringMatching(/^\/master\/icon\/.+\.png$/) },
      { code: 'wxpay', name: '微信支付', icon: expect.stringMatching(/^\/master\/icon\/.+\.png$/) },
    ]);
    for (const m of data) expect((await t.app.inject({ method: 'GET', url: m.icon })).statusCode).toBe(200);
  });

  it('answers the goods of a story with the query the popup sends', async () => {
    const query = 'platform=android&link_id=0&kid=0&support_type=txt&novel_id=1&chapter_id=1009&pay_tpl=0';
    const { code, data } = await get(`/api/base/goods/recharge/index?${query}&x_visitor_id=0`);
    expect(code).toBe(200);
    expect(data).toMatchObject({ id: TEMPLATES.txt, is_sale: 0, intro: expect.any(Array) });
    expect(data.items.map((i: { type: number }) => i.type)).toEqual([1, 1, 1, 1, 1, 2, 3]);
    expect(data.items[0]).toEqual({
      id: 101,
      type: 1,
      price: 6,
      num: 600,
      give_num: 100,
      name: '600金币',
      original: null,
      intro: expect.any(String),
      icon: '/master/icon/map/goods/coin.png',
      tag: '',
      tag_type: '',
      is_recommend: 0,
    });
  });

  it('opens on the sale offer for the promotion link, and offers less at every close attempt', async () => {
    const goods = await get(`/api/base/goods/recharge/index?link_id=${LINKS.sale}&support_type=txt`);
    expect(goods.data).toMatchObject({ id: TEMPLATES.txtSale, is_sale: 1 });
    const offers = [];
    for (const times of [1, 2, 3])
      offers.push(
        (await get(`/api/base/goods/sale/index?platform=ios&times=${times}&link_id=0&pay_tpl=1`)).data,
      );
    expect(offers).toEqual([
      {
        type: 'recharge',
        id: 501,
        goods_id: TEMPLATES.offer,
        name: '限时充值福利',
        intro: expect.any(String),
        price: 30,
        give_price: 10,
      },
      { type: 'draw' },
      { type: null },
    ]);
  });

  it('gives the drama page what it decides direct payment by', async () => {
    const base = '/api/base/goods/recharge/index?support_type=video&novel_id=101&chapter_id=101011';
    expect((await get(base)).data).toMatchObject({ auto_price: 0, no_choice_item: 0 });
    expect((await get(`${base}&link_id=${LINKS.dramaDirect}`)).data).toMatchObject({
      auto_price: 1,
      no_choice_item: 1,
      items: [{ price: 0.3 }],
    });
  });
});

describe('paying in the sandbox', () => {
  it('goes from order to paid status to credited coins, and unlocks the chapter that was locked', async () => {
    const user = await reader();
    const chapter = { novel_id: 1, chapter_id: 1009 };
    expect(await post('/api/story/read/check', chapter, user)).toMatchObject({
      code: 201,
      data: { can_buy: 0 },
    });

    const { orderNo, orderInfo } = await createOrder(user);
    expect(orderInfo).toMatchObject({ orderNo, amount: 6 });
    expect(await status(orderNo, user)).toEqual({
      code: 200,
      message: '操作成功',
      data: { orderNo, status: 0, pay_time: 0 },
    });

    expect(await payInSandbox(orderInfo)).toEqual({
      code: 200,
      message: '支付成功',
      data: { orderNo, status: 1 },
    });
    expect((await status(orderNo, user)).data).toMatchObject({ status: 1 });
    expect((await get('/api/user/info', user)).data).toMatchObject({
      coin: 700,
      coin_pay: 600,
      coin_free: 100,
    });

    expect(await post('/api/story/read/check', chapter, user)).toMatchObject({
      code: 201,
      data: { can_buy: 1 },
    });
    expect(await post('/api/story/buy', chapter, user)).toMatchObject({ code: 200, message: '购买成功' });
    expect((await post('/api/story/read/check', chapter, user)).code).toBe(200);
  });

  it('makes a member who can read every paid chapter', async () => {
    const user = await reader();
    const { orderInfo } = await createOrder(user, { item_id: 302, pay_tpl: TEMPLATES.vip });
    await payInSandbox(orderInfo);
    expect((await get('/api/user/info', user)).data).toMatchObject({ is_vip: 1, vip_level: 2, vip_days: 30 });
    expect((await post('/api/story/read/check', { novel_id: 1, chapter_id: 1020 }, user)).code).toBe(200);
  });

  it('credits two payments of one order started together once', async () => {
    const user = await reader();
    const { orderInfo } = await createOrder(user);
    const answers = await Promise.all([await payInSandbox(orderInfo), await payInSandbox(orderInfo)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500]);
    expect(answers.find((a) => a.code === 500).message).toBe('订单已支付');
    expect((await get('/api/user/info', user)).data.coin).toBe(700);
    expect(await countRows(t.db, 'recharge_records')).toEqual({ n: 1 });
  });

  it.each<[string, (info: { orderNo: string; sign: string }) => object, string]>([
    ['an unknown order', (i) => ({ ...i, orderNo: 'TL00000000000000000000' }), '订单不存在'],
    ['a guessed token', (i) => ({ ...i, sign: '0'.repeat(48) }), '订单不存在'],
    ['another amount than ordered', (i) => ({ ...i, amount: 0.01 }), '支付金额与订单不符'],
  ])('refuses to pay %s and credits nothing', async (_case, tamper, message) => {
    const user = await reader();
    const { orderNo, orderInfo } = await createOrder(user);
    expect(await payInSandbox(tamper(orderInfo))).toEqual({ code: 500, message, data: null });
    expect((await status(orderNo, user)).data.status).toBe(0);
    expect((await get('/api/user/info', user)).data.coin).toBe(0);
  });

  it('answers a web-page payment with a page to pay at, and WeChat outside WeChat with a code to scan', async () => {
    const user = await reader();
    const web = {
      pay_tpl: TEMPLATES.vip,
      novel_id: 0,
      return_url: 'http://localhost/#/pages/vip/vip?memory=no',
    };
    const alipay = await createOrder(user, { ...web, item_id: 305, is_wechat: 0 });
    expect(alipay).toMatchObject({ pay_param: { url: expect.stringContaining('/api/sandbox/checkout?') } });
    const scan = await createOrder(user, { ...web, item_id: 302, pay_type_code: 'wxpay', is_wechat: 0 });
    expect(scan).not.toHaveProperty('pay_param');
    const inWechat = await createOrder(user, { ...web, item_id: 302, pay_type_code: 'wxpay', is_wechat: 1 });
    expect(inWechat).toHaveProperty('pay_param.url');

    const codeUrl = new URL(scan.code_url ?? '');
    const page = await t.app.inject({ method: 'GET', url: `${codeUrl.pathname}${codeUrl.search}` });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('￥19.90');
    expect(page.body).toContain('"back":"/#/pages/vip/vip?memory=no"');
  });

  it('follows a return address from the checkout page only back into this site', async () => {
    const user = await reader();
    const { orderInfo } = await createOrder(user, {
      item_id: 101,
      pay_tpl: 1,
      return_url: 'https://elsewhere.example/steal',
      is_wechat: 0,
    });
    const page = await t.app.inject({
      method: 'GET',
      url: `/api/sandbox/checkout?orderNo=${orderInfo.orderNo}&sign=${orderInfo.sign}`,
    });
    expect(page.body).toContain('"back":""');
    expect(page.body).not.toContain('elsewhere.example');
  });
});

describe('bad orders', () => {
  it.each<[string, Session | null | (() => Promise<Session>), object, { code: number; message: string }]>([
    [
      'an item that does not exist',
      reader,
      { item_id: 9999, pay_tpl: 1 },
      { code: 500, message: '商品不存在或已下架' },
    ],
    [
      'an item of another price template',
      reader,
      { item_id: 101, pay_tpl: TEMPLATES.vip },
      { code: 500, message: '商品信息已更新，请重新选择' },
    ],
    ['no item at all', reader, { item_id: 0, pay_tpl: 1 }, { code: 500, message: '请选择充值商品' }],
    ['a guest', null, { item_id: 101, pay_tpl: 1 }, { code: 301, message: '请先登录' }],
    [
      'an unknown payment method',
      reader,
      { item_id: 101, pay_tpl: 1, pay_type_code: 'cash' },
      { code: 400, message: '参数错误：支付方式取值不正确' },
    ],
    [
      'a malformed item',
      reader,
      { item_id: 'six', pay_tpl: 1 },
      { code: 400, message: '参数错误：商品格式不正确' },
    ],
  ])('refuses %s with a message and creates nothing', async (_case, who, body, refusal) => {
    const session = typeof who === 'function' ? await who() : who;
    expect(await post('/api/order/recharge/create', { x_visitor_id: 0, ...body }, session)).toEqual({
      ...refusal,
      data: null,
    });
    expect(await orderCount()).toBe(0);
  });

  it('takes the amount from the goods, never from the request', async () => {
    const user = await reader();
    const { orderInfo } = await createOrder(user, { ...popupOrder, price: 0.01, amount: 0.01, num: 999999 });
    expect(orderInfo.amount).toBe(6);
    await payInSandbox(orderInfo);
    expect((await get('/api/user/info', user)).data.coin).toBe(700);
  });

  it('answers a status query for another user’s order as for an order that does not exist', async () => {
    const { orderNo } = await createOrder(await reader());
    const other = await reader();
    const unknown = await status('TL00000000000000000000', other);
    expect(unknown).toEqual({ code: 500, message: '订单不存在', data: null });
    expect(await status(orderNo, other)).toEqual(unknown);
    expect((await status(orderNo, null)).code).toBe(301);
  });
});

describe('the membership page’s status query on the mobile API', () => {
  it('answers with code 0 and the status in result, for the owner only', async () => {
    const user = await reader();
    const { orderNo, orderInfo } = await createOrder(user, { item_id: 302, pay_tpl: TEMPLATES.vip });
    const url = `/mobile-api/ks/goods/order/status?orderNo=${orderNo}`;
    expect((await get(url, user)).result).toMatchObject({ status: 0 });
    await payInSandbox(orderInfo);
    expect(await get(url, user)).toMatchObject({ code: 0, result: { orderNo, status: 1 } });
    expect(await get(url, await reader())).toEqual({ code: 500, message: '订单不存在', result: null });
    expect(await get(url)).toEqual({ code: 301, message: '请先登录', result: null });
  });
});

describe('auto-renew contracts', () => {
  it('lists the contract a subscription signed, and cancels it once, for its owner only', async () => {
    const user = await reader();
    const { orderInfo } = await createOrder(user, { item_id: 305, pay_tpl: TEMPLATES.vip });
    await payInSandbox(orderInfo);
    const log = await get('/api/user/contract/log?page=1&limit=10&x_visitor_id=0', user);
    expect(log.data).toEqual([
      {
        id: expect.any(Number),
        template_type: 2,
        contract_status: 'CONTRACT_SUCCESS',
        price: 19.9,
        contract_time: expect.any(Number),
      },
    ]);
    const id = log.data[0].id;
    expect(await post('/api/user/uncontract', { id }, await reader())).toEqual({
      code: 500,
      message: '协议不存在',
      data: null,
    });
    expect(await post('/api/user/uncontract', { id }, user)).toEqual({
      code: 200,
      message: '解约成功',
      data: null,
    });
    expect(await post('/api/user/uncontract', { id }, user)).toMatchObject({
      code: 500,
      message: '该协议已解约',
    });
    expect((await get('/api/user/contract/log', user)).data[0].contract_status).toBe('CONTRACT_CANCEL');
    // The paid month stays.
    expect((await get('/api/user/info', user)).data).toMatchObject({ is_vip: 1, vip_days: 30 });
  });
});

describe('without the sandbox', () => {
  it('has no sandbox checkout, and refuses orders it could not take payment for', async () => {
    const off = await makeTestServer({ sandbox: false });
    try {
      const session = await off.login((await off.createUser()).id);
      const pay = await off.app.inject({
        method: 'POST',
        url: '/api/sandbox/pay',
        payload: { orderInfo: {} },
      });
      expect(pay.json()).toMatchObject({ code: 404 });
      const answer = await off.app.inject({
        method: 'POST',
        url: '/api/order/recharge/create',
        payload: popupOrder,
        headers: off.headers(session),
      });
      expect(answer.json()).toEqual({ code: 500, message: '暂未开通在线支付，请稍后再试', data: null });
      expect(await countRows(off.db, 'orders')).toEqual({ n: 0 });
    } finally {
      await off.close();
    }
  });
});
