import { describe, expect, it, vi } from 'vitest';
import { api } from '@/platform/fake';
import { held, settle } from '@/app/testing';
import {
  STORY,
  fake,
  app,
  page,
  cid,
  serveStory,
  open,
  loaded,
  checked,
  useReaderFixture,
} from './reader.fixture';

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  diagnosticUids: ['900001'],
}));

useReaderFixture();

describe('opening a story', () => {
  it.each([
    ['the link’s chapter', { chapter_id: String(cid(4)) }, cid(2), 3, cid(4)],
    ['the local reading position', {}, cid(2), 3, cid(2)],
    ['the server’s reading position', {}, 0, 3, cid(3)],
    ['the first chapter', {}, 0, 0, cid(1)],
  ])('starts at %s', async (_name, extra, local, serverPos, expected) => {
    serveStory({ lastRead: serverPos ? cid(serverPos) : 0 });
    if (local) fake.kit.storage.set('story_record', [{ id: STORY, chapter_id: local, update_time: 1 }]);
    await open({ id: String(STORY), ...extra });
    expect(checked()).toEqual([expected]);
    expect(loaded()).toEqual([expected]);
    expect(page.state.current_chapter).toBe(expected);
    expect(app.globalData.readOption).toEqual({ novel_id: STORY, chapter_id: expected });
  });

  it('fetches story and catalogue one after the other, then reports the opening and leaves the top edge', async () => {
    serveStory();
    await open();
    const paths = fake.requests.map((r) => r.url.replace('/api', ''));
    expect(paths.slice(0, 4)).toEqual([
      '/story/info',
      '/story/chapter/index',
      '/story/read/check',
      '/story/chapter/content',
    ]);
    expect(fake.sent('/story/info')[0].prefetchId).toBe('pre_story_novelId_5');
    expect(fake.sent('/story/chapter/content')[0].prefetchId).toBe(`pre_content_${cid(1)}`);
    expect(fake.sent('/statistics/read').map((r) => r.data)).toMatchObject([
      { novel_id: STORY, uid: '', type: 1 },
    ]);
    expect(fake.loadingLog).toEqual([{ title: '加载中' }, 'hide', { title: '加载中', mask: true }, 'hide']);
    expect(page.state.scrollTop).toBe(1);
    expect(page.state.first_chapter_id).toBe(cid(1));
    expect(page.state.last_chapter_id).toBe(cid(5));
  });

  it('looks the story up by keyword, from the option or from an ad anchor', async () => {
    serveStory();
    await open({ kid: '31' });
    expect(fake.sent('/story/info')[0]).toMatchObject({
      prefetchId: 'pre_story_kid_31',
      data: { kid: '31' },
    });
    expect(fake.sent('/story/chapter/index')[0]).toMatchObject({
      prefetchId: 'pre_chapter_kid_31',
      data: { kid: '31' },
    });
    page.onUnload();
    await open({ anchor: JSON.stringify({ path: '/pages/content/content?x=1&kid=42' }) });
    expect(fake.sent('/story/info')[1].data).toMatchObject({ kid: '42' });
    expect(loaded()).toEqual([cid(1)]);
  });

  it.each([
    ['an anchor that is not JSON', { anchor: '{path:' }],
    ['an id that is not a number', { id: 'abc' }],
    ['no story at all', {}],
  ])('shows an overlay and asks nothing for %s', async (_name, options) => {
    await open(options);
    expect(page.state).toMatchObject({ showOverlay: true, overlay_msg: '链接参数有误，请返回后重新打开' });
    expect(fake.requests.filter((r) => r.url.includes('/story/'))).toHaveLength(0);
  });

  it.each([
    [
      'the story request fails',
      () => fake.on('GET', '/story/info', () => Promise.reject(new Error('offline'))),
      '当前访问激增，请1分钟后重试阅读。',
    ],
    ['the story is refused', () => fake.on('GET', '/story/info', api(500, null, '作品已下架')), '作品已下架'],
    [
      'the catalogue is empty',
      () => fake.on('GET', '/story/chapter/index', api(200, [])),
      '暂无章节信息，请稍后再试',
    ],
    [
      'the catalogue request fails',
      () => fake.on('GET', '/story/chapter/index', () => Promise.reject(new Error('x'))),
      '当前访问激增，请1分钟后重试阅读。',
    ],
  ])('covers the page with an overlay when %s', async (_name, breakIt, text) => {
    serveStory();
    breakIt();
    await open();
    expect(page.state).toMatchObject({ showOverlay: true, overlay_msg: text });
    expect(fake.sent('/story/chapter/index')).toHaveLength(1);
    expect(fake.loading).toBeNull();
  });

  it('still tries the chapter the link names when the catalogue is empty', async () => {
    serveStory();
    fake.on('GET', '/story/chapter/index', api(200, []));
    await open({ id: String(STORY), chapter_id: String(cid(3)) });
    expect(loaded()).toEqual([cid(3)]);
    expect(page.state.overlay_msg).toBe('暂无章节信息，请稍后再试');
  });

  it('keeps ad options and a positive link id, and forgets the story when the page closes', async () => {
    serveStory();
    await open({ id: String(STORY), clickid: 'c1', link_id: '12' });
    expect(fake.kit.storage.get('ad_option')).toEqual({ id: String(STORY), clickid: 'c1', link_id: '12' });
    expect(fake.kit.storage.get('link_id')).toBe('12');
    page.onUnload();
    expect(app.globalData.readOption).toEqual({});
  });

  it('follows the configuration map when it arrives after the page opened', async () => {
    serveStory();
    await open();
    app.globalData.configMap = { subscribe: { off: 1, tpl_id: ['t'] } };
    expect(page.state.config_map.subscribe).toEqual({ off: 1, tpl_id: ['t'] });
  });
});

describe('the end of the opening', () => {
  it('leaves the reader where a chapter put on top meanwhile has set it, instead of moving to 1', async () => {
    serveStory();
    fake.kit.storage.set('x-uid', 7);
    fake.kit.storage.set('x-sign', 'sign');
    const profile = held();
    fake.on('GET', '/user/info', () => profile.answer());
    await open({ id: String(STORY), chapter_id: String(cid(3)) });
    expect(loaded()).toEqual([cid(3)]);
    await page.selectChapter(STORY, cid(2), 'unshift');
    page.state.scrollTop = 840;
    profile.release(api(200, { is_vip: 0, coin: 0 }));
    await settle(0);
    expect(loaded()).toEqual([cid(2), cid(3)]);
    expect(fake.sent('/statistics/read').map((r) => r.data?.type)).toContain(1);
    expect(page.state.scrollTop).toBe(840);
  });
});
