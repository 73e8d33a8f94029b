// The fake router: navigations are recorded, and those to known routes move a real page stack.
import { PageRuntime } from '../runtime';
import { parsePageUrl } from '../stack';
import type { Kit, RouteDef } from '../types';

export interface Navigation {
  type: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';
  url?: string;
  delta?: number;
}

/** Without a route table every route is known. */
export function createFakeNavigation(routes?: RouteDef[]) {
  const navigations: Navigation[] = [];
  let navigationTitle = '';
  const runtime = new PageRuntime(routes ?? []);
  const known = (route: string) => !routes || runtime.route(route) !== undefined;

  const router: Kit['router'] = {
    navigateTo(url) {
      navigations.push({ type: 'navigateTo', url });
      const t = parsePageUrl(url);
      if (known(t.route)) runtime.apply({ type: 'push', route: t.route, options: t.options });
    },
    redirectTo(url) {
      navigations.push({ type: 'redirectTo', url });
      const t = parsePageUrl(url);
      if (known(t.route)) runtime.apply({ type: 'replace', route: t.route, options: t.options });
    },
    switchTab(url) {
      navigations.push({ type: 'switchTab', url });
      const t = parsePageUrl(url);
      if (known(t.route)) runtime.apply({ type: 'switchTab', route: t.route });
    },
    reLaunch(url) {
      navigations.push({ type: 'reLaunch', url });
      const t = parsePageUrl(url);
      if (known(t.route)) runtime.apply({ type: 'relaunch', route: t.route, options: t.options });
    },
    navigateBack(delta = 1) {
      navigations.push({ type: 'navigateBack', delta });
      runtime.apply({ type: 'back', delta });
    },
    getCurrentPages: () => runtime.pages(),
    setNavigationBarTitle: (title) => void (navigationTitle = title),
  };

  const controls = {
    runtime,
    navigations,
    get navigationTitle() {
      return navigationTitle;
    },
    /** Opens pages as if the user had navigated; the stack is kept as the browser kit keeps it. */
    openPage(url: string) {
      const t = parsePageUrl(url);
      runtime.apply({ type: 'push', route: t.route, options: t.options });
    },
  };
  return { router, runtime, controls };
}
