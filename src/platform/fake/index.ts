// A kit for tests: it records what the app asks of the platform and lets the
// test answer requests and dialogs. Timers are the test runner's (fake timers).
import { installKit } from '../index';
import { withPrefetch } from '../prefetch';
import { PageRuntime } from '../runtime';
import { parsePageUrl } from '../stack';
import type {
  HttpAnswer,
  Kit,
  LaunchOptions,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  Rect,
  RequestOptions,
  RewardedVideoAd,
  RewardedVideoAdCloseHandler,
  RewardedVideoAdErrorHandler,
  RouteDef,
  SystemInfo,
  ToastOptions,
  Views,
} from '../types';
import { browserViews } from '../browser/views';

export type Responder = (request: RequestOptions) => HttpAnswer | Promise<HttpAnswer>;

interface Handler {
  method?: string;
  match: (url: string) => boolean;
  respond: Responder;
}

export interface Navigation {
  type: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';
  url?: string;
  delta?: number;
}

/** A rewarded ad the app created, as the test sees it. */
export interface FakeAd {
  adUnitId: string;
  loads: number;
  shows: number;
  /** Shown and not yet closed or failed. */
  showing: boolean;
  destroyed: boolean;
  closeHandlers: Set<RewardedVideoAdCloseHandler>;
  errorHandlers: Set<RewardedVideoAdErrorHandler>;
}

export interface FakeKitOptions {
  routes?: RouteDef[];
  system?: Partial<SystemInfo>;
  launch?: Partial<LaunchOptions>;
  /** Stand-ins for the kit's views; the browser's own draw by default (they run in happy-dom). */
  views?: Partial<Views>;
}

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

/** An ApiResponse with HTTP 200. */
export const api = (code: number, data?: unknown, message = ''): HttpAnswer => ({
  statusCode: 200,
  data: { code, message, data },
});

