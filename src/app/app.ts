// The app object: the app-wide `globalData`, the launch (layout values,
// installation id, attribution, configuration map, launch reports), and the
// reading-time report that runs while the app is in the foreground.
import { effectScope, shallowReactive, watch as watchValue, type WatchStopHandle } from 'vue';
import { kit, type LaunchOptions, type SystemInfo } from '@/platform';
import { appVersion } from '@/common/config';
import { getRequest, postRequest } from '@/common/request';
import {
  CONFIG_MAP,
  KID,
  K_UID,
  LINK_ID,
  SUBSCRIBE,
  TOKEN_EXPIRED,
  X_PLATFORM,
  X_SRCOAUTHID,
  X_UID,
  X_UUID,
  X_VISITOR_ID,
  readNumber,
  readText,
} from '@/common/storage-keys';
import { rpxToPx } from '@/common/system';
import { isRecord, toNumber } from '@/common/values';

export interface MenuButtonInfo {
  /** Pixels: safe-area top plus 15 layout units. */
  top: number;
  /** Pixels: 50 layout units. */
  height: number;
}

/** The work being read or watched, posted every 30000 ms; empty when none is open. */
export interface ReadOption {
  novel_id?: number | string;
  chapter_id?: number | string;
  support_type?: 'video';
}

export interface SubscribeConfig {
  /** Non-zero while the sign-in reminder prompt is on. */
  off?: number;
  tpl_id?: string[];
}

/** The remote configuration map; entries the app reads are typed, the rest pass through. */
export interface ConfigMap {
  subscribe?: SubscribeConfig;
  follow?: { notice?: string };
  shortcut?: { notice?: string };
  company_name?: string;
  [entry: string]: unknown;
}

export interface GlobalData {
  systemInfo: SystemInfo;
  screenHeight: number;
  sdkVersion: string;
  menuButtonInfo: MenuButtonInfo;
  /** Height of the custom page header; pages offset their content by it. */
  headerHeight: number;
  safeAreaBottom: number;
  safeAreaHeight: number;
  tabbarHeight: number;
  readOption: ReadOption;
  readTimer: ReturnType<typeof setInterval> | null;
  configMap: ConfigMap;
}

export interface AppObject {
  globalData: GlobalData;
  onLaunch(options: LaunchOptions): Promise<void>;
  onShow(): void;
  onHide(): void;
  /** Calls `callback` with each value assigned to `globalData[key]` from now on; one watcher per key. */
  watch<K extends keyof GlobalData>(callback: (value: GlobalData[K]) => void, key: K): void;
  uuid(): string;
  rpxToPx(value: number | string): number;
  countReadTime(): void;
  updateMiniProgram(): void;
  updateLinkId(options: Partial<LaunchOptions>): Promise<void>;
}

const READ_REPORT_MS = 30000;
const READER_ROUTES = ['pages/content/content', 'novel/content/content', 'drama/content/content'];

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

// Reports are fire-and-forget: the API client already told the user what went wrong.
const ignore = () => {};

const routeOf = (options: Partial<LaunchOptions>) => (options.path ?? '').replace(/^\/+/, '');
const supportType = (path: string) => (path.includes('drama') ? 'video' : 'txt');

