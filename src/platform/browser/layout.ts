import { nextTick } from 'vue';
import type { Layout, Rect } from '../types';
import type { PageRuntime } from '../runtime';

export const pageElement = (id: number | undefined): HTMLElement | null =>
  id === undefined ? null : document.querySelector<HTMLElement>(`[data-page-id="${id}"]`);

const toRect = (r: DOMRect): Rect => ({
  top: r.top,
  bottom: r.bottom,
  left: r.left,
  right: r.right,
  width: r.width,
  height: r.height,
});

export function createDomLayout(runtime: PageRuntime): Layout {
  const root = () => pageElement(runtime.top()?.id) ?? document.body;
  return {
    // Measurements answer after the next render, so they see what the page has just changed.
    async measure(selector) {
      await nextTick();
      const el = root().querySelector(selector);
      return el ? toRect(el.getBoundingClientRect()) : null;
    },
    async measureAll(selector) {
      await nextTick();
      return Array.from(root().querySelectorAll(selector), (el) => toRect(el.getBoundingClientRect()));
    },
    pageScrollTo({ scrollTop, selector, duration = 300 }) {
      const page = root();
      let y = scrollTop ?? 0;
      if (selector) {
        const el = page.querySelector(selector);
        if (!el) return;
        y = el.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
      }
      page.scrollTo({ top: y, behavior: duration > 0 ? 'smooth' : 'auto' });
    },
  };
}
