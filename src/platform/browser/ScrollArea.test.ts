// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import ScrollArea from './ScrollArea.vue';
import { FIRST_CHARS, drawInPieces, whenDrawn } from './progressive';

/** A scroll area of 800 px showing content of `height` px; `scroll(top)` moves it as a finger would. */
function mountArea(height = 5000) {
  const events: string[] = [];
  const props = reactive({ scrollTop: undefined as number | undefined, scrollIntoView: '' });
  const root = document.createElement('div');
  const app = createApp({
    render: () =>
      h(ScrollArea, {
        ...props,
        onScrolltoupper: () => events.push('upper'),
        onScrolltolower: () => events.push('lower'),
      }),
  });
  app.mount(root);
  const el = root.querySelector<HTMLElement>('.kit-scroll-area')!;
  let content = height;
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { get: () => 800 });
  Object.defineProperty(el, 'scrollHeight', { get: () => content });
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  el.scrollTo = ((o: ScrollToOptions) => (top = o.top ?? top)) as typeof el.scrollTo;
  return {
    events,
    props,
    el,
    scroll(to: number) {
      top = to;
      el.dispatchEvent(new Event('scroll'));
    },
    grow(by: number) {
      content += by;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('scroll area', () => {
  it('fires the bottom edge once on entering its zone, and again after content grows', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    const area = mountArea();
    area.scroll(2000); // 2200 px from the bottom: outside the 1500 px zone
    area.scroll(2800); // 1400 px: inside
    area.scroll(2900);
    expect(area.events).toEqual(['lower']);
    area.grow(100); // still inside the zone after the new content
    area.scroll(2950);
    expect(area.events).toEqual(['lower', 'lower']);
    now.mockReturnValue(400);
    area.scroll(3000);
    expect(area.events).toHaveLength(2);
  });

  it('fires again while the reader keeps moving down in the zone, at most once a second', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    const area = mountArea();
    area.scroll(3000);
    now.mockReturnValue(999);
    area.scroll(3100);
    now.mockReturnValue(1000);
    area.scroll(3050); // moving up: no
    area.scroll(3150);
    expect(area.events).toEqual(['lower', 'lower']);
  });

  it('fires the top edge on arriving there, and again only after leaving it', () => {
    const area = mountArea();
    area.scroll(100);
    area.scroll(0);
    area.scroll(0);
    expect(area.events).toEqual(['upper']);
    area.scroll(1);
    area.scroll(0);
    expect(area.events).toEqual(['upper', 'upper']);
  });

  it('moves to a new position and brings an element into view', async () => {
    const area = mountArea();
    area.props.scrollTop = 1234;
    await nextTick();
    expect(area.el.scrollTop).toBe(1234);
    const target = document.createElement('div');
    target.id = 'chapter_7';
    area.el.appendChild(target);
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    vi.spyOn(area.el, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    area.props.scrollIntoView = 'chapter_7';
    await nextTick();
    expect(area.el.scrollTop).toBe(1234 + 400);
  });
});

describe('scroll area while a text is drawn a piece at a time', () => {
  const drawLong = () =>
    drawInPieces(document.createElement('div'), ['x'.repeat(FIRST_CHARS), 'y'], (html) => html);

  it('judges the bottom edge once the text is whole, by its whole height', async () => {
    const area = mountArea(1000); // the first piece alone: the bottom is in reach
    drawLong();
    area.scroll(100);
    expect(area.events).toEqual([]);
    area.grow(5000); // the whole text puts the bottom out of reach
    await whenDrawn();
    await nextTick();
    expect(area.events).toEqual([]);
  });

  it('fires the bottom edge then when the whole text still leaves it in reach', async () => {
    const area = mountArea(1000);
    drawLong();
    area.scroll(100);
    await whenDrawn();
    expect(area.events).toEqual(['lower']);
  });

  it('makes a move after the frame that lays the drawn piece out, with the animation asked for', async () => {
    const area = mountArea();
    drawLong();
    area.props.scrollTop = 1;
    await nextTick();
    expect(area.el.scrollTop).toBe(0);
    await vi.waitFor(() => expect(area.el.scrollTop).toBe(1));
  });
});
