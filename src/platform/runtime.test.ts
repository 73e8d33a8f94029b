import { describe, expect, it } from 'vitest';
import { PageRuntime } from './runtime';

const routes = [
  { path: 'tab/home', title: 'Home', isTabBar: true },
  { path: 'a', title: 'A' },
];

function recorder(log: string[], name: string) {
  return {
    onLoad: (o: Record<string, string>) => log.push(`${name}.load ${JSON.stringify(o)}`),
    onShow: () => log.push(`${name}.show`),
    onReady: () => log.push(`${name}.ready`),
    onHide: () => log.push(`${name}.hide`),
    onUnload: () => log.push(`${name}.unload`),
  };
}

describe('page runtime', () => {
  it('holds a page’s events until it is attached, for the page and the components inside it', () => {
    const rt = new PageRuntime(routes);
    const log: string[] = [];
    rt.apply({ type: 'relaunch', route: 'a', options: { id: '5' } });
    rt.register(1, recorder(log, 'page'));
    rt.register(1, recorder(log, 'child'));
    expect(log).toEqual([]);
    rt.attach(1);
    expect(log).toEqual([
      'page.load {"id":"5"}',
      'child.load {"id":"5"}',
      'page.show',
      'child.show',
      'page.ready',
      'child.ready',
    ]);
  });

  it('delivers later events at once and forgets a page after it unloads', () => {
    const rt = new PageRuntime(routes);
    const log: string[] = [];
    rt.apply({ type: 'relaunch', route: 'tab/home', options: {} });
    rt.register(1, recorder(log, 'home'));
    rt.attach(1);
    rt.apply({ type: 'push', route: 'a', options: {} });
    rt.register(2, recorder(log, 'a'));
    rt.attach(2);
    log.length = 0;
    rt.apply({ type: 'back', delta: 1 });
    expect(log).toEqual(['a.unload', 'home.show']);
    expect(rt.pages().map((p) => p.route)).toEqual(['tab/home']);
  });

  it('drops the held events of a page closed before it attached', () => {
    const rt = new PageRuntime(routes);
    const log: string[] = [];
    rt.apply({ type: 'relaunch', route: 'tab/home', options: {} });
    rt.apply({ type: 'push', route: 'a', options: {} });
    rt.apply({ type: 'back', delta: 1 });
    rt.register(2, recorder(log, 'a'));
    rt.attach(2);
    expect(log).toEqual([]);
  });

  it('hides and shows only the page on top when the app leaves and returns', () => {
    const rt = new PageRuntime(routes);
    const log: string[] = [];
    rt.apply({ type: 'relaunch', route: 'tab/home', options: {} });
    rt.register(1, recorder(log, 'home'));
    rt.attach(1);
    rt.apply({ type: 'push', route: 'a', options: {} });
    rt.register(2, recorder(log, 'a'));
    rt.attach(2);
    log.length = 0;
    rt.appVisibility(false);
    rt.appVisibility(true);
    expect(log).toEqual(['a.hide', 'a.show']);
  });
});
