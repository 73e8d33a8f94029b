// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import type { PageRuntime } from '../runtime';
import PageFrame from './PageFrame.vue';

afterEach(() => vi.useRealTimers());

describe('page frame', () => {
  it('starts the page without asking the size of the page it has just mounted', async () => {
    vi.useFakeTimers();
    const reads: string[] = [];
    const attached: number[] = [];
    const runtime = { attach: (id: number) => attached.push(id), reachBottom: vi.fn() };
    const page = { render: () => h('p', '正文') };
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp({
      render: () =>
        h(PageFrame, {
          id: 7,
          runtime: runtime as unknown as PageRuntime,
          loader: () => Promise.resolve({ default: page }),
          reachBottomDistance: 50,
          active: true,
          tab: false,
        }),
    });
    app.mount(root);
    const frame = root.querySelector<HTMLElement>('.kit-page')!;
    Object.defineProperty(frame, 'scrollHeight', { get: () => (reads.push('height'), 900) });
    // The page mounts, and starts in a task of its own, without its size being asked.
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.textContent).toBe('正文');
    expect(attached).toEqual([7]);
    expect(reads).toEqual([]);
    // Its height is read once the browser has laid the page out.
    await vi.advanceTimersByTimeAsync(50);
    expect(reads).toEqual(['height']);
    app.unmount();
    root.remove();
  });
});
