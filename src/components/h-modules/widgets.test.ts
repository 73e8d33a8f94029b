// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { setupPageTest } from '@/app/testing';
import type { PagePhase } from '@/common/paginator';
import Skeleton from './customer-skeleton/customer-skeleton.vue';
import HHeader from './h-header/h-header.vue';
import HList from './h-list/h-list.vue';

afterEach(() => vi.useRealTimers());

function mount(component: Component, props: Record<string, unknown>, slot?: () => unknown) {
  const root = document.createElement('div');
  const view = createApp({ render: () => h(component, props, slot && { default: slot }) });
  view.mount(root);
  return { root, unmount: () => view.unmount() };
}

describe('hList', () => {
  const footer = (root: HTMLElement) => root.querySelector<HTMLElement>('.load-more');
  /** The footer, which must be there. */
  const theFooter = (root: HTMLElement) => {
    const el = footer(root);
    expect(el).not.toBeNull();
    return el as HTMLElement;
  };
  const pager = (phase: PagePhase) => ({ state: reactive({ phase }) });

  it.each([
    ['done', '没有更多了', 'noMore'],
    ['loading', '加载中...', 'loading'],
    ['idle', '上拉显示更多', 'more'],
    ['error', '上拉显示更多', 'more'],
  ] as const)('in the %s phase draws one footer reading %s', async (phase, text, status) => {
    setupPageTest();
    const { root } = mount(HList, { paginator: pager(phase) }, () => h('p', 'item'));
    await nextTick();
    expect(root.querySelectorAll('.load-more')).toHaveLength(1);
    expect(theFooter(root).textContent?.trim()).toBe(text);
    expect(theFooter(root).dataset.status).toBe(status);
  });

  it('asks for the next page when the "more" footer is tapped, and not while a page loads', async () => {
    setupPageTest();
    const onLoad = vi.fn();
    const paginator = pager('idle');
    const { root } = mount(HList, { paginator, onLoad });
    theFooter(root).click();
    expect(onLoad).toHaveBeenCalledTimes(1);
    paginator.state.phase = 'loading';
    await nextTick();
    theFooter(root).click();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('after a failed page asks again when the footer is tapped', async () => {
    setupPageTest();
    const onLoad = vi.fn();
    const { root } = mount(HList, { paginator: pager('error'), onLoad });
    theFooter(root).click();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, '暂无数据'],
    ['还没有收藏', '还没有收藏'],
  ])('when empty shows only the empty state (%s) and never asks for more', (hEmptyDesc, text) => {
    setupPageTest();
    const onLoad = vi.fn();
    const { root } = mount(HList, { paginator: pager('empty'), hEmptyDesc, onLoad }, () => h('p', 'item'));
    expect(root.querySelector('.h-list__empty-desc')?.textContent).toBe(text);
    expect(footer(root)).toBeNull();
    expect(root.querySelector('.h-list')).toBeNull();
    const empty = root.querySelector<HTMLElement>('.h-list__empty');
    expect(empty).not.toBeNull();
    empty?.dispatchEvent(new Event('scroll'));
    expect(onLoad).not.toHaveBeenCalled();
  });
});

describe('hHeader', () => {
  it('on the only page shows the cover, and the cover switches to the home tab', () => {
    const { fake } = setupPageTest();
    fake.openPage('pages/content/content?id=5');
    const onBack = vi.fn();
    const { root } = mount(HHeader, { title: '阅读', onBack });
    expect(root.querySelector('.h-header__back')).toBeNull();
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/static/cover/cover_201.jpg');
    root.querySelector<HTMLElement>('.h-header__cover-button')?.click();
    expect(fake.navigations.at(-1)).toEqual({ type: 'switchTab', url: '/pages/index/index' });
    expect(onBack).not.toHaveBeenCalled();
  });

  it('on a stacked page shows the back arrow, which raises back and returns one page', () => {
    const { fake } = setupPageTest();
    fake.openPage('pages/index/index');
    fake.openPage('personal/search/search');
    const onBack = vi.fn();
    const { root } = mount(HHeader, { title: '搜索', onBack });
    expect(root.querySelector('.h-header__cover')).toBeNull();
    expect(root.querySelector('.h-header__title')?.textContent).toBe('搜索');
    root.querySelector<HTMLElement>('.h-header__back')?.click();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateBack', delta: 1 });
    expect(fake.kit.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});

describe('customerSkeleton', () => {
  it('draws nothing for an empty row list', () => {
    setupPageTest();
    const { root } = mount(Skeleton, {});
    expect(root.querySelectorAll('.skeleton__row, .skeleton__item')).toHaveLength(0);
  });

  it('fills each item with the colour, and a group only through its sub-items', () => {
    setupPageTest();
    const rowList = [
      { style: 'padding: 20rpx', colItems: [{ style: 'width: 300rpx' }, { childRowItems: [{}, {}] }] },
    ];
    const { root } = mount(Skeleton, { rowList, color: '#123456' });
    const items = root.querySelectorAll<HTMLElement>('.skeleton__item');
    expect(items).toHaveLength(3);
    for (const item of items) expect(item.style.background).toBe('#123456');
    expect(root.querySelector<HTMLElement>('.skeleton__group')?.style.background).toBe('');
  });
});
