// What the turntable's tests share: its draw, prize and ad answers on the fake server, a
// logged-in user, and the page opened with a wheel that records where it was sent.
import { afterEach, beforeEach, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import { createTurntablePage, type TurntablePage } from './turntable';

export let fake: FakeKit;
export let page: TurntablePage;
/** The places the wheel was sent to, in order. */
export let spins: number[];

export const AWARDS = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 2 }];
export const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
};
export const paths = () => fake.requests.map((r) => `${r.method} ${r.url.replace('/api', '')}`);
export const toastTitles = () => fake.toasts.map((t) => t.title);
export const drawAnswer = (id: number, can_double = 0) =>
  api(200, { id, order_id: 55, message: '获得20金币', can_double }, '恭喜中奖');

export function open(url = '/pages/turntable/turntable') {
  fake.openPage(url);
  page = createTurntablePage();
  spins = [];
  page.attachWheel({ start: (index) => spins.push(index ?? -2) });
  const options = Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''));
  page.onLoad(options);
}

/** A fresh fake kit for every test, with the page opened from the welfare centre. */
export function useTurntableFixture() {
  beforeEach(() => {
    ({ fake } = setupPageTest());
    fake.on('GET', '/draw/info', api(200, { draw_balance: 1, coin: 30 }));
    fake.on('GET', '/draw/config', api(200, { award: AWARDS, intro: ['规则一'] }));
    fake.on('GET', '/draw/check/chance', api(200, { type: null, nid: 0, notice: '' }));
    fake.on('POST', '/draw/draw', drawAnswer(2, 1));
    fake.on('POST', '/drawad/double/award', api(200, { id: 88 }));
    fake.on('POST', '/drawad/callback', api(200, null, '奖励已翻倍'));
    fake.on('GET', '/user/info', api(200, { coin: 30 }));
    open();
  });
  afterEach(() => vi.useRealTimers());
}

/** Shown to a logged-in user; what that sent is forgotten. */
export async function shown() {
  logIn();
  page.onShow();
  await settle(0);
  fake.requests.length = 0;
}
