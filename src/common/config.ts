import { serviceWorkerOn } from './switches';

// Every setting of the build. Values come from Vite's VITE_* variables; the
// defaults serve the app, its three APIs and its images from one origin.

type Env = Partial<Record<keyof ImportMetaEnv, string>>;

const text = (value: string | undefined, fallback: string): string =>
  value === undefined || value.trim() === '' ? fallback : value.trim();

/** A base address without a trailing "/", so that base + "/path" never doubles it. */
const address = (value: string | undefined, fallback: string): string =>
  text(value, fallback).replace(/\/+$/, '');

/** A comma-separated list; blanks are dropped so an empty setting gives an empty list. */
const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');

/** A positive number of megabytes, in bytes. */
const megabytes = (value: string | undefined, fallback: number): number => {
  const n = Number(text(value, ''));
  return Math.round((Number.isFinite(n) && n > 0 ? n : fallback) * 1024 * 1024);
};

export function readSettings(env: Env) {
  const baseUrl = address(env.VITE_BASE_URL, '');
  return {
    /** Story API base: nearly every endpoint lives here. */
    storyApiUrl: address(env.VITE_STORY_API_URL, '/api'),
    /** Scheme and host of the mobile API server; empty means the app's own origin. */
    baseUrl,
    /** Mobile API base (order status of the membership page). */
    mobileApiUrl: `${baseUrl}/mobile-api/ks`,
    /** Statistics server base. */
    statsUrl: address(env.VITE_STATS_URL, '/stats/api'),
    /** Id for the instant-messaging customer-service button of the My page. */
    toutiaoServiceId: text(env.VITE_TOUTIAO_SERVICE_ID, ''),
    /** Host of icons and pictures under /master/icon/; empty means the app's own origin. */
    assetHost: address(env.VITE_ASSET_HOST, ''),
    /** Host of covers under /static/cover/ and of /static/avatar.png; empty means the app's own origin. */
    coverHost: address(env.VITE_COVER_HOST, ''),
    /** Customer-service telephone number (My page, recharge popup). */
    customerServicePhone: text(env.VITE_SERVICE_PHONE, '400-000-0000'),
    /** Where authors send their submissions (My page). */
    submissionEmail: text(env.VITE_SUBMISSION_EMAIL, 'submit@example.com'),
    /** Rights contact shown in the drama page's rights notice. */
    rightsEmail: text(env.VITE_RIGHTS_EMAIL, 'rights@example.com'),
    /** Privacy contact named in the first-launch privacy prompt. */
    privacyEmail: text(env.VITE_PRIVACY_EMAIL, 'privacy@example.com'),
    /** WeChat mini program that completes WeChat payments through its deep link. */
    wechatMiniProgramAppId: text(env.VITE_WECHAT_MINI_PROGRAM_APP_ID, 'wx0000000000000000'),
    /** Web address of the privacy policy linked from the first-launch prompt. */
    privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL, '/#/personal/privacy/privacy'),
    /** Operating company shown on the About page. */
    companyName: text(env.VITE_COMPANY_NAME, 'Tellarin科技有限公司'),
    /** User ids for which the reader shows its diagnostic dialog; empty turns it off. */
    diagnosticUids: list(env.VITE_DIAGNOSTIC_UIDS),
    /** Template id of the sign-in reminder message; empty in this version. */
    signTplId: text(env.VITE_SIGN_TPL_ID, ''),
    /** Whether the built app keeps its files for offline use (a service worker). */
    serviceWorker: serviceWorkerOn(env.VITE_SERVICE_WORKER),
    /** Bytes of answers the device keeps for reading without a network (the setting is in MB). */
    keptAnswersLimit: megabytes(env.VITE_KEPT_ANSWERS_MB, 50),
  };
}

export type Settings = ReturnType<typeof readSettings>;

const settings: Settings = readSettings(import.meta.env as Env);

export const {
  storyApiUrl,
  baseUrl,
  mobileApiUrl,
  statsUrl,
  toutiaoServiceId,
  assetHost,
  coverHost,
  customerServicePhone,
  submissionEmail,
  rightsEmail,
  privacyEmail,
  wechatMiniProgramAppId,
  privacyPolicyUrl,
  companyName,
  diagnosticUids,
  signTplId,
  serviceWorker,
  keptAnswersLimit,
} = settings;

/** Every request of both API clients gives up after this many milliseconds. */
export const requestTimeout = 60000;

/** The app's display name. */
export const appName = 'Tellarin';
/** Version name: reported as the app version and sent as map_version. */
export const appVersion = '1.15.29';

/** The app's platform id, sent as X-oauthId and used to pick the header cover. */
export const oauthId = '901';

/** The home tab, where the app opens unless a link names another page. */
export const entryRoute = 'pages/index/index';

/** Address of an icon or picture on the asset host, e.g. assetUrl('vip.png'). */
export const assetUrl = (name: string): string => `${assetHost}/master/icon/${name}`;
/** Address of a cover on the cover host. */
export const coverUrl = (name: string): string => `${coverHost}/static/cover/${name}`;
/** The default avatar. */
export const defaultAvatarUrl = `${coverHost}/static/avatar.png`;
