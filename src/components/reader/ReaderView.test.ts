// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import DOMPurify from 'dompurify';
import { api } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import ReaderView from './ReaderView.vue';
import { createReaderPage } from './reader';

afterEach(() => vi.useRealTimers());

function mountReader(page: ReturnType<typeof createReaderPage>) {
  const root = document.createElement('div');
  const view = createApp(ReaderView, { page });
  view.mount(root);
  return { root, view };
}

describe('reader view', () => {
  it('places the header and the top-up popup at the mount, its payment methods and the placeholder lines a task later', async () => {
    const { fake } = setupPageTest();
    fake.on('GET', '/story/info', api(200, { id: 5, name: '逆风而行', size: 100 }));
    fake.openPage('/pages/content/content?id=5');
    const page = createReaderPage({ route: 'pages/content/content', diagnostics: false });
    const { root, view } = mountReader(page);
    expect(root.querySelector('.h-header__title')?.textContent).toBe('阅读');
    expect(root.querySelector('#reader-scroll')).not.toBeNull();
    expect(root.querySelector('.reader__skeleton')).toBeNull();
    expect(fake.sent('/base/config/pay_type')).toHaveLength(0);

    await settle(0);
    expect(fake.sent('/base/config/pay_type')).toHaveLength(1);
    expect(root.querySelectorAll('.reader__skeleton .skeleton')).toHaveLength(2);
    view.unmount();
    page.onUnload();
  });

  it('draws each chapter once: appending leaves the chapters already shown untouched', async () => {
    const { fake } = setupPageTest();
    fake.on('GET', '/story/info', api(200, { id: 5, name: '逆风而行', size: 100 }));
    fake.on(
      'GET',
      '/story/chapter/index',
      api(
        200,
        [1, 2, 3, 4].map((id) => ({ id, novel_id: 5, name: `第${id}章` })),
      ),
    );
    fake.on('POST', '/story/read/check', api(200, null));
    fake.on('GET', '/story/chapter/content', (r) =>
      api(200, { id: Number(r.data?.chapter_id), content: `正文${r.data?.chapter_id}` }),
    );
    fake.openPage('/pages/content/content?id=5');
    const page = createReaderPage({ route: 'pages/content/content', diagnostics: false });
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    const { root, view } = mountReader(page);
    const get = (selector: string) => root.querySelector(selector);
    page.onLoad({ id: '5' });
    await settle(0);
    const first = get('#chapter_1');
    const firstText = get('#chapter_1 .kit-rich-text');
    expect(firstText?.innerHTML).toBe('正文1');

    for (const id of [2, 3, 4]) {
      await page.selectChapter(5, id);
      await settle(0);
    }
    expect(Array.from(root.querySelectorAll('section.chapter'), (s) => s.id)).toEqual([
      'chapter_1',
      'chapter_2',
      'chapter_3',
      'chapter_4',
    ]);
    expect(sanitize).toHaveBeenCalledTimes(4);
    expect(get('#chapter_1')).toBe(first);
    expect(get('#chapter_1 .kit-rich-text')).toBe(firstText);
    view.unmount();
    page.onUnload();
  });
  it('shows a loading row above and below the chapters while a chapter loads', async () => {
    const { fake } = setupPageTest();
    fake.on('GET', '/story/info', api(200, { id: 5, name: '逆风而行', size: 100 }));
    fake.on(
      'GET',
      '/story/chapter/index',
      api(
        200,
        [1, 2].map((id) => ({ id, novel_id: 5, name: `第${id}章` })),
      ),
    );
    fake.on('POST', '/story/read/check', api(200, null));
    const slow = held();
    fake.on('GET', '/story/chapter/content', (r) =>
      Number(r.data?.chapter_id) === 2 ? slow.answer() : api(200, { id: 1, content: '正文1' }),
    );
    fake.openPage('/pages/content/content?id=5');
    const page = createReaderPage({ route: 'pages/content/content', diagnostics: false });
    const { root, view } = mountReader(page);
    page.onLoad({ id: '5' });
    await settle(0);
    const rows = () =>
      Array.from(root.querySelectorAll('#story-content, .load-more'), (el) =>
        el.id === 'story-content' ? 'chapters' : 'loading',
      );
    expect(rows()).toEqual(['chapters']);

    void page.selectChapter(5, 2);
    await settle(0);
    expect(rows()).toEqual(['loading', 'chapters', 'loading']);

    slow.release(api(200, { id: 2, content: '正文2' }));
    await settle(0);
    expect(rows()).toEqual(['chapters']);
    view.unmount();
    page.onUnload();
  });
});
