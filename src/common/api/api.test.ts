import { beforeEach, describe, expect, it } from 'vitest';
import { api, installFakeKit, type FakeKit } from '@/platform/fake';
import { createOrder, fetchGoods, fetchStoryInfo, followWork } from './index';

let fake: FakeKit;
beforeEach(() => {
  fake = installFakeKit();
});

describe('endpoint functions', () => {
  it('read the order answer once: number, checkout data, payment page and QR code', async () => {
    fake.on(
      'POST',
      '/order/recharge/create',
      api(200, {
        orderNo: 'T1',
        orderInfo: { a: 1 },
        pay_param: { url: 'https://p' },
        code_url: 'weixin://q',
      }),
    );
    expect(await createOrder({ item_id: 1 })).toEqual({
      code: 200,
      message: '',
      data: { orderNo: 'T1', orderInfo: { a: 1 }, payUrl: 'https://p', codeUrl: 'weixin://q' },
    });
  });

  it('read a refusal with odd data as empty values, keeping the code and message', async () => {
    fake.on('POST', '/order/recharge/create', api(500, 'not a record', '库存不足'));
    expect(await createOrder({})).toEqual({
      code: 500,
      message: '库存不足',
      data: { orderNo: '', orderInfo: undefined, payUrl: '', codeUrl: '' },
    });
    fake.on('GET', '/base/goods/recharge/index', api(500, null, '维护中'));
    expect((await fetchGoods({ platform: 'ios' }))?.data).toEqual({
      items: [],
      intro: [],
      id: 0,
      is_sale: 0,
      auto_price: 0,
      no_choice_item: 0,
    });
  });

  it.each([
    ['no connection', () => fake.setOnline(false), '请求失败，请联系管理员'],
    ['an HTTP error', () => fake.on(undefined, /./, { statusCode: 502, data: '' }), '系统错误，请联系管理员'],
  ])('give nothing on %s, the client alone telling the user', async (_n, breakIt, text) => {
    breakIt();
    expect(await createOrder({})).toBeUndefined();
    expect(await fetchGoods({})).toBeUndefined();
    expect(await followWork(true, 1, 'like')).toBeUndefined();
    expect(await fetchStoryInfo({ novel_id: 1 })).toBeUndefined();
    expect(new Set(fake.toasts.map((t) => t.title))).toEqual(new Set([text]));
  });

  it('send the goods query in the path in the caller’s order, encoded', async () => {
    fake.on('GET', '/base/goods/recharge/index', api(200, {}));
    await fetchGoods({ platform: 'ios', kid: 'a&b', link_id: 0 });
    const [sent] = fake.sent('/base/goods/recharge/index');
    expect(sent.url).toBe('/api/base/goods/recharge/index?platform=ios&kid=a%26b&link_id=0');
  });

  it.each([
    [true, '/story/video/collect'],
    [false, '/story/collect'],
  ])('follow a drama (%s) or a story on its own endpoint', async (isDrama, path) => {
    fake.on('POST', path, api(200, null, '追剧成功'));
    expect(await followWork(isDrama, 4, 'unlike')).toEqual({
      code: 200,
      message: '追剧成功',
      data: undefined,
    });
    expect(fake.sent(path).map((r) => r.data)).toEqual([{ id: 4, type: 'unlike', x_visitor_id: 0 }]);
  });
});
