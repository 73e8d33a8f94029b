// What the welfare centre's tests share: its lists, sign-in, ad and reminder answers on the
// fake server (the balance and the sign-in days as each test sets them), a logged-in user,
// and the page loaded on its route.
import { afterEach, beforeEach, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { setupPageTest } from '@/app/testing';
import { createWelfarePage, type SignDay, type WelfarePage } from './welfare';

export let fake: FakeKit;
export let page: WelfarePage;

export const day = (fields: Partial<SignDay> = {}): SignDay => ({
  date: '05.10',
  award_num: 10,
  is_today: 0,
  is_sign: 0,
  bu_sign: 0,
  ...fields,
});
export const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
};
export const paths = () => fake.requests.map((r) => `${r.method} ${r.url.replace('/api', '')}`);
export const toastTitles = () => fake.toasts.map((t) => t.title);

/** What the fake server answers for the balance and the sign-in days; tests change it. */
export const served = {
  coin: 100,
  signInfo: { list: [day({ is_today: 1 })], bu_sign: 0, today_sign: 0 },
};
function serve() {
  fake.on('GET', '/task/sign/info', () => api(200, served.signInfo));
  fake.on('GET', '/task/index', () => api(200, { data: [{ id: 1001, name: '每日签到', is_complete: 0 }] }));
  fake.on('GET', '/task/fast/index', () => api(200, [{ obj_id: 1001, name: '转盘', sy_count: 1 }]));
  fake.on('GET', '/user/info', () => api(200, { coin: served.coin, subscribe_tpl_id: [] }));
  fake.on('POST', '/task/execute', api(200, null, '签到成功，获得10金币'));
  fake.on('POST', '/task/bu_sign', api(200, null, '补签成功，获得10金币'));
  fake.on('GET', '/drawad/task/ad', api(200, { id: 77, ad: null }));
  fake.on('POST', '/drawad/callback', api(200, null, '恭喜获得50金币'));
  fake.on('POST', '/user/subscribe', api(200, null, '订阅成功'));
}

/** A new page, loaded. */
export function create() {
  page = createWelfarePage();
  page.onLoad();
  return page;
}

/** A fresh fake kit for every test, with the page loaded on its route. */
export function useWelfareFixture() {
  beforeEach(async () => {
    ({ fake } = setupPageTest());
    fake.openPage('/pages/welfare/welfare');
    served.coin = 100;
    served.signInfo = { list: [day({ is_today: 1 })], bu_sign: 0, today_sign: 0 };
    serve();
    create();
  });
  afterEach(() => vi.useRealTimers());
}

/** Shown to a logged-in user; what that sent and showed is forgotten. */
export async function shown() {
  logIn();
  await page.onShow();
  fake.requests.length = 0;
  fake.toasts.length = 0;
  fake.loadingLog.length = 0;
}
