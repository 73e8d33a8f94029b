// Keeps the page stack and the browser history in step. Each page on the stack
// is one history entry whose state holds its depth, so a browser back over
// several entries arrives as one event and the distance is worked out here.
import { PageRuntime } from '../runtime';
import { pageUrl, parsePageUrl, top } from '../stack';
import type { LaunchOptions, Router, RouteDef } from '../types';
import { HOME_ROUTE } from './system';

interface EntryState {
  tellarinDepth: number;
}

export function createBrowserRouter(routes: RouteDef[], launch: LaunchOptions) {
  const runtime = new PageRuntime(routes);
  // Set while the history is being walked back to its first entry after a tab switch or relaunch.
  let collapsing = false;
  // History entries of this tab below the stack's first page: those of the pages a reload left behind.
  let below = 0;

  const depth = () => runtime.state.value.stack.length;
  /** The history depth of the page on top. */
  const historyDepth = () => below + depth();
  const hashOfTop = () => {
    const t = top(runtime.state.value);
    return t ? `#/${pageUrl(t.route, t.options)}` : '#/';
  };
  const entry = (d: number): EntryState => ({ tellarinDepth: d });
  const known = (route: string) => runtime.route(route) !== undefined;

  function target(url: string) {
    const parsed = parsePageUrl(url);
    if (!known(parsed.route)) {
      console.warn(`No page at ${url}`);
      return undefined;
    }
    return parsed;
  }

  function collapseHistory(previousDepth: number) {
    if (previousDepth > 1) {
      collapsing = true;
      history.go(-(previousDepth - 1));
    } else {
      history.replaceState(entry(historyDepth()), '', hashOfTop());
    }
  }

  function onPopState(event: PopStateEvent) {
    if (collapsing) {
      collapsing = false;
      history.replaceState(entry(historyDepth()), '', hashOfTop());
      return;
    }
    const state = event.state as EntryState | null;
    const d = state?.tellarinDepth;
    if (typeof d !== 'number') {
      // An address followed from a link or typed in: open it on top, as a link inside the app would.
      const { route, options } = parsePageUrl(location.hash.replace(/^#\/?/, ''));
      if (!known(route)) {
        history.replaceState(entry(historyDepth()), '', hashOfTop());
      } else if (runtime.isTab(route)) {
        history.replaceState(entry(historyDepth()), '', hashOfTop());
        router.switchTab(route);
      } else {
        runtime.apply({ type: 'push', route, options });
        history.replaceState(entry(historyDepth()), '', hashOfTop());
      }
      return;
    }
    if (d < historyDepth()) {
      const delta = historyDepth() - d;
      if (delta < depth()) {
        runtime.apply({ type: 'back', delta });
        return;
      }
      // Back past the first page, into entries from before a reload: open the page that entry names.
      const { route, options } = parsePageUrl(location.hash.replace(/^#\/?/, ''));
      below = d - 1;
      runtime.apply({ type: 'relaunch', route: known(route) ? route : HOME_ROUTE, options });
      history.replaceState(entry(historyDepth()), '', hashOfTop());
      return;
    }
    // Forward entries cannot be rebuilt: stay on the page that is shown.
    history.replaceState(entry(historyDepth()), '', hashOfTop());
  }

  const router: Router = {
    navigateTo(url) {
      const t = target(url);
      if (!t) return;
      if (runtime.isTab(t.route)) return router.switchTab(url);
      runtime.apply({ type: 'push', route: t.route, options: t.options });
      history.pushState(entry(historyDepth()), '', hashOfTop());
    },
    redirectTo(url) {
      const t = target(url);
      if (!t) return;
      if (runtime.isTab(t.route)) return router.switchTab(url);
      runtime.apply({ type: 'replace', route: t.route, options: t.options });
      history.replaceState(entry(historyDepth()), '', hashOfTop());
    },
    switchTab(url) {
      const t = target(url);
      if (!t) return;
      const before = depth();
      runtime.apply({ type: 'switchTab', route: t.route });
      collapseHistory(before);
    },
    reLaunch(url) {
      const t = target(url);
      if (!t) return;
      const before = depth();
      runtime.apply({ type: 'relaunch', route: t.route, options: t.options });
      collapseHistory(before);
    },
    navigateBack(delta = 1) {
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), depth() - 1);
      if (steps <= 0) return;
      history.go(-steps);
    },
    getCurrentPages: () => runtime.pages(),
    setNavigationBarTitle(title) {
      document.title = title;
    },
  };

  function start() {
    window.addEventListener('popstate', onPopState);
    // A reload keeps the entry's depth: the entries below it still lead back to their pages.
    const reloaded = (history.state as EntryState | null)?.tellarinDepth;
    below = typeof reloaded === 'number' && reloaded > 1 ? Math.floor(reloaded) - 1 : 0;
    const route = known(launch.path) ? launch.path : HOME_ROUTE;
    runtime.apply({ type: 'relaunch', route, options: launch.query });
    history.replaceState(entry(historyDepth()), '', hashOfTop());
  }

  return { router, runtime, start };
}
