import { describe, expect, it, vi } from 'vitest';
import { api } from '@/platform/fake';
import { held, settle } from '@/app/testing';
import { STORY, fake, page, cid, param, serveStory, open, guard, useReaderFixture } from './reader.fixture';

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  diagnosticUids: ['900001'],
}));

useReaderFixture();

describe('the next story', () => {
  function serveNext(novelId: number, content = '下'.repeat(1500)) {
    fake.on('GET', '/story/pull', api(200, { novel_id: novelId }));
    fake.on('GET', '/story/info', (r) =>
      param(r, 'novel_id') === 9
        ? api(200, { id: 9, name: '深夜便利店', size: 8000 })
        : api(200, { id: STORY, name: '逆风而行' }),
    );
    fake.on('GET', '/story/chapter/index', (r) =>
      param(r, 'novel_id') === 9
        ? api(200, [
            { id: 901, novel_id: 9, name: '一' },
            { id: 902, novel_id: 9, name: '二' },
          ])
        : api(200, [{ id: cid(1), novel_id: STORY, name: '一' }]),
    );
    fake.on('GET', '/story/chapter/content', (r) =>
      param(r, 'novel_id') === 9 ? api(200, { id: 901, content }) : api(200, { id: cid(1), content: '终章' }),
    );
  }

  async function atLastChapter() {
    serveStory({ chapters: 1 });
    await open();
    await guard();
  }

  it('fetches the next story once at the end of the last chapter, with a preview of its first chapter', async () => {
    await atLastChapter();
    serveNext(9);
    page.scrolltolower();
    await settle(500);
    expect(fake.sent('/story/pull')[0].url).toBe('/api/story/pull');
    expect(fake.sent('/story/pull')[0].data).toMatchObject({ id: STORY });
    expect(fake.sent('/story/chapter/content').at(-1)?.data).toMatchObject({ novel_id: 9, chapter_id: 901 });
    // Asked plainly: no story row fetched these ahead.
    const next = ['/story/info', '/story/chapter/index', '/story/chapter/content'].map((p) =>
      fake.sent(p).at(-1),
    );
    expect(next.map((r) => [r?.data?.novel_id, r?.prefetchId])).toEqual([
      [9, undefined],
      [9, undefined],
      [9, undefined],
    ]);
    expect(page.state.next_story).toMatchObject({
      id: 9,
      name: '深夜便利店',
      content: `${'下'.repeat(1000)}......`,
    });
    page.scrolltolower();
    await settle(500);
    expect(fake.sent('/story/pull')).toHaveLength(1);
    page.jumpToNextStory();
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/content/content?id=9' });
  });

  it.each([
    ['no further story', () => fake.on('GET', '/story/pull', api(200, { novel_id: 0 }))],
    ['a failed catalogue', () => fake.on('GET', '/story/chapter/index', api(500, null, 'x'))],
    [
      'no answer for the story',
      () => fake.on('GET', '/story/info', () => Promise.reject(new Error('offline'))),
    ],
  ])('gives up for the page after %s', async (_n, breakIt) => {
    await atLastChapter();
    serveNext(9);
    breakIt();
    page.scrolltolower();
    await settle(500);
    expect(page.state.next_story).toEqual({ id: 0 });
    expect(page.state.contentLoading).toBe(false);
    page.scrolltolower();
    await settle(500);
    expect(fake.sent('/story/pull')).toHaveLength(1);
  });

  it('fetches and scrolls to it under a loading indicator with "下一章" on the last chapter', async () => {
    await atLastChapter();
    serveNext(9);
    page.nextTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe('next_story');
    expect(fake.loadingLog.slice(-2)).toEqual([{ title: '加载中' }, 'hide']);
  });

  it('asks once while the first fetch is still under way', async () => {
    await atLastChapter();
    serveNext(9);
    const slow = held();
    fake.on('GET', '/story/pull', () => slow.answer());
    page.scrolltolower();
    await settle(500);
    page.scrolltolower();
    await settle(500);
    slow.release(api(200, { novel_id: 9 }));
    await settle(0);
    expect(fake.sent('/story/pull')).toHaveLength(1);
    expect(page.state.next_story).toMatchObject({ id: 9 });
  });
});
