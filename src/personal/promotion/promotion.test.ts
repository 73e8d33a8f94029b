import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '@/platform';
import { api, type FakeKit, type Responder } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { createPromotionPage, headView, type PromotionPage } from './promotion';

let fake: FakeKit;
let page: PromotionPage;
const CENTRE = '/personal/promotion/promotion';

const notices = [
  { id: 3, title: '如何成为达人' },
  { id: 1, title: '收款设置与结算规则' },
];
function open(infoAnswer: Responder | HttpAnswer = api(200, { code: 'ABCD2345' })) {
  fake.on('GET', '/promotion/info', infoAnswer);
  fake.on('GET', '/notice/index', api(200, notices));
  page = createPromotionPage();
  page.onReady();
  return settle();
}

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.kit.storage.set('x-uid', 7);
  fake.kit.storage.set('x-sign', 'sig');
  fake.openPage('/pages/vip/vip');
  fake.openPage(CENTRE);
});
afterEach(() => vi.useRealTimers());

describe('promoter centre: opening', () => {
  it('shows the stored user as it is, without fetching the profile', async () => {
    fake.kit.storage.set('userInfo', { name: '推广达人', avatar: 'https://img.example/a.png', is_vip: 1 });
    await open();
    expect(headView(page.state.user)).toEqual({
      name: '推广达人',
      avatar: 'https://img.example/a.png',
      ringed: true,
      member: true,
    });
    expect(fake.sent('/user/info')).toHaveLength(0);
  });

  it('draws a user without avatar or membership with the default picture and no badge', () => {
    expect(headView({ name: '读者', avatar: '', is_vip: 0 })).toEqual({
      name: '读者',
      avatar: '/static/avatar.png',
      ringed: false,
      member: false,
    });
    expect(headView({})).toMatchObject({ name: '', member: false });
  });

  it('asks for the info and the notices side by side, under "加载中..."', async () => {
    const info = held();
    fake.on('GET', '/promotion/info', info.answer);
    fake.on('GET', '/notice/index', api(200, notices));
    page = createPromotionPage();
    page.onReady();
    await settle();
    expect(fake.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/api/promotion/info',
      '/api/notice/index',
    ]);
    expect(fake.loading).toEqual({ title: '加载中...', mask: false });
    expect(page.state.noticeList.map((n) => n.title)).toEqual(['如何成为达人', '收款设置与结算规则']);
    info.release(api(200, { code: 'ABCD2345', audit_status: 0 }));
    await settle();
    expect(fake.loading).toBeNull();
    expect(page.state.info.code).toBe('ABCD2345');
    expect(page.state.showRegister).toBe(false);
  });

  it.each([
    ['201', api(201, null, '您还不是达人'), true],
    ['another code', api(500, null, '出错'), false],
  ])('with %s opens the register popup: %s', async (_case, answer, shown) => {
    await open(answer);
    expect(page.state.showRegister).toBe(shown);
    expect(page.state.info).toEqual({});
    expect(fake.toasts).toEqual([]);
  });

  it('hides its indicator when the info request fails', async () => {
    await open(() => Promise.reject(new Error('offline')));
    expect(fake.loading).toBeNull();
    expect(page.state.showRegister).toBe(false);
  });
});

