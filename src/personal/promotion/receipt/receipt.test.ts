import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { cityNames, provinceCode, provinceNames } from './area';
import { bankOptions, createReceiptPage, type ReceiptPage } from './receipt';

let fake: FakeKit;
let page: ReceiptPage;

const stored = (fields: Record<string, unknown> = {}) => ({
  code: 'ABCD2345',
  receipt_type: 3,
  account: '6222 0000 1111 2222',
  bank_account: '张三',
  bank_type: '招商银行',
  bank_province: '广东省',
  bank_city: '深圳市',
  audit_status: 0,
  ...fields,
});
async function open(answer = api(200, stored())) {
  fake.on('GET', '/promotion/info', answer);
  page = createReceiptPage();
  page.onLoad();
  await settle();
}
const toastTitles = () => fake.toasts.map((t) => [t.title, t.icon]);

beforeEach(() => {
  ({ fake } = setupPageTest());
});
afterEach(() => vi.useRealTimers());

describe('province and city data', () => {
  it('lists every province with its cities', () => {
    const provinces = provinceNames();
    expect(provinces).toHaveLength(34);
    expect(provinces.slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
    expect(cityNames(provinceCode('广东省')).slice(0, 3)).toEqual(['广州市', '韶关市', '深圳市']);
    for (const p of provinces) expect(cityNames(provinceCode(p)).length, p).toBeGreaterThan(0);
    expect(cityNames(provinceCode('火星省'))).toEqual([]);
  });
});

describe('payout settings: opening', () => {
  it('starts with the lists and the first province’s cities, empty and locked', () => {
    page = createReceiptPage();
    expect(page.state).toMatchObject({
      info: { type: 3, account: '', bankAccount: '', bankType: '', province: '', city: '' },
      banks: bankOptions,
      cities: ['北京市'],
      bankIndex: 0,
      provinceIndex: 0,
      cityIndex: 0,
      isEdit: false,
    });
    expect(page.state.banks).toHaveLength(21);
  });

  it('loads the account under "请求中..." and sets the pickers to it', async () => {
    const answer = held();
    fake.on('GET', '/promotion/info', answer.answer);
    page = createReceiptPage();
    page.onLoad();
    expect(fake.loading).toEqual({ title: '请求中...', mask: false });
    answer.release(api(200, stored()));
    await settle();
    expect(fake.loading).toBeNull();
    expect(page.state.info).toEqual({
      type: 3,
      account: '6222 0000 1111 2222',
      bankAccount: '张三',
      bankType: '招商银行',
      province: '广东省',
      city: '深圳市',
    });
    expect(page.state.cities.slice(0, 3)).toEqual(['广州市', '韶关市', '深圳市']);
    expect([page.state.bankIndex, page.state.provinceIndex, page.state.cityIndex]).toEqual([7, 18, 2]);
    expect(page.state.isEdit).toBe(true);
  });

  it.each([
    [0, true],
    [3, true],
    ['3', true],
    [1, false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('with audit status %j is editable: %s', async (audit_status, editable) => {
    await open(api(200, stored({ audit_status })));
    expect(page.state.isEdit).toBe(editable);
  });

  it('puts a stored name that is not in its list at the first position and keeps it shown', async () => {
    await open(api(200, stored({ bank_type: '火星银行', bank_province: '火星省', bank_city: '奥林帕斯' })));
    expect([page.state.bankIndex, page.state.provinceIndex, page.state.cityIndex]).toEqual([0, 0, 0]);
    expect(page.state.info).toMatchObject({ bankType: '火星银行', province: '火星省', city: '奥林帕斯' });
    expect(page.state.cities).toEqual(['北京市']);
  });

  it.each([
    ['a user outside the programme', () => api(201, null, '您还不是达人')],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('shows %s the empty form, locked', async (_case, answer) => {
    fake.on('GET', '/promotion/info', answer);
    page = createReceiptPage();
    page.onLoad();
    await settle();
    expect(fake.loading).toBeNull();
    expect(page.state.isEdit).toBe(false);
    expect(page.state.info).toMatchObject({ type: 3, account: '' });
    page.setReceiptType(1);
    page.onProvince(5);
    expect(page.state.info).toMatchObject({ type: 3, province: '' });
  });
});

describe('payout settings: editing', () => {
  it('changing the province clears the city and offers the new province’s cities from the first', async () => {
    await open();
    page.onProvince(provinceNames().indexOf('浙江省'));
    expect(page.state.info).toMatchObject({ province: '浙江省', city: '' });
    expect(page.state.cities[0]).toBe('杭州市');
    expect(page.state.cityIndex).toBe(0);
    page.onCity(1);
    expect(page.state.info.city).toBe('宁波市');
    page.onBank(0);
    expect(page.state.info.bankType).toBe('工商银行');
  });

  it('switches the type and keeps the bank fields', async () => {
    await open();
    page.setReceiptType(1);
    expect(page.state.info).toMatchObject({ type: 1, bankType: '招商银行', province: '广东省' });
  });

  it('does not react while locked', async () => {
    await open(api(200, stored({ audit_status: 1 })));
    page.setReceiptType(2);
    page.onBank(0);
    page.onCity(0);
    expect(page.state.info).toMatchObject({ type: 3, bankType: '招商银行', city: '深圳市' });
  });
});

describe('payout settings: saving', () => {
  const empty = { account: '', bankAccount: '', bankType: '', province: '', city: '' };
  it.each([
    [{ ...empty, type: 3 }, '请输入收款账号'],
    [{ ...empty, type: 1 }, '请输入收款账号'],
    [{ ...empty, type: 3, account: '1' }, '请选择开户行'],
    [{ ...empty, type: 3, account: '1', bankType: '工商银行' }, '请选择开户行省份'],
    [{ ...empty, type: 3, account: '1', bankType: '工商银行', province: '广东省' }, '请选择开户行市'],
    [
      { ...empty, type: 3, account: '1', bankType: '工商银行', province: '广东省', city: '广州市' },
      '请输入收款人',
    ],
  ])('refuses %j with %s and sends nothing', async (info, message) => {
    await open(api(200, stored({ audit_status: 0 })));
    page.state.info = info;
    await page.onSave();
    expect(toastTitles()).toEqual([[message, 'error']]);
    expect(fake.sent('/promotion/update/receipt')).toHaveLength(0);
  });

  it('saves all six fields under "请求中..." and locks the form', async () => {
    await open();
    const answer = held();
    fake.on('POST', '/promotion/update/receipt', answer.answer);
    const done = page.onSave();
    expect(fake.loading).toEqual({ title: '请求中...', mask: false });
    answer.release(api(200, null, '保存成功'));
    await done;
    expect(fake.loading).toBeNull();
    expect(fake.sent('/promotion/update/receipt')[0].data).toEqual({
      type: 3,
      bankAccount: '张三',
      account: '6222 0000 1111 2222',
      bankType: '招商银行',
      province: '广东省',
      city: '深圳市',
      x_visitor_id: 0,
    });
    expect(toastTitles()).toEqual([['保存成功', 'success']]);
    expect(page.state.isEdit).toBe(false);
    // Where the form stood editable, the account's review state.
    expect(page.auditText).toBe('审核中');
  });

  it.each([
    [0, '', true],
    [1, '审核中', false],
    [2, '已通过', false],
    [3, '未通过', true],
  ])('an account loaded with audit_status %i reads %j (editable: %s)', async (audit_status, text, edit) => {
    await open(api(200, stored({ audit_status })));
    expect([page.auditText, page.state.isEdit]).toEqual([text, edit]);
  });

  it('saves Alipay with the account alone, still sending the kept bank fields', async () => {
    await open(api(200, stored({ bank_account: '', bank_city: '' })));
    page.setReceiptType(1);
    page.state.info.account = 'reader@example.com';
    fake.on('POST', '/promotion/update/receipt', api(200, null, '保存成功'));
    await page.onSave();
    expect(fake.sent('/promotion/update/receipt')[0].data).toMatchObject({
      type: 1,
      account: 'reader@example.com',
      bankAccount: '',
      bankType: '招商银行',
      province: '广东省',
      city: '',
    });
  });

  it.each([
    [
      'a refusal',
      () => api(500, null, '收款信息审核中，暂不能修改'),
      [['收款信息审核中，暂不能修改', 'error']],
    ],
    [
      'a failure in the client',
      () => Promise.reject(new Error('offline')),
      [['请求失败，请联系管理员', 'none']],
    ],
  ])('after %s keeps the form editable with the user’s values', async (_case, answer, toasts) => {
    await open();
    page.state.info.account = '新账号';
    fake.on('POST', '/promotion/update/receipt', answer);
    await page.onSave();
    expect(fake.loading).toBeNull();
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual(toasts);
    expect(page.state.isEdit).toBe(true);
    expect(page.state.info.account).toBe('新账号');
  });
});