export function createAppObject(): AppObject {
  // Shallow: pages react to fields being assigned; values inside stay plain,
  // so the timer handle and the system information are never proxied.
  const globalData: GlobalData = shallowReactive<GlobalData>({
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

  // Watchers belong to the app, not to the page that registers them, so they
  // outlive that page's component scope.
  const scope = effectScope(true);
  const watchers = new Map<keyof GlobalData, WatchStopHandle>();
  let updateListening = false;

  const app: AppObject = {
    globalData,

    async onLaunch(options) {
      const query = options.query ?? {};
      const path = routeOf(options);

      const systemInfo = kit.system.getSystemInfo();
      globalData.systemInfo = systemInfo;
      kit.storage.set(X_PLATFORM, systemInfo.platform);
      globalData.screenHeight = systemInfo.screenHeight;
      globalData.sdkVersion = systemInfo.SDKVersion;
      const menuButtonInfo = { top: systemInfo.safeArea.top + app.rpxToPx(15), height: app.rpxToPx(50) };
      globalData.menuButtonInfo = menuButtonInfo;
      globalData.headerHeight = menuButtonInfo.top + menuButtonInfo.height + app.rpxToPx(22);

      if (readText(X_UUID) === '') kit.storage.set(X_UUID, app.uuid());
      const uid = readText(X_UID);

      void app.updateLinkId(options);

      const linkId = toNumber(query.link_id) > 0 ? toNumber(query.link_id) : readNumber(LINK_ID);
      try {
        const res = await getRequest<ConfigMap>('/base/config/map', {
          map_version: systemInfo.appVersion || appVersion,
          platform: systemInfo.platform,
          link_id: linkId,
        });
        const map = res.data.data;
        if (res.data.code === 200 && isRecord(map)) {
          kit.storage.set(SUBSCRIBE, map.subscribe);
          kit.storage.set(CONFIG_MAP, map);
          globalData.configMap = map;
        }
      } catch {
        // Without the configuration the launch reports are not sent this run.
        return;
      }

      const readBody: ReadOption = {};
      if (READER_ROUTES.includes(path)) {
        // A link that names no work (a keyword link, say) reports none rather than work 0.
        if ((query.id ?? '') !== '') readBody.novel_id = toNumber(query.id);
        if (path.includes('drama')) readBody.support_type = 'video';
      }
      postRequest('/story/update/read', { ...readBody }).catch(ignore);
      if (uid !== '') postRequest('/user/update/scene', { scene: options.scene }).catch(ignore);
      const srcOauthId = toNumber(query.src_oauth_id) || readNumber(X_SRCOAUTHID);
      if (srcOauthId > 100 && srcOauthId < 200) {
        postRequest('/statistics/ping', { src_oauth_id: srcOauthId }).catch(ignore);
      }
    },

    onShow() {
      app.countReadTime();
      app.updateMiniProgram();
      kit.storage.remove(TOKEN_EXPIRED);
    },

    onHide() {
      if (globalData.readTimer !== null) clearInterval(globalData.readTimer);
      globalData.readTimer = null;
    },

    watch(callback, key) {
      watchers.get(key)?.();
      const stop = scope.run(() =>
        watchValue(
          () => globalData[key],
          (value) => callback(value),
          { flush: 'sync' },
        ),
      );
      if (stop) watchers.set(key, stop);
    },

    uuid() {
      return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
        const r = Math.floor(Math.random() * 16);
        return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
      });
    },

    rpxToPx(value) {
      return rpxToPx(value, globalData.systemInfo.screenWidth);
    },

    countReadTime() {
      app.onHide();
      globalData.readTimer = setInterval(() => {
        postRequest('/story/update/read', { ...globalData.readOption }).catch(ignore);
      }, READ_REPORT_MS);
    },

    updateMiniProgram() {
      // The app shows at every return to the foreground: listen once, or one
      // ready update would open a dialog per show.
      if (updateListening) return;
      updateListening = true;
      kit.updates.onUpdateReady(() => {
        kit.feedback
          .showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
          .then((result) => {
            if (result.confirm) kit.updates.applyUpdate();
          }, ignore);
      });
    },

    async updateLinkId(options) {
      const query = options.query ?? {};
      const report = {
        link_id: 0,
        kid: 0,
        k_uid: 0,
        novel_id: toNumber(query.id),
        support_type: supportType(routeOf(options)),
      };
      let changed = false;
      for (const [field, key] of [
        ['link_id', LINK_ID],
        ['kid', KID],
        ['k_uid', K_UID],
      ] as const) {
        const value = toNumber(query[field]);
        if (value > 0 && value !== readNumber(key)) {
          kit.storage.set(key, value);
          report[field] = value;
          changed = true;
        }
      }
      if (!changed) return;
      try {
        const res = await postRequest<{ x_visitor_id?: unknown }>('/user/update/ad/info', report);
        const data = res.data.data;
        const visitorId = isRecord(data) ? toNumber(data.x_visitor_id) : 0;
        if (res.data.code === 200 && visitorId > 0) kit.storage.set(X_VISITOR_ID, visitorId);
      } catch {
        // The API client has told the user; attribution is not retried.
      }
    },
  };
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
