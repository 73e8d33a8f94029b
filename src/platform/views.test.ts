// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { RichText, ScrollArea } from './index';
import { installFakeKit } from './fake';

function mount(render: () => unknown) {
  const root = document.createElement('div');
  const app = createApp({ render });
  app.mount(root);
  return { root, unmount: () => app.unmount() };
}

describe('the kit’s view pieces', () => {
  it('draw with the installed kit’s views, so a test kit can stand in for them', () => {
    const Plain = (props: { html?: string }) => h('p', { class: 'plain' }, props.html);
    installFakeKit({ views: { RichText: Plain } });
    const { root, unmount } = mount(() => h(RichText, { html: '<b>正文</b>', class: 'chapter__text' }));
    expect(root.innerHTML).toBe('<p class="plain chapter__text">&lt;b&gt;正文&lt;/b&gt;</p>');
    unmount();
  });

  it('hand their content and listeners through to the view', () => {
    installFakeKit();
    const { root, unmount } = mount(() =>
      h(ScrollArea, { id: 'reader-scroll' }, { default: () => h('section', { id: 'chapter_1' }, '第1章') }),
    );
    expect(root.querySelector('#reader-scroll #chapter_1')?.textContent).toBe('第1章');
    unmount();
  });
});
