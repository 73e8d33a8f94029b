// The launch: the layout values of the system information, the installation id, the
// configuration map, and the launch reports that wait for it.
import { kit, type LaunchOptions } from '@/platform';
import { appVersion } from '@/common/config';
import { answered, getRequest, postRequest } from '@/common/request';
import {
  CONFIG_MAP,
  LINK_ID,
  SUBSCRIBE,
  X_PLATFORM,
  X_SRCOAUTHID,
  X_UID,
  X_UUID,
  readNumber,
  readText,
} from '@/common/storage-keys';
import { isRecord, toNumber } from '@/common/values';
import { routeOf } from './attribution';
import type { AppObject, ConfigMap, ReadOption } from './types';

const READER_ROUTES = ['pages/content/content', 'novel/content/content', 'drama/content/content'];

// Reports are fire-and-forget: the API client already told the user what went wrong.
const ignore = () => {};

/** A random version-4 UUID. */
export function uuid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** The app's `onLaunch`; it reaches the other parts through the app object. */
export async function launch(app: AppObject, options: LaunchOptions): Promise<void> {
  const { globalData } = app;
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
  const body = await answered(
    getRequest<ConfigMap>('/base/config/map', {
      map_version: systemInfo.appVersion || appVersion,
      platform: systemInfo.platform,
      link_id: linkId,
    }),
  );
  // Without the configuration the launch reports are not sent this run.
  if (!body) return;
  const map = body.data;
  if (body.code === 200 && isRecord(map)) {
    kit.storage.set(SUBSCRIBE, map.subscribe);
    kit.storage.set(CONFIG_MAP, map);
    globalData.configMap = map;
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
}
