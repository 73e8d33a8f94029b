// Keeps the page stack and the browser history in step. Each page on the stack
// is one history entry whose state holds its depth, so a browser back over
// several entries arrives as one event and the distance is worked out here.
// When the page on top opens a popup that back closes, one more entry (a guard, with the
// page's own address) goes over the page's: back takes the guard and closes the popup. A popup
// closed by its own controls leaves the guard in place (the page may be navigating meanwhile, by
// the router or by an address); a back that takes a guard with nothing to close goes on back.
import { nextTick } from 'vue';
import { PageRuntime } from '../runtime';
import { pageUrl, parsePageUrl, top } from '../stack';
import type { LaunchOptions, Router, RouteDef } from '../types';
import { closableLayer, layersMoved, onLayersChange, trackTopPage } from './layers';
import { HOME_ROUTE } from './system';

interface EntryState {
  tellarinDepth: number;
  /** A guard over the page's entry, there while the page has a popup open. */
  tellarinLayer?: true;
}

export function createBrowserRouter(routes: RouteDef[], launch: LaunchOptions) {
  const runtime = new PageRuntime(routes);
  // History entries of this tab below the stack's first page: those of the pages a reload left behind.
  let below = 0;
  // The entry the browser is on is a guard over the top page's entry.
  let guarded = false;
  // Moves through the history this router made itself, oldest first, each with what to do when
  // it lands; history writes asked for meanwhile wait for them, so they land where they belong.
  const landings: Array<() => void> = [];
  let writes: Array<() => void> = [];

  const depth = () => runtime.state.value.stack.length;
  /** The history depth of the page on top. */
  const historyDepth = () => below + depth();
  const hashOfTop = () => {
    const t = top(runtime.state.value);
    return t ? `#/${pageUrl(t.route, t.options)}` : '#/';
  };
  const entry = (d: number): EntryState => ({ tellarinDepth: d });
  const known = (route: string) => runtime.route(route) !== undefined;
  const topId = () => top(runtime.state.value)?.id;

  function go(delta: number, landed: () => void) {
    landings.push(landed);
    history.go(delta);
  }
  function write(w: () => void) {
    if (landings.length) writes.push(w);
    else w();
  }
  const guardEntry = (d: number): EntryState => ({ tellarinDepth: d, tellarinLayer: true });
  /** A guard lies over the top page's entry whenever it has a popup that back closes. */
  function syncGuard() {
    if (landings.length || guarded || !closableLayer(topId())) return;
    history.pushState(guardEntry(historyDepth()), '', hashOfTop());
    guarded = true;
  }
  // Popups open and close within one update of the screen (a sheet that reopens): look once it is drawn.
  let syncing = false;
  function scheduleSync() {
    if (syncing) return;
    syncing = true;
    void nextTick(() => {
      syncing = false;
      syncGuard();
    });
  }
  onLayersChange(scheduleSync);
  trackTopPage(topId);

  function target(url: string) {
    const parsed = parsePageUrl(url);
    if (!known(parsed.route)) {
      console.warn(`No page at ${url}`);
      return undefined;
    }
    return parsed;
  }

  function collapseHistory(previousDepth: number) {
    const steps = previousDepth - 1 + (guarded ? 1 : 0);
    guarded = false;
    const state = entry(historyDepth());
    const hash = hashOfTop();
    if (steps > 0)
      go(-steps, () => {
        history.replaceState(state, '', hash);
        guarded = false;
      });
    else write(() => history.replaceState(state, '', hash));
  }

  function onPopState(event: PopStateEvent) {
    const landed = landings.shift();
    if (landed) {
      // Where it landed may be a guard (under a page that has just been left).
      guarded = (event.state as EntryState | null)?.tellarinLayer === true;
      landed();
      if (!landings.length) {
        const waiting = writes;
        writes = [];
        waiting.forEach((w) => w());
        scheduleSync();
      }
      return;
    }
    onUserMove(event.state as EntryState | null);
    scheduleSync();
  }

  /** The user went back or forward (or followed an address into the app). */
  function onUserMove(state: EntryState | null) {
    const wasGuarded = guarded;
    guarded = state?.tellarinLayer === true;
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
    if (d === historyDepth() && wasGuarded) {
      // Back took the guard: the newest popup closes and the page stays; with none left, back goes on.
      const layer = closableLayer(topId());
      if (layer) layer.back?.();
      else history.back();
      return;
    }
    if (d === historyDepth() && guarded) return; // forward onto a guard: kept while a popup needs it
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
    guarded = false;
    history.replaceState(entry(historyDepth()), '', hashOfTop());
  }

  const router: Router = {
    navigateTo(url) {
      const t = target(url);
      if (!t) return;
      if (runtime.isTab(t.route)) return router.switchTab(url);
      runtime.apply({ type: 'push', route: t.route, options: t.options });
      // A guard stays under the new page: its popups are still open when the user comes back.
      guarded = false;
      const state = entry(historyDepth());
      const hash = hashOfTop();
      write(() => history.pushState(state, '', hash));
    },
    redirectTo(url) {
      const t = target(url);
      if (!t) return;
      if (runtime.isTab(t.route)) return router.switchTab(url);
      runtime.apply({ type: 'replace', route: t.route, options: t.options });
      // On a guard the new page takes the guard's place, and stays a guard over the old page's entry.
      const state = guarded ? guardEntry(historyDepth()) : entry(historyDepth());
      const hash = hashOfTop();
      write(() => history.replaceState(state, '', hash));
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
      const extra = guarded ? 1 : 0;
      guarded = false;
      go(-(steps + extra), () => runtime.apply({ type: 'back', delta: steps }));
    },
    getCurrentPages: () => runtime.pages(),
    setNavigationBarTitle(title) {
      document.title = title;
    },
  };

  function start() {
    window.addEventListener('popstate', onPopState);
    // A reload keeps the entry's depth: the entries below it still lead back to their pages.
    const reloadedState = history.state as EntryState | null;
    const reloaded = reloadedState?.tellarinDepth;
    below = typeof reloaded === 'number' && reloaded > 1 ? Math.floor(reloaded) - 1 : 0;
    const route = known(launch.path) ? launch.path : HOME_ROUTE;
    runtime.apply({ type: 'relaunch', route, options: launch.query });
    // Reloaded on a guard: its popup is gone, so the guard goes too (once nothing reopens it).
    guarded = reloadedState?.tellarinLayer === true;
    history.replaceState(guarded ? guardEntry(historyDepth()) : entry(historyDepth()), '', hashOfTop());
    scheduleSync();
  }

  // The focus trap follows the page on top.
  runtime.onChange(layersMoved);
  return { router, runtime, start };
}
