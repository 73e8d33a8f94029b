import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import { day, fake, page, paths, served, shown, toastTitles, useWelfareFixture } from './welfare.fixture';

useWelfareFixture();

describe('welfare centre: signing in', () => {
  it('signs in, refreshes tasks and user, reloads the days, and shows the message 1000 ms after the answer', async () => {
    await shown();
    served.coin = 110;
    served.signInfo = { list: [day({ is_today: 1, is_sign: 1 })], bu_sign: 0, today_sign: 1 };
    await page.handleSign();
    expect(paths()).toEqual([
      'POST /task/execute',
      'GET /task/index',
      'GET /user/info',
      'GET /task/sign/info',
    ]);
    expect(fake.sent('/task/execute')[0].data).toMatchObject({ task_id: 1001 });
    expect(fake.loadingLog).toEqual([{ title: '签到中...' }, 'hide']);
    expect(page.state.user).toMatchObject({ coin: 110 });
    expect(page.canSign).toBe(false);
    expect(fake.toasts).toHaveLength(0);
    await settle(999);
    expect(fake.toasts).toHaveLength(0);
    await settle(1);
    expect(fake.toasts).toEqual([{ title: '签到成功，获得10金币', icon: 'none', duration: 1500 }]);
  });

  it('shows a refusal 1000 ms later and reloads nothing', async () => {
    await shown();
    fake.on('POST', '/task/execute', api(500, null, '今日已签到，明天再来吧'));
    await page.handleSign();
    expect(paths()).toEqual(['POST /task/execute']);
    expect(fake.loadingLog).toEqual([{ title: '签到中...' }, 'hide']);
    await settle(1000);
    expect(toastTitles()).toEqual(['今日已签到，明天再来吧']);
  });

  it.each([
    ['补签', true, 'POST /task/bu_sign'],
    ['继续签到', false, 'POST /task/execute'],
  ])('with a make-up chance asks first; "%s" runs its own call', async (_n, confirm, call) => {
    served.signInfo = { ...served.signInfo, bu_sign: 1 };
    await shown();
    fake.answerModals(confirm);
    await page.handleSign();
    expect(fake.modals.at(-1)).toEqual({
      title: '提示',
      content: '当前有一次补签机会，是否补签？',
      confirmText: '补签',
      confirmColor: '#000',
      cancelText: '继续签到',
      showCancel: true,
    });
    expect(paths()[0]).toBe(call);
    expect(paths()).toContain('GET /task/sign/info');
  });

  it('makes up a day at once from its button, toasting the answer; a refusal reloads nothing', async () => {
    await shown();
    await page.replenishSign();
    expect(paths()).toEqual(['POST /task/bu_sign', 'GET /task/sign/info']);
    expect(fake.loadingLog).toEqual([{ title: '签到中...' }, 'hide']);
    expect(toastTitles()).toEqual(['补签成功，获得10金币']);
    expect(fake.modals).toHaveLength(0);
    fake.requests.length = 0;
    fake.on('POST', '/task/bu_sign', api(500, null, '当前没有可补签的日期'));
    await page.replenishSign();
    expect(paths()).toEqual(['POST /task/bu_sign']);
    expect(toastTitles()).toEqual(['补签成功，获得10金币', '当前没有可补签的日期']);
  });
});

describe('welfare centre: the reminder before signing in', () => {
  const remind = (off: number) =>
    fake.kit.storage.set('config_map', { subscribe: { off, tpl_id: ['a', 'b', 'c'] } });

  it('asks for the templates first and reports only the allowed ones, in order', async () => {
    remind(1);
    await shown();
    fake.answerSubscribe({ a: 'accept', b: 'reject', c: 'ACCEPT' });
    await page.handleSign();
    expect(fake.subscribeRequests).toEqual([['a', 'b', 'c']]);
    expect(paths().slice(0, 2)).toEqual(['POST /user/subscribe', 'POST /task/execute']);
    expect(fake.sent('/user/subscribe')[0].data).toMatchObject({ tpl_id: ['a', 'c'] });
    expect(toastTitles()[0]).toBe('订阅成功');
  });

  it('signs in without a report when every template is refused or the report fails', async () => {
    remind(1);
    await shown();
    fake.answerSubscribe({ a: 'reject' });
    await page.handleSign();
    expect(paths()[0]).toBe('POST /task/execute');
    fake.requests.length = 0;
    fake.answerSubscribe({ a: 'accept' });
    fake.on('POST', '/user/subscribe', api(500, null, '订阅失败'));
    await page.handleSign();
    expect(paths().slice(0, 2)).toEqual(['POST /user/subscribe', 'POST /task/execute']);
    expect(toastTitles()).not.toContain('订阅失败');
  });

  it.each([
    ['the reminder is off', 0, []],
    ['the user already allowed the reminder', 1, ['s1']],
  ])('asks nothing when %s', async (_n, off, allowed) => {
    remind(off);
    fake.on('GET', '/user/info', api(200, { coin: served.coin, subscribe_tpl_id: allowed }));
    await shown();
    page.state.sign_tpl_id = 's1';
    await page.handleSign();
    expect(fake.subscribeRequests).toHaveLength(0);
    expect(paths()[0]).toBe('POST /task/execute');
  });
});
