// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import DOMPurify from 'dompurify';
import { api } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import ReaderView from './ReaderView.vue';
import { createReaderPage } from './reader';

afterEach(() => vi.useRealTimers());

describe('reader view', () => {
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
    const root = document.createElement('div');
    const view = createApp(ReaderView, { page });
    view.mount(root);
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
});
