// The app-wide values and their watchers: `globalData` before the launch has filled it in, and
// the one watcher per key that pages register on it.
import { effectScope, shallowReactive, watch as watchValue, type WatchStopHandle } from 'vue';
import type { SystemInfo } from '@/platform';
import { appVersion } from '@/common/config';
import type { AppObject, GlobalData } from './types';

const emptySystemInfo = (): SystemInfo => ({
  screenWidth: 0,
  screenHeight: 0,
  windowWidth: 0,
  windowHeight: 0,
  statusBarHeight: 0,
  safeArea: { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 },
  platform: '',
  appVersion,
  SDKVersion: '',
  language: '',
});

export function createGlobalData(): GlobalData {
  // Shallow: pages react to fields being assigned; values inside stay plain,
  // so the timer handle and the system information are never proxied.
  return shallowReactive<GlobalData>({
    systemInfo: emptySystemInfo(),
    screenHeight: 0,
    sdkVersion: '',
    menuButtonInfo: { top: 0, height: 0 },
    headerHeight: 0,
    safeAreaBottom: 0,
    safeAreaHeight: 0,
    tabbarHeight: 0,
    readOption: {},
    readTimer: null,
    configMap: {},
  });
}

/** The app's `watch`: a later callback for a key replaces the earlier one. */
export function createWatch(globalData: GlobalData): AppObject['watch'] {
  // Watchers belong to the app, not to the page that registers them, so they
  // outlive that page's component scope.
  const scope = effectScope(true);
  const watchers = new Map<keyof GlobalData, WatchStopHandle>();
  return (callback, key) => {
    watchers.get(key)?.();
    const stop = scope.run(() =>
      watchValue(
        () => globalData[key],
        (value) => callback(value),
        { flush: 'sync' },
      ),
    );
    if (stop) watchers.set(key, stop);
  };
}
