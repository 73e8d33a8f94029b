import { describe, expect, it, vi } from 'vitest';
import { api } from '@/platform/fake';
import {
  STORY,
  fake,
  page,
  cid,
  rect,
  serveStory,
  login,
  open,
  loaded,
  useReaderFixture,
} from './reader.fixture';
import { BACKGROUNDS } from './style';

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  diagnosticUids: ['900001'],
}));

useReaderFixture();

describe('screen and settings', () => {
  it('keeps a chosen background and size for the next story opened', async () => {
    serveStory();
    await open();
    await page.handleChange('background', BACKGROUNDS[5]);
    await page.handleChange('fontsize', { name: '超大', size: '36rpx' });
    page.onUnload();
    await open({ id: '6' });
    expect(page.state.style).toEqual({ background: BACKGROUNDS[5], fontSize: '36rpx' });
  });

  it('keeps the line being read in place across a change of background or size', async () => {
    serveStory();
    await open();
    await page.handleChange('fontsize', { name: '超大', size: '36rpx' });
    await page.handleChange('background', BACKGROUNDS[2]);
    expect(fake.placesHeld).toEqual(['#reader-scroll', '#reader-scroll']);
    expect(fake.placesRestored).toEqual(['#reader-scroll', '#reader-scroll']);
  });

  it.each([
    ['a guest on a story without automatic purchase', undefined, 0, false],
    ['a member', { is_vip: 1 }, 0, true],
    ['a reader of a story bought automatically', { is_vip: 0 }, 1, true],
  ])('jumps from the catalogue for %s', async (_n, user, autoBuy, jumps) => {
    serveStory({ chapters: 9, autoBuy: autoBuy as 0 | 1 });
    if (user) login(user);
    await open();
    page.state.showMenu = true;
    await page.handleChapter(STORY, cid(7));
    expect(loaded()).toEqual(jumps ? [cid(7)] : [cid(1)]);
    expect(page.state.showMenu).toBe(!jumps);
  });

  it.each(['pages/content/content', 'novel/content/content'])(
    'reloads %s as the first reader with the same query',
    async (route) => {
      serveStory();
      const anchor = JSON.stringify({ path: '/x?kid=5&a=1' });
      await open({ anchor }, route);
      page.reloadPage();
      expect(fake.navigations.at(-1)).toEqual({
        type: 'redirectTo',
        url: `/pages/content/content?anchor=${encodeURIComponent(anchor)}`,
      });
    },
  );

  it('reloads with the address’s own query even after the link’s unlock has run', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)), action: 'pay' });
    expect(page.state.option.action).toBeUndefined();
    page.reloadPage();
    expect(fake.navigations.at(-1)).toEqual({
      type: 'redirectTo',
      url: `/pages/content/content?id=${STORY}&chapter_id=${cid(2)}&action=pay`,
    });
  });

  it.each([
    ['推广', () => page.handlePromotionKeyword(), '/promotion/keyword', { id: STORY, support_type: 'txt' }],
    [
      'a long press on the title',
      () => page.handlePromotion(STORY),
      '/story/promotion/content',
      { id: STORY },
    ],
  ])('copies the promotion text with %s', async (_n, press, path, params) => {
    serveStory();
    fake.on('GET', path, api(200, { content: '快来读《逆风而行》' }));
    await open();
    await press();
    expect(fake.sent(path)[0].data).toMatchObject(params);
    expect(fake.clipboard).toBe('快来读《逆风而行》');
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已复制到剪贴板' });
  });

  it('shows a refused promotion text request as a toast', async () => {
    serveStory();
    fake.on('GET', '/promotion/keyword', api(500, null, '暂无推广文案'));
    await open();
    await page.handlePromotionKeyword();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '暂无推广文案', icon: 'none' });
  });

  it('selects the background and size actions, opens the catalogue and goes home without selecting', async () => {
    serveStory();
    await open();
    page.handleAction('background', 2);
    expect(page.state.action_index).toBe(2);
    page.handleAction('menu', 1);
    expect([page.state.showMenu, page.state.action_index]).toEqual([true, 2]);
    page.handleAction('home', 0);
    expect(fake.navigations.at(-1)).toEqual({ type: 'switchTab', url: '/pages/index/index' });
  });

  it('shows the sign-in reminder until it is closed, and again the next day', async () => {
    vi.setSystemTime(new Date(2024, 4, 10, 10, 0));
    serveStory();
    login();
    fake.kit.storage.set('config_map', { subscribe: { off: 1, tpl_id: ['t1'] } });
    await open();
    expect(page.state.showSubscribe).toBe(true);
    fake.kit.storage.set('close_subscribe', new Date(2024, 4, 10, 23, 59, 59, 999).getTime());
    page.onUnload();
    await open();
    expect(page.state.showSubscribe).toBe(false);
    page.onUnload();
    vi.setSystemTime(new Date(2024, 4, 11, 8, 0));
    await open();
    expect(page.state.showSubscribe).toBe(true);
  });

  it.each([
    ['under the bar: lifted clear of it', 540, 1 + (588 + 12 - 560)],
    ['above the bar: left where it is', 400, 1],
  ])('a locked first screen with the reminder, "立即解锁" %s', async (_case, top, scrollTop) => {
    serveStory({ locked: [1] });
    login();
    fake.kit.storage.set('config_map', { subscribe: { off: 1, tpl_id: ['t1'] } });
    fake.setRect('.subscribe', rect(560, 40));
    fake.setRect('[data-locked] .chapter__unlock', rect(top, 48));
    await open();
    expect([page.state.showSubscribe, page.state.scrollTop]).toEqual([true, scrollTop]);
  });

  it.each([
    [true, '{"id":"5"}'],
    [false, '/pages/content/content?id=5'],
  ])('shows diagnostic users the options (confirmed: %s) and copies %s', async (confirm, copied) => {
    serveStory();
    login({}, 900001);
    fake.answerModals(confirm);
    await open();
    expect(fake.modals[0]).toEqual({ title: '提示', content: '{"id":"5"}' });
    expect(fake.clipboard).toBe(copied);
  });

  it('shows no diagnostic dialog on the launch-link route', async () => {
    serveStory();
    login({}, 900001);
    await open({ id: '5' }, 'novel/content/content');
    expect(fake.modals).toEqual([]);
  });
});
