import { beforeEach, describe, expect, it } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { canCancel, contractStatusText, contractTitle, createContractPage, type Contract } from './contract';

let fake: FakeKit;

const contract = (id: number, fields: Partial<Contract> = {}): Contract => ({
  id,
  template_type: 2,
  contract_status: 'CONTRACT_SUCCESS',
  price: 19.9,
  contract_time: 1_700_000_000,
  ...fields,
});

/** The log holding `total` contracts, numbered from 1, paged by the request. */
const holding = (total: number) => (r: { data?: Record<string, unknown> }) => {
  const limit = Number(r.data?.limit);
  const start = (Number(r.data?.page) - 1) * limit;
  const n = Math.max(0, Math.min(limit, total - start));
  return api(
    200,
    Array.from({ length: n }, (_, i) => contract(start + i + 1)),
  );
};

async function openWith(total: number) {
  fake.on('GET', '/user/contract/log', holding(total));
  const page = createContractPage();
  page.onLoad();
  await settle();
  return page;
}

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.openPage('/personal/contract/contract');
});

describe('contracts: what a row says', () => {
  it.each([
    [1, '包周会员'],
    [2, '包月会员'],
    [3, '包季会员'],
    [4, '包年会员'],
    [5, '会员'],
  ])('kind %i is titled %s', (template_type, title) => {
    expect(contractTitle({ template_type })).toBe(title);
  });

  it.each([
    ['CONTRACT_SUCCESS', '签约成功'],
    ['CONTRACT_CANCEL', '已解约'],
    ['', '已解约'],
  ])('status %j reads %s', (contract_status, text) => {
    expect(contractStatusText({ contract_status })).toBe(text);
  });
});

describe('contracts: paging', () => {
  it.each([
    { total: 10, asked: [1, 2], shown: 10 },
    { total: 13, asked: [1, 2], shown: 13 },
    { total: 0, asked: [1], shown: 0 },
  ])('asks ten at a time until a short page ($total contracts)', async ({ total, asked, shown }) => {
    const page = await openWith(total);
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await settle();
    }
    expect(fake.sent('/user/contract/log').map((r) => [r.data?.page, r.data?.limit])).toEqual(
      asked.map((p) => [p, 10]),
    );
    expect(page.state.list).toHaveLength(shown);
    expect([page.state.noData, page.state.loadData]).toEqual([true, false]);
  });

  it.each([
    ['refused', api(500, null, '服务繁忙')],
    ['failed', { statusCode: 502, data: '' }],
  ])('after a %s page, each reach of the bottom asks for the next page number', async (_case, broken) => {
    const full = holding(30);
    fake.on('GET', '/user/contract/log', (r: { data?: Record<string, unknown> }) =>
      Number(r.data?.page) === 2 ? broken : full(r),
    );
    const page = createContractPage();
    page.onLoad();
    await settle();
    page.onReachBottom();
    await settle();
    expect(page.state.loadData).toBe(false);
    page.onReachBottom();
    await settle();
    expect(fake.sent('/user/contract/log').map((r) => r.data?.page)).toEqual([1, 2, 3]);
    expect(page.state.list.map((c) => c.id)).toEqual([...range(1, 10), ...range(21, 30)]);
  });

  it('is loading while a page is on its way', async () => {
    const answer = held();
    fake.on('GET', '/user/contract/log', answer.answer);
    const page = createContractPage();
    page.onLoad();
    expect(page.state.loadData).toBe(true);
    answer.release(api(200, [contract(1)]));
    await settle();
    expect(page.state.loadData).toBe(false);
  });
});

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('contracts: cancelling', () => {
  it('asks first, then removes the cancelled row and keeps the others in their order', async () => {
    fake.on('POST', '/user/uncontract', api(200, null, '解约成功'));
    const page = await openWith(3);
    const second = page.state.list[1];
    const pending = page.handleCancel(second);
    expect(second.loading).toBe(true);
    await pending;
    expect(page.state.list.map((c) => c.id)).toEqual([1, 3]);
    expect(fake.sent('/user/uncontract')[0].data).toMatchObject({ id: 2 });
    expect(fake.toasts).toEqual([{ title: '解约成功', icon: 'none', duration: 3000 }]);
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定解约？']]);
  });

  it('sends nothing when the user declines, and the row is as it was', async () => {
    fake.on('POST', '/user/uncontract', api(200, null, '解约成功'));
    const page = await openWith(2);
    fake.answerModals(false);
    await page.handleCancel(page.state.list[0]);
    expect(fake.sent('/user/uncontract')).toEqual([]);
    expect(page.state.list.map((c) => [c.id, c.loading])).toEqual([
      [1, false],
      [2, undefined],
    ]);
  });

  it('offers nothing on a cancelled contract (as it reads after a reload)', async () => {
    fake.on('POST', '/user/uncontract', api(200, null, '解约成功'));
    const page = createContractPage();
    const ended = contract(1, { contract_status: 'CONTRACT_CANCEL' });
    expect([canCancel(ended), canCancel(contract(2))]).toEqual([false, true]);
    await page.handleCancel(ended);
    expect([fake.modals, fake.sent('/user/uncontract')]).toEqual([[], []]);
  });

  it.each([
    ['its message', api(500, null, '该协议已解约'), '该协议已解约'],
    ['"请求失败" when it has none', api(500, null, ''), '请求失败'],
  ])('keeps a row the server refuses to cancel, with %s', async (_case, answer, text) => {
    fake.on('POST', '/user/uncontract', answer);
    const page = await openWith(2);
    await page.handleCancel(page.state.list[0]);
    expect(page.state.list.map((c) => [c.id, c.loading])).toEqual([
      [1, false],
      [2, undefined],
    ]);
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([[text, 3000]]);
  });

  it('keeps the row and clears its spinner when the request fails', async () => {
    fake.on('POST', '/user/uncontract', { statusCode: 502, data: '' });
    const page = await openWith(1);
    await page.handleCancel(page.state.list[0]);
    expect(page.state.list.map((c) => [c.id, c.loading])).toEqual([[1, false]]);
  });
});