describe('promoter centre: registering', () => {
  beforeEach(() => open(api(201, null, '您还不是达人')));

  it.each(['', '  abc  '])('sends the code %j exactly as typed', async (typed) => {
    fake.on('POST', '/promotion/register', api(500, null, '请填写邀请码'));
    page.state.promotionCode = typed;
    await page.handleRegister();
    expect(fake.sent('/promotion/register')[0].data).toMatchObject({ promotionCode: typed });
  });

  it('on success reopens the centre in its place', async () => {
    const answer = held();
    fake.on('POST', '/promotion/register', answer.answer);
    page.state.promotionCode = 'TLRDAREN';
    const done = page.handleRegister();
    // The button shows its spinner (and takes no tap) while the request is out.
    expect(page.state.registerLoading).toBe(true);
    answer.release(api(200, null, '注册成功'));
    await done;
    expect(page.state.registerLoading).toBe(false);
    expect(fake.navigations).toEqual([{ type: 'redirectTo', url: CENTRE }]);
    expect(fake.runtime.pages().map((p) => p.route)).toEqual([
      'pages/vip/vip',
      'personal/promotion/promotion',
    ]);
  });

  it('on a refusal shows the message and keeps the popup and the code', async () => {
    fake.on('POST', '/promotion/register', api(500, null, '邀请码不存在，请核对后重新填写'));
    page.state.promotionCode = 'WRONG';
    await page.handleRegister();
    expect(fake.toasts).toEqual([{ title: '邀请码不存在，请核对后重新填写', icon: 'none', duration: 1500 }]);
    expect(page.state).toMatchObject({ showRegister: true, promotionCode: 'WRONG' });
    expect(fake.navigations).toEqual([]);
    await page.handleRegister();
    expect(fake.sent('/promotion/register')).toHaveLength(2);
  });

  it('clears the spinner when the request fails in the client', async () => {
    fake.on('POST', '/promotion/register', api(400, null, '参数错误：邀请码不能超过64个字'));
    await page.handleRegister();
    expect(page.state.showRegister).toBe(true);
    await page.handleRegister();
    expect(fake.sent('/promotion/register')).toHaveLength(2);
  });

  it('"取消" goes back to the page below', () => {
    page.back();
    expect(fake.navigations).toEqual([{ type: 'navigateBack', delta: 1 }]);
  });

  it('"取消" on a centre opened by its address switches to the My tab', () => {
    fake.kit.router.reLaunch(CENTRE);
    fake.navigations.length = 0;
    page.back();
    expect(fake.navigations).toEqual([{ type: 'switchTab', url: '/pages/vip/vip' }]);
  });
});

describe('promoter centre: copy, link and ways out', () => {
  beforeEach(() => open());

  it('copies the code and confirms it', async () => {
    await page.handleCopy(page.state.info.code);
    expect(fake.clipboard).toBe('ABCD2345');
    expect(fake.toasts).toEqual([{ title: '已复制到剪贴板', icon: 'success', duration: 1500 }]);
  });

  it('refuses an empty parent code locally', async () => {
    page.onConnectModal();
    await page.onConnect();
    expect(fake.toasts).toEqual([{ title: '请输入上级邀请码', icon: 'error', duration: 1500 }]);
    expect(fake.sent('/promotion/connect')).toHaveLength(0);
    expect(page.state.showConnect).toBe(true);
  });

  it('links under "关联中..." and closes the popup on success', async () => {
    const answer = held();
    fake.on('POST', '/promotion/connect', answer.answer);
    page.onConnectModal();
    page.state.parentCode = ' PARENT22 ';
    const done = page.onConnect();
    expect(fake.loading).toEqual({ title: '关联中...', mask: false });
    answer.release(api(200, null, '关联成功'));
    await done;
    expect(fake.sent('/promotion/connect')[0].data).toMatchObject({ code: ' PARENT22 ' });
    expect(fake.loading).toBeNull();
    expect(fake.toasts).toEqual([{ title: '关联成功', icon: 'success', duration: 1500 }]);
    expect(page.state.showConnect).toBe(false);
  });

  it('keeps the popup and the typed code on a refusal', async () => {
    fake.on('POST', '/promotion/connect', api(500, null, '已关联上级代理，不能重复关联'));
    page.onConnectModal();
    page.state.parentCode = 'OTHER222';
    await page.onConnect();
    expect(fake.toasts).toEqual([{ title: '已关联上级代理，不能重复关联', icon: 'none', duration: 1500 }]);
    expect(page.state).toMatchObject({ showConnect: true, parentCode: 'OTHER222' });
  });

  it('opens the payout settings and a notice by its id', () => {
    page.onReceipt();
    page.onNoticeItem(page.state.noticeList[1]);
    expect(fake.navigations).toEqual([
      { type: 'navigateTo', url: '/personal/promotion/receipt/receipt' },
      { type: 'navigateTo', url: '/personal/promotion/notice/notice?id=1' },
    ]);
  });
});
