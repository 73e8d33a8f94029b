import { nextTick } from 'vue';
import type { Layout, Rect } from '../types';
import type { PageRuntime } from '../runtime';
import { scrollBehavior } from './motion';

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
      page.scrollTo({ top: y, behavior: scrollBehavior(duration > 0) });
    },
    async bringIntoView(selector) {
      await nextTick();
      root().querySelector(selector)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    },
    async holdPlace(selector) {
      await nextTick();
      const area = root().querySelector<HTMLElement>(selector);
      const mark = area ? markTopLine(area) : undefined;
      return async () => {
        await nextTick();
        if (!area || !mark) return;
        const top = mark();
        if (top !== undefined) area.scrollTop += top - area.getBoundingClientRect().top;
      };
    },
  };
}

/**
 * Marks the text at the top edge of a scroll area; the mark answers where that text's line
 * now starts (viewport y), or undefined when it is gone. Falls back to the element there.
 */
function markTopLine(area: HTMLElement): (() => number | undefined) | undefined {
  const box = area.getBoundingClientRect();
  const y = box.top + 2;
  // Across the line, in case the middle of the first line is a gap between words.
  for (const fraction of [0.5, 0.25, 0.75, 0.1]) {
    const x = box.left + box.width * fraction;
    const caret = document.caretRangeFromPoint?.(x, y);
    const node = caret?.startContainer;
    if (!caret || !node || node.nodeType !== Node.TEXT_NODE || !area.contains(node)) continue;
    const offset = caret.startOffset;
    return () => {
      if (!node.isConnected) return undefined;
      const range = document.createRange();
      range.setStart(node, Math.min(offset, node.textContent?.length ?? 0));
      range.setEnd(node, Math.min(offset + 1, node.textContent?.length ?? 0));
      const rect = range.getClientRects()[0] ?? range.getBoundingClientRect();
      return rect.height > 0 ? rect.top : undefined;
    };
  }
  const el = document.elementFromPoint(box.left + box.width / 2, y);
  if (!el || !area.contains(el) || el === area) return undefined;
  const shift = el.getBoundingClientRect().top - box.top;
  return () => (el.isConnected ? el.getBoundingClientRect().top - shift : undefined);
}
