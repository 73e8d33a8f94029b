import { describe, expect, it } from 'vitest';
import {
  emptyStack,
  livePages,
  parsePageUrl,
  pageUrl,
  reduceStack,
  type StackAction,
  type StackState,
} from './stack';

const TABS = new Set(['tab/home', 'tab/my']);
const isTab = (r: string) => TABS.has(r);

/** Runs actions from an empty stack; gives the routes on the stack and the last step's events as text. */
function run(...actions: StackAction[]) {
  let state: StackState = emptyStack();
  let events: string[] = [];
  for (const a of actions) {
    const r = reduceStack(state, a, isTab);
    state = r.state;
    events = r.events.map((e) => `${e.type}:${e.id}`);
  }
  return {
    routes: state.stack.map((p) => `${p.id}:${p.route}`),
    events,
    live: livePages(state).map((p) => p.id),
    state,
  };
}

const push = (route: string, options = {}): StackAction => ({ type: 'push', route, options });
const launch = (route: string, options = {}): StackAction => ({ type: 'relaunch', route, options });

describe('page stack', () => {
  it.each([
    [
      'push hides the old top, then loads, shows and readies the new one',
      [launch('tab/home'), push('a')],
      ['1:tab/home', '2:a'],
      ['hide:1', 'load:2', 'show:2', 'ready:2'],
    ],
    [
      'back unloads from the top down and shows the landing page',
      [launch('tab/home'), push('a'), push('b'), { type: 'back', delta: 2 }],
      ['1:tab/home'],
      ['unload:3', 'unload:2', 'show:1'],
    ],
    [
      'back further than the stack stops at the bottom page',
      [launch('a'), push('b'), { type: 'back', delta: 9 }],
      ['1:a'],
      ['unload:2', 'show:1'],
    ],
    ['back on a single page does nothing', [launch('a'), { type: 'back', delta: 1 }], ['1:a'], []],
    [
      'replace unloads the top and opens the new page in its place',
      [launch('a'), push('b'), { type: 'replace', route: 'c', options: {} }],
      ['1:a', '3:c'],
      ['unload:2', 'load:3', 'show:3', 'ready:3'],
    ],
    [
      'relaunch closes every live page, tabs too',
      [launch('tab/home'), { type: 'switchTab', route: 'tab/my' }, push('a'), launch('b')],
      ['4:b'],
      ['unload:3', 'unload:2', 'unload:1', 'load:4', 'show:4', 'ready:4'],
    ],
    [
      'pushing a tab route switches to the tab',
      [launch('tab/home'), push('a'), push('tab/my')],
      ['3:tab/my'],
      ['unload:2', 'load:3', 'show:3', 'ready:3'],
    ],
  ] as const)('%s', (_name, actions, routes, events) => {
    const r = run(...(actions as unknown as StackAction[]));
    expect(r.routes).toEqual(routes);
    expect(r.events).toEqual(events);
  });

  it('keeps a tab page alive and hidden while another tab shows, and shows it again unreloaded', () => {
    const first = run(launch('tab/home'), { type: 'switchTab', route: 'tab/my' });
    expect(first.events).toEqual(['hide:1', 'load:2', 'show:2', 'ready:2']);
    expect(first.live).toEqual([2, 1]);
    const back = run(launch('tab/home'), { type: 'switchTab', route: 'tab/my' }, push('a'), {
      type: 'switchTab',
      route: 'tab/home',
    });
    expect(back.routes).toEqual(['1:tab/home']);
    expect(back.events).toEqual(['unload:3', 'show:1']);
    expect(back.live).toEqual([1, 2]);
  });

  it('switching to the tab already shown changes nothing', () => {
    const r = run(launch('tab/home'), { type: 'switchTab', route: 'tab/home' });
    expect(r.events).toEqual([]);
  });

  it('switching tabs from a page opened by a link closes that page', () => {
    const r = run(launch('reader', { id: '3' }), push('b'), { type: 'switchTab', route: 'tab/home' });
    expect(r.routes).toEqual(['3:tab/home']);
    expect(r.events).toEqual(['unload:2', 'unload:1', 'load:3', 'show:3', 'ready:3']);
  });
});

describe('page addresses', () => {
  it.each([
    ['/pages/content/content?id=12&link_id=8', 'pages/content/content', { id: '12', link_id: '8' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/a/b?keyword=%E4%B9%A6&flag', 'a/b', { keyword: '书', flag: '' }],
    ['/a/b?bad=%E4%B9', 'a/b', { bad: '%E4%B9' }],
  ])('%s', (url, route, options) => {
    expect(parsePageUrl(url)).toEqual({ route, options });
  });

  it('round-trips options that need encoding', () => {
    const options = { anchor: '{"a":"x&y=1"}', q: '中 文' };
    expect(parsePageUrl(pageUrl('r/s', options))).toEqual({ route: 'r/s', options });
  });
});
