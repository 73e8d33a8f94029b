// The app object: the app-wide `globalData`, the launch (layout values,
// installation id, attribution, configuration map, launch reports), and the
// reading-time report that runs while the app is in the foreground. The parts live
// beside this file: global-data, launch, attribution, foreground.
import { kit } from '@/platform';
import { rpxToPx } from '@/common/system';
import { updateLinkId } from './attribution';
import { createForeground } from './foreground';
import { createGlobalData, createWatch } from './global-data';
import { launch, uuid } from './launch';
import type { AppObject } from './types';

export type { AppObject, ConfigMap, GlobalData, MenuButtonInfo, ReadOption, SubscribeConfig } from './types';

export function createAppObject(): AppObject {
  const globalData = createGlobalData();
  // The parts call each other through the app object, so each method can be replaced on it.
  const app: AppObject = {
    globalData,
    onLaunch: (options) => launch(app, options),
    onShow: () => foreground.onShow(),
    onHide: () => foreground.onHide(),
    watch: createWatch(globalData),
    uuid,
    rpxToPx: (value) => rpxToPx(value, globalData.systemInfo.screenWidth),
    countReadTime: () => foreground.countReadTime(),
    updateMiniProgram: () => foreground.updateMiniProgram(),
    updateLinkId,
  };
  const foreground = createForeground(app);
  return app;
}

let installed: AppObject | undefined;

/** The app object every page reads. */
export function getApp(): AppObject {
  installed ??= createAppObject();
  return installed;
}

/** Replaces the installed app with a fresh one (tests); the old one's timer stops. */
export function resetApp(): AppObject {
  installed?.onHide();
  installed = createAppObject();
  return installed;
}

/** Launches the app and follows it into the foreground and background. */
export function startApp(app: AppObject = getApp()): AppObject {
  void app.onLaunch(kit.system.getLaunchOptions());
  app.onShow();
  kit.appEvents.onShow(() => app.onShow());
  kit.appEvents.onHide(() => app.onHide());
  return app;
}
