import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { held, settle } from '@/app/testing';
import { day, fake, logIn, page, paths, shown, useWelfareFixture } from './welfare.fixture';

useWelfareFixture();

describe('welfare centre: showing', () => {
  it('loads nothing for a guest and shows a balance of 0 with an inert "已签到"', async () => {
    await page.onShow();
    expect(fake.requests).toHaveLength(0);
    expect(page.state.user).toBe(false);
    expect(page.canSign).toBe(false);
    expect(fake.loadingLog).toEqual([{ title: '加载中...' }, 'hide']);
  });

  it('offers a guest the login page beneath the card, coming back to the welfare centre', async () => {
    await page.onShow();
    expect(page.guest).toBe(true);
    page.toLogin();
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/re-login/re-login' });
    expect(fake.kit.storage.get('prev_url')).toBe('pages/welfare/welfare?');
    expect(fake.modals).toEqual([]);
  });

  it('loads the days, the tasks and the quick entries one after another, then the user', async () => {
    logIn();
    const first = held();
    fake.on('GET', '/task/sign/info', first.answer);
    const showing = page.onShow();
    await settle(0);
    expect(paths()).toEqual(['GET /task/sign/info']);
    first.release(api(200, { list: [day(), day()], bu_sign: 1, today_sign: 0 }));
    await showing;
    expect(paths()).toEqual([
      'GET /task/sign/info',
      'GET /task/index',
      'GET /task/fast/index',
      'GET /user/info',
    ]);
    expect(page.state.sign_date).toHaveLength(2);
    expect(page.state.bu_sign).toBe(1);
    expect(page.state.task_list).toHaveLength(1);
    expect(page.state.fast_entrance).toHaveLength(1);
    expect(page.state.user).toMatchObject({ coin: 100 });
    expect(fake.loadingLog).toEqual([{ title: '加载中...' }, 'hide']);
  });

  it('keeps what a list showed when its answer is refused, and hides the indicator on a failure', async () => {
    await shown();
    fake.on('GET', '/task/index', api(500, null, '忙'));
    fake.on('GET', '/task/sign/info', () => Promise.reject(new Error('offline')));
    await page.onShow();
    expect(page.state.task_list).toHaveLength(1);
    expect(fake.loadingLog).toEqual([{ title: '加载中...' }, 'hide']);
    expect(page.state.user).toMatchObject({ coin: 100 });
  });
});

describe('welfare centre: tasks and quick entries', () => {
  it.each([
    [1001, 'POST /task/execute'],
    ['1002', 'GET /drawad/task/ad'],
    [1003, undefined],
  ])('"去完成" of task %s', async (id, call) => {
    await shown();
    page.handleTask({ id, name: '', remark: '', image: '', is_complete: 0 });
    await settle(0);
    expect(paths()[0]).toBe(call);
  });

  it('says the day’s limit is reached for an entry with no uses left', async () => {
    await shown();
    page.handleFast({ obj_id: 1001, name: '', sy_count: 0 });
    page.handleFast({ obj_id: 1002, name: '', sy_count: 0 });
    await settle(0);
    expect(fake.toasts).toEqual([
      { title: '今日已达成上限', icon: 'none', duration: 1500 },
      { title: '今日已达成上限', icon: 'none', duration: 1500 },
    ]);
    expect(fake.navigations).toHaveLength(0);
    expect(fake.requests).toHaveLength(0);
  });

  it('opens the turntable without a story, or plays an ad', async () => {
    await shown();
    page.handleFast({ obj_id: 1001, name: '', sy_count: 1 });
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/turntable/turntable' });
    page.handleFast({ obj_id: 1002, name: '', sy_count: 1 });
    await settle(0);
    expect(paths()).toEqual(['GET /drawad/task/ad']);
  });
});
