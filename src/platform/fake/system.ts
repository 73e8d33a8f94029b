// The fake device: its system information and launch options, the app's trips to the
// background and back, and the update manager.
import type { PageRuntime } from '../runtime';
import type { Kit, LaunchOptions, SystemInfo } from '../types';

export const defaultSystemInfo = (): SystemInfo => ({
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
  safeArea: { top: 20, bottom: 812, left: 0, right: 375, width: 375, height: 792 },
  platform: 'android',
  appVersion: '1.15.29',
  SDKVersion: '1.0.0',
  language: 'zh-CN',
});

export function createFakeSystem(
  runtime: PageRuntime,
  options: { system?: Partial<SystemInfo>; launch?: Partial<LaunchOptions> },
) {
  let system: SystemInfo = { ...defaultSystemInfo(), ...options.system };
  const launch: LaunchOptions = { path: 'pages/index/index', query: {}, scene: 1001, ...options.launch };
  const showListeners: Array<() => void> = [];
  const hideListeners: Array<() => void> = [];
  const updateListeners: Array<() => void> = [];
  let updatesApplied = 0;

  const facilities: Pick<Kit, 'system' | 'appEvents' | 'updates'> = {
    system: {
      getSystemInfo: () => ({ ...system, safeArea: { ...system.safeArea } }),
      getLaunchOptions: () => ({ ...launch, query: { ...launch.query } }),
    },
    updates: {
      onUpdateReady: (cb) => void updateListeners.push(cb),
      applyUpdate: () => void updatesApplied++,
    },
    appEvents: {
      onShow: (cb) => void showListeners.push(cb),
      onHide: (cb) => void hideListeners.push(cb),
    },
  };

  const controls = {
    setSystem: (s: Partial<SystemInfo>) => void (system = { ...system, ...s }),
    /** A new version has been downloaded: the update manager's listeners run. */
    updateReady: () => updateListeners.forEach((cb) => cb()),
    /** How often the app applied an update and restarted. */
    get updatesApplied() {
      return updatesApplied;
    },
    appShow: () => {
      showListeners.forEach((cb) => cb());
      runtime.appVisibility(true);
    },
    appHide: () => {
      runtime.appVisibility(false);
      hideListeners.forEach((cb) => cb());
    },
  };
  return { facilities, controls };
}