export function createFakeKit(options: FakeKitOptions = {}) {
  const store = new Map<string, string>();
  const handlers: Handler[] = [];
  const requests: RequestOptions[] = [];
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const pendingModals: Array<{ options: ModalOptions; resolve: (r: ModalResult) => void }> = [];
  const navigations: Navigation[] = [];
  const loadingLog: Array<{ title?: string; mask?: boolean } | 'hide'> = [];
  const payments: PaymentRequest[] = [];
  const opened: string[] = [];
  const qrCodes: Array<{ canvasId: string; text: string; size: number }> = [];
  const rects = new Map<string, Rect[]>();
  /** Scroll areas whose top line was held, and those put back, in order. */
  const placesHeld: string[] = [];
  const placesRestored: string[] = [];
  const showListeners: Array<() => void> = [];
  const hideListeners: Array<() => void> = [];
  const updateListeners: Array<() => void> = [];
  let updatesApplied = 0;
  let subscribeAnswer: Record<string, string> = {};
  const subscribeRequests: string[][] = [];
  const ads: FakeAd[] = [];
  let adsAvailable = true;
  let adRefusal: 'load' | 'show' | null = null;
  let desktopAnswer: { errNo?: number; errMsg?: string } = {};
  let desktopRequests = 0;
  let loading: { title?: string; mask?: boolean } | null = null;
  let navigationTitle = '';
  let holdModals = false;
  let clipboardText = '';
  let clipboardFails = false;
  let paymentOutcome: 'success' | 'fail' = 'success';
  let loginAnswer: string | false = 'fake-code';
  let system: SystemInfo = { ...defaultSystemInfo(), ...options.system };
  const launch: LaunchOptions = { path: 'pages/index/index', query: {}, scene: 1001, ...options.launch };

  const runtime = new PageRuntime(options.routes ?? []);
  const known = (route: string) => !options.routes || runtime.route(route) !== undefined;

  const kit: Kit = {
    router: {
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
    },
    storage: {
      get<T>(key: string): T | '' {
        const text = store.get(key);
        if (text === undefined || text === '') return '';
        try {
          return JSON.parse(text) as T;
        } catch {
          return '';
        }
      },
      set: (key, value) => void store.set(key, JSON.stringify(value === undefined ? '' : value)),
      remove: (key) => void store.delete(key),
    },
    // Requests fetched ahead are recorded when they go out, as the server would see them.
    network: withPrefetch(async (o: RequestOptions): Promise<HttpAnswer> => {
      requests.push(o);
      const h = [...handlers].reverse().find((x) => (!x.method || x.method === o.method) && x.match(o.url));
      if (!h) return { statusCode: 404, data: '' };
      return h.respond(o);
    }),
    feedback: {
      showToast: (o) => void toasts.push({ icon: 'success', duration: 1500, ...o }),
      hideToast: () => {},
      showModal(o) {
        modals.push(o);
        if (holdModals) {
          return new Promise((resolve) => pendingModals.push({ options: o, resolve }));
        }
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true;
        return Promise.resolve({ confirm, cancel: !confirm });
      },
      showLoading(o = {}) {
        loading = o;
        loadingLog.push(o);
      },
      hideLoading() {
        loading = null;
        loadingLog.push('hide');
      },
    },
    system: {
      getSystemInfo: () => ({ ...system, safeArea: { ...system.safeArea } }),
      getLaunchOptions: () => ({ ...launch, query: { ...launch.query } }),
    },
    clipboard: {
      async setText(text) {
        if (clipboardFails) throw new Error('copy failed');
        clipboardText = text;
      },
    },
    updates: {
      onUpdateReady: (cb) => void updateListeners.push(cb),
      applyUpdate: () => void updatesApplied++,
    },
    appEvents: {
      onShow: (cb) => void showListeners.push(cb),
      onHide: (cb) => void hideListeners.push(cb),
    },
    layout: {
      measure: async (selector) => rects.get(selector)?.[0] ?? null,
      measureAll: async (selector) => rects.get(selector) ?? [],
      pageScrollTo: () => {},
      async holdPlace(selector) {
        placesHeld.push(selector);
        return async () => void placesRestored.push(selector);
      },
    },
    payments: {
      async requestPayment(request) {
        payments.push(request);
        if (paymentOutcome === 'fail') throw new Error('payment failed');
      },
      async login() {
        if (loginAnswer === false) throw new Error('login failed');
        return { code: loginAnswer };
      },
    },
    outside: {
      openURL: (url) => void opened.push(url),
      makePhoneCall: (n) => void opened.push(`tel:${n}`),
      requestSubscribeMessage: async (ids) => {
        subscribeRequests.push([...ids]);
        return Object.fromEntries(
          ids.flatMap((id) => (id in subscribeAnswer ? [[id, subscribeAnswer[id]]] : [])),
        );
      },
      async addToDesktop() {
        desktopRequests++;
        return { ...desktopAnswer };
      },
    },
    ads: {
      createRewardedVideoAd(adUnitId): RewardedVideoAd {
        if (!adsAvailable) throw new Error('no rewarded video ads here');
        const ad: FakeAd = {
          adUnitId,
          loads: 0,
          shows: 0,
          showing: false,
          destroyed: false,
          closeHandlers: new Set(),
          errorHandlers: new Set(),
        };
        ads.push(ad);
        const refuse = (errMsg: string) => {
          [...ad.errorHandlers].forEach((cb) => cb({ errMsg }));
          return Promise.reject({ errMsg });
        };
        return {
          async load() {
            ad.loads++;
            if (adRefusal === 'load') return refuse('load:fail');
          },
          async show() {
            ad.shows++;
            if (adRefusal === 'show') return refuse('show:fail');
            ad.showing = true;
          },
          onClose: (cb) => void ad.closeHandlers.add(cb),
          offClose: (cb) => (cb ? void ad.closeHandlers.delete(cb) : ad.closeHandlers.clear()),
          onError: (cb) => void ad.errorHandlers.add(cb),
          offError: (cb) => (cb ? void ad.errorHandlers.delete(cb) : ad.errorHandlers.clear()),
          destroy() {
            ad.destroyed = true;
            ad.closeHandlers.clear();
            ad.errorHandlers.clear();
          },
        };
      },
    },
    drawing: {
      drawQrCode: async (canvasId, text, size) => void qrCodes.push({ canvasId, text, size }),
    },
    views: { ...browserViews, ...options.views },
  };

  const matcher = (url: string | RegExp) => (u: string) =>
    typeof url === 'string' ? u.split('?')[0].endsWith(url) : url.test(u);

  return {
    kit,
    runtime,
    requests,
    toasts,
    modals,
    navigations,
    loadingLog,
    payments,
    opened,
    placesHeld,
    placesRestored,
    /** QR symbols drawn, in order. */
    qrCodes,
    get loading() {
      return loading;
    },
    get clipboard() {
      return clipboardText;
    },
    get navigationTitle() {
      return navigationTitle;
    },
    /** Answers requests whose address ends with `url` (its path) or matches the pattern. Later rules win. */
    on(method: 'GET' | 'POST' | undefined, url: string | RegExp, respond: Responder | HttpAnswer) {
      handlers.push({
        method,
        match: matcher(url),
        respond: typeof respond === 'function' ? respond : () => respond,
      });
    },
    /** Every request goes to this responder (e.g. the reference server) unless a rule answers first. */
    fallback(respond: Responder) {
      handlers.unshift({ match: () => true, respond });
    },
    /** The stored value's raw text, or undefined. */
    raw: (key: string) => store.get(key),
    setRaw: (key: string, text: string) => void store.set(key, text),
    /** Answers the next modals in turn (true: confirm). Unanswered modals confirm. */
    answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    /** Leaves modals open until `resolveModal` answers them. */
    holdModals(hold = true) {
      holdModals = hold;
    },
    resolveModal(confirm: boolean) {
      const m = pendingModals.shift();
      m?.resolve({ confirm, cancel: !confirm });
    },
    get openModals() {
      return pendingModals.map((m) => m.options);
    },
    failCopy: (fails = true) => void (clipboardFails = fails),
    failPayment: (fails = true) => void (paymentOutcome = fails ? 'fail' : 'success'),
    /** What the next login-code requests give: a code ("" is a success without one), or false to fail. */
    answerLogin: (code: string | false) => void (loginAnswer = code),
    setRect: (selector: string, ...r: Rect[]) => void rects.set(selector, r),
    setSystem: (s: Partial<SystemInfo>) => void (system = { ...system, ...s }),
    /** Opens pages as if the user had navigated; the stack is kept as the browser kit keeps it. */
    openPage(url: string) {
      const t = parsePageUrl(url);
      runtime.apply({ type: 'push', route: t.route, options: t.options });
    },
    /** A new version has been downloaded: the update manager's listeners run. */
    updateReady: () => updateListeners.forEach((cb) => cb()),
    /** How often the app applied an update and restarted. */
    get updatesApplied() {
      return updatesApplied;
    },
    /** The template ids of each message-permission request, in order. */
    subscribeRequests,
    /** The rewarded ads the app created, oldest first. */
    ads,
    /** The app can create no rewarded ad (creating one throws). */
    noAds: (none = true) => void (adsAvailable = !none),
    /** The next loads or shows of an ad are refused (their error handlers run); null: none. */
    refuseAds: (stage: 'load' | 'show' | null) => void (adRefusal = stage),
    /** The showing ad is closed: watched to the end (true) or early (false). */
    closeAd(isEnded: boolean) {
      for (const ad of ads.filter((a) => a.showing)) {
        ad.showing = false;
        [...ad.closeHandlers].forEach((cb) => cb({ isEnded }));
      }
    },
    /** The showing ad fails while on screen. */
    failAd(errMsg = 'fail') {
      for (const ad of ads.filter((a) => a.showing)) {
        ad.showing = false;
        [...ad.errorHandlers].forEach((cb) => cb({ errMsg }));
      }
    },
    /** What the platform's add-to-desktop action reports next ({} is success). */
    answerDesktop: (answer: { errNo?: number; errMsg?: string }) => void (desktopAnswer = { ...answer }),
    get desktopRequests() {
      return desktopRequests;
    },
    /** The user's answers in the message-permission dialog, by template id. */
    answerSubscribe: (answers: Record<string, string>) => void (subscribeAnswer = { ...answers }),
    appShow: () => {
      showListeners.forEach((cb) => cb());
      runtime.appVisibility(true);
    },
    appHide: () => {
      runtime.appVisibility(false);
      hideListeners.forEach((cb) => cb());
    },
    /** Requests whose address ends with this path. */
    sent: (path: string) => requests.filter((r) => r.url.split('?')[0].endsWith(path)),
  };
}

export type FakeKit = ReturnType<typeof createFakeKit>;

/** Creates a fake kit and installs it as the app's kit. */
export function installFakeKit(options: FakeKitOptions = {}): FakeKit {
  const fake = createFakeKit(options);
  installKit(fake.kit, fake.runtime);
  return fake;
}
