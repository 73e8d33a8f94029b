import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/app/testing';
import {
  STORY,
  fake,
  app,
  page,
  cid,
  rect,
  serveStory,
  login,
  open,
  loaded,
  checked,
  guard,
  useReaderFixture,
  type Script,
} from './reader.fixture';

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  diagnosticUids: ['900001'],
}));

useReaderFixture();

describe('scrolling', () => {
  async function readFrom(n: number, script: Script = {}) {
    serveStory({ chapters: 5, ...script });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(n)) });
    await guard();
  }

  it('makes the lowest chapter on screen current and remembers it', async () => {
    await readFrom(1);
    await page.selectChapter(STORY, cid(2));
    fake.setRect(`#chapter_${cid(1)}`, rect(-1800, 2000));
    fake.setRect(`#chapter_${cid(2)}`, rect(200, 2000));
    page.onScroll({ scrollTop: 1800 });
    page.onScroll({ scrollTop: 1810 });
    await settle(300);
    expect(page.state.current_chapter).toBe(cid(2));
    expect(fake.kit.storage.get('story_record')).toMatchObject([{ id: STORY, chapter_id: cid(2) }]);
    expect(app.globalData.readOption).toEqual({ novel_id: STORY, chapter_id: cid(2) });
  });

  it('appends the next chapter near the bottom, once per burst', async () => {
    await readFrom(1);
    page.scrolltolower();
    page.scrolltolower();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    page.scrolltolower();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    await settle(500);
    page.scrolltolower();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2), cid(3)]);
  });

  it.each([
    ['bottom', 1, () => page.scrolltolower(), 'lower'],
    ['top', 3, () => page.scrolltoupper(), 'upper'],
  ] as const)(
    'looks at the %s edge again when the guard lifts, if it was reached during the guard',
    async (_edge, from, reach, edge) => {
      serveStory({ chapters: 5 });
      login();
      await open({ id: String(STORY), chapter_id: String(cid(from)) });
      reach();
      await settle(500);
      expect(loaded()).toEqual([cid(from)]);
      expect(page.state.edgeCheck.seq).toBe(0);
      await settle(500);
      expect(page.state.edgeCheck).toEqual({ edge, seq: 1 });
      // The scroll area answers by raising the edge again while the reader is still in its zone.
      reach();
      await settle(500);
      expect(loaded()).toHaveLength(2);
    },
  );

  it('asks for no second look when no edge was reached during the guard', async () => {
    await readFrom(1);
    page.scrolltolower();
    await settle(500);
    await guard();
    expect(loaded()).toEqual([cid(1), cid(2)]);
    expect(page.state.edgeCheck.seq).toBe(0);
  });

  it('loads nothing at either edge while the last chapter fetched is locked', async () => {
    await readFrom(3, { locked: [3] });
    page.scrolltolower();
    page.scrolltoupper();
    await settle(1000);
    expect(loaded()).toEqual([cid(3)]);
    page.nextTurning();
    await settle(500);
    page.prevTurning();
    await settle(500);
    expect(fake.toasts.filter((t) => t.title === '请先解锁最新章节')).toHaveLength(2);
  });

  it('loads nothing at the top of the story’s first chapter', async () => {
    await readFrom(1);
    page.scrolltoupper();
    await settle(500);
    expect(checked()).toEqual([cid(1)]);
  });

  it('puts the previous chapter on top and keeps the reader where they were', async () => {
    await readFrom(3);
    fake.setRect('#reader-scroll', rect(60, 750));
    fake.setRect(`#chapter_${cid(2)}`, rect(60, 2400));
    page.scrolltoupper();
    await settle(500);
    expect(loaded()).toEqual([cid(2), cid(3)]);
    expect(page.state.scrollTop).toBe(2400 - 200);
    expect(page.state.scrollAnimation).toBe(false);
    // Loading goes on at once, without the guard: the next top reach puts the chapter before on top.
    page.scrolltoupper();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2), cid(3)]);
  });

  it('counts the title block in when the story’s first chapter is put on top', async () => {
    await readFrom(2);
    fake.setRect('#reader-scroll', rect(60, 750));
    fake.setRect(`#chapter_${cid(1)}`, rect(60 + 300, 2400));
    page.scrolltoupper();
    await settle(500);
    expect(page.state.scrollTop).toBe(300 + 2400 - 200);
  });

  it('only scrolls with "下一章" inside the loaded chapters, and moves one chapter per burst of taps', async () => {
    await readFrom(1);
    await page.selectChapter(STORY, cid(2));
    page.state.current_chapter = cid(1);
    const before = fake.requests.length;
    page.nextTurning();
    page.nextTurning();
    page.nextTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe(`chapter_${cid(2)}`);
    expect(fake.requests.length).toBe(before);
  });

  it('loads and scrolls to the next chapter with "下一章" at the end of the loaded ones', async () => {
    await readFrom(1);
    page.nextTurning();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    expect(page.state.scrollInto).toBe(`chapter_${cid(2)}`);
    expect(fake.loadingLog.slice(-2)).toEqual([{ title: '加载中' }, 'hide']);
  });

  it('scrolls back with "上一章" and holds automatic loading for 1000 ms', async () => {
    await readFrom(2);
    await page.selectChapter(STORY, cid(3));
    await guard();
    page.prevTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe(`chapter_${cid(2)}`);
    // Passing the top on the way loads nothing while the guard holds, and again once it lifts.
    page.scrolltoupper();
    await settle(500);
    expect(loaded()).toEqual([cid(2), cid(3)]);
    await guard();
    page.scrolltoupper();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2), cid(3)]);
  });

  it('puts the previous chapter on top with "上一章" at the first loaded, and goes to the title at the story’s start', async () => {
    await readFrom(2);
    page.prevTurning();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    expect(page.state.scrollInto).toBe(`chapter_${cid(1)}`);
    page.state.current_chapter = cid(1);
    page.prevTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe('story-header');
  });
});
