import { beforeEach, describe, expect, it } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import {
  createCollectLogPage,
  createConsumeLogPage,
  createPayLogPage,
  createReadLogPage,
  createTurntableLogPage,
  rechargeLabel,
  spendingLabel,
  type RechargeRecord,
  type SpendingRecord,
} from './record-list';

let fake: FakeKit;

/** An endpoint holding `total` records, numbered from 1, paged by the request's own limit. */
const holding = (total: number) => (r: { data?: Record<string, unknown> }) => {
  const limit = Number(r.data?.limit);
  const start = (Number(r.data?.page) - 1) * limit;
  const n = Math.max(0, Math.min(limit, total - start));
  return api(
    200,
    Array.from({ length: n }, (_, i) => ({ id: start + i + 1 })),
  );
};

const pages = (path: string) => fake.sent(path).map((r) => r.data?.page);

beforeEach(() => {
  ({ fake } = setupPageTest());
});

describe('paging', () => {
  it.each([
    { total: 25, asked: [1, 2, 3], shown: 25 },
    { total: 10, asked: [1, 2], shown: 10 },
    { total: 3, asked: [1], shown: 3 },
    { total: 0, asked: [1], shown: 0 },
  ])('asks until a short page and then stops ($total records)', async ({ total, asked, shown }) => {
    fake.on('GET', '/user/recharge/log', holding(total));
    const page = createPayLogPage();
    page.onLoad();
    await settle();
    for (let i = 0; i < 5; i++) {
      page.onReachBottom();
      await settle();
    }
    expect(pages('/user/recharge/log')).toEqual(asked);
    expect(page.state.list).toHaveLength(shown);
    expect(page.state.noData).toBe(true);
    expect(page.state.loadData).toBe(false);
  });

  it.each([
    ['/user/recharge/log', createPayLogPage],
    ['/user/coin/log', createConsumeLogPage],
    ['/draw/log/index', createTurntableLogPage],
  ] as const)('asks %s ten at a time', async (path, create) => {
    fake.on('GET', path, holding(0));
    create().onLoad();
    await settle();
    expect(fake.sent(path).map((r) => r.data)).toMatchObject([{ page: 1, limit: 10 }]);
  });

  it('shows loading while a page is on its way', async () => {
    const answer = held();
    fake.on('GET', '/user/coin/log', answer.answer);
    const page = createConsumeLogPage();
    page.onLoad();
    expect(page.state.loadData).toBe(true);
    answer.release(api(200, []));
    await settle();
    expect(page.state.loadData).toBe(false);
  });

  it('does not ask again while a page is loading', async () => {
    const answer = held();
    fake.on('GET', '/user/coin/log', answer.answer);
    const page = createConsumeLogPage();
    page.onLoad();
    page.onReachBottom();
    page.onReachBottom();
    expect(pages('/user/coin/log')).toEqual([1]);
    answer.release(api(200, []));
    await settle();
  });

  it.each([
    ['a code other than 200', () => api(500, null, '出错')],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('keeps the list after %s and asks that page again', async (_, failure) => {
    let fail = false;
    const full = holding(30);
    fake.on('GET', '/user/recharge/log', (r) => (fail ? failure() : full(r)));
    const page = createPayLogPage();
    page.onLoad();
    await settle();
    fail = true;
    page.onReachBottom();
    await settle();
    expect(page.state).toMatchObject({ loadData: false, noData: false });
    expect(page.state.list).toHaveLength(10);
    fail = false;
    page.onReachBottom();
    await settle();
    expect(pages('/user/recharge/log')).toEqual([1, 2, 2]);
    expect(page.state.list).toHaveLength(20);
  });
});

describe('reading records', () => {
  it('asks twenty a page for the selected time filter', async () => {
    fake.on('GET', '/user/read/log', holding(0));
    const page = createReadLogPage();
    page.onLoad();
    await settle();
    expect(page.state.noData).toBe(true);
    await page.selectList(3);
    expect(fake.sent('/user/read/log').map((r) => r.data)).toMatchObject([
      { page: 1, limit: 20, time: 0, type: 4 },
      { page: 1, limit: 20, time: 3, type: 4 },
    ]);
  });

  it('starts the list over on a new filter and ignores the selected one', async () => {
    fake.on('GET', '/user/read/log', holding(45));
    const page = createReadLogPage();
    page.onLoad();
    await settle();
    page.onReachBottom();
    await settle();
    page.onReachBottom();
    await settle();
    expect(page.state.noData).toBe(true);
    await page.selectList(2);
    expect(page.state).toMatchObject({ page: 1, noData: false, selectedListIndex: 2 });
    expect(page.state.list).toHaveLength(20);
    await page.selectList(2);
    expect(fake.sent('/user/read/log')).toHaveLength(4);
  });

  it('drops an answer for a filter no longer selected', async () => {
    const late = held();
    fake.on('GET', '/user/read/log', (r) =>
      r.data?.time === 0 ? late.answer() : api(200, [{ novel_id: 2 }]),
    );
    const page = createReadLogPage();
    page.onLoad();
    await page.selectList(1);
    late.release(api(200, [{ novel_id: 1 }]));
    await settle();
    expect(page.state.list).toEqual([{ novel_id: 2 }]);
    expect(page.state.loadData).toBe(false);
  });

  it('opens the reader at the tapped story', () => {
    createReadLogPage().onContent({
      novel_id: 12,
      novelName: '故事',
      intro: '',
      category: '',
      read: 0,
      collect: 0,
    });
    expect(fake.navigations).toEqual([{ type: 'navigateTo', url: '/pages/content/content?id=12' }]);
  });
});

describe('collection records', () => {
  it('asks for nothing and a filter only moves the highlight', () => {
    const page = createCollectLogPage();
    page.onLoad();
    page.onReachBottom();
    page.selectList(2);
    expect(page.state.selectedListIndex).toBe(2);
    expect(page.state.list).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  it('opens the reader with the name and author as they stand', () => {
    createCollectLogPage().onContent({
      novelId: 5,
      novelName: '名字',
      novelAuthor: '作者',
      novelIntro: '',
      category: '',
      read: 0,
      collect: 0,
    });
    expect(fake.navigations.at(-1)?.url).toBe('/pages/content/content?id=5&name=名字&author=作者');
  });
});

describe('row texts', () => {
  const recharge = (fields: Partial<RechargeRecord>): RechargeRecord => ({
    pay_amount: '12.00',
    item_type: 1,
    coin: 100,
    give_coin: 20,
    item_name: '周卡会员',
    pay_type_name: '支付宝',
    trade_time: '2026-01-01 10:00',
    ...fields,
  });
  const spending = (fields: Partial<SpendingRecord>): SpendingRecord => ({
    coin: 0,
    give_coin: 0,
    task_coin: 0,
    remark: '',
    create_time: 0,
    ...fields,
  });

  it.each([
    [recharge({ item_type: 1 }), '120 金币'],
    [recharge({ item_type: 2 }), '周卡会员'],
  ])('shows coins for a coin package and the name otherwise', (r, text) => {
    expect(rechargeLabel(r)).toBe(text);
  });

  it('adds every kind of coin spent', () => {
    expect(spendingLabel(spending({ give_coin: 5, task_coin: 10 }))).toBe('15金币');
  });
});
