import type { Component } from 'vue';
// The app kit's facilities. Everything above the kit calls these interfaces;
// the browser implementation and the fake for tests both provide them.

/** A page's query options: always texts. */
export type PageOptions = Record<string, string>;

export interface RouteDef {
  /** Route without a leading "/", e.g. "pages/index/index". */
  path: string;
  /** Window title declared for the route. */
  title: string;
  isTabBar?: boolean;
  /** The system back action on this page leaves the app (every tab page). */
  isQuit?: boolean;
  /** Pixels from the page bottom at which onReachBottom fires (default 50). */
  reachBottomDistance?: number;
  navigationBarTextStyle?: 'white' | 'black';
}

/** A live page as getCurrentPages() reports it. */
export interface PageEntry {
  id: number;
  route: string;
  options: PageOptions;
}

export interface Router {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  switchTab(url: string): void;
  reLaunch(url: string): void;
  navigateBack(delta?: number): void;
  /** Bottom first, top last. */
  getCurrentPages(): PageEntry[];
  /** The window title of the page on top. */
  setNavigationBarTitle(title: string): void;
}

export interface Storage {
  /** The stored value, or "" when the key is absent or unreadable. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  /** GET: becomes the query; POST: the JSON body. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds. */
  timeout?: number;
  /** Answer from the prefetch cache when the page's data was fetched ahead under this id. */
  prefetchId?: string;
  /**
   * Keep this request's answers on the device for this owner (a signed-in user's id, "" for a
   * guest), for reading without a network; see `Network`. Without it nothing is kept or given back.
   */
  keepFor?: string;
}

export interface HttpAnswer<T = unknown> {
  statusCode: number;
  data: T;
}

/**
 * The network. Every request goes out at once, whatever the device reports about its network.
 *
 * Answers kept on the device: a request with `keepFor` whose HTTP status is 200 has its answer kept,
 * after it has been handed over, under that owner, its method, its address and its `data` (not its
 * headers, not its `prefetchId`). A kept answer is given back only when such a request got no HTTP
 * answer at all (the transport failed, not a time-out) and `isOnline()` is false at that moment:
 * never on an HTTP error, on an answer of any status, on a time-out, or on a failure while online,
 * and never to another owner. Without a kept answer the request fails as it would have. The store
 * drops the least recently used answers beyond its size limit; `forget` empties an owner's part.
 */
export interface Network {
  /**
   * Resolves with any HTTP answer; rejects on transport failure or time-out. With a `prefetchId`
   * fetched ahead by the very same request moments before, that answer is taken instead, once.
   */
  request<T = unknown>(options: RequestOptions): Promise<HttpAnswer<T>>;
  /** Starts a request ahead of the page that will make it, under its `prefetchId`. */
  prefetch(options: RequestOptions): void;
  /** False while the device reports that it has no network. */
  isOnline(): boolean;
  /** Called with every change of `isOnline`; gives back what stops the calls. */
  onOnlineChange(callback: (online: boolean) => void): () => void;
  /** Forgets every answer kept for this owner. */
  forget(owner: string): Promise<void>;
}

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the platform default is 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeArea: SafeArea;
  /** "android", "ios", or "h5" elsewhere on the web. */
  platform: string;
  /** The app's version name. */
  appVersion: string;
  /** The runtime's version. */
  SDKVersion: string;
  /** The user's language, e.g. "zh-CN". */
  language: string;
  /** The web view's user agent, where there is one. */
  userAgent?: string;
  /** Scheme, host and port of the web page the app runs in, where there is one. */
  origin?: string;
  /** The web page's current address, where there is one. */
  href?: string;
}

export interface LaunchOptions {
  /** Launch page route without a leading "/". */
  path: string;
  query: PageOptions;
  scene: number;
}

export interface System {
  getSystemInfo(): SystemInfo;
  getLaunchOptions(): LaunchOptions;
}

export interface Clipboard {
  /** Rejects when the copy fails. `notify` shows the platform's own notice. */
  setText(text: string, notify?: boolean): Promise<void>;
}

export interface UpdateManager {
  onUpdateReady(callback: () => void): void;
  applyUpdate(): void;
}

export interface AppEvents {
  /** The app comes to the foreground. */
  onShow(callback: () => void): void;
  /** The app goes to the background. */
  onHide(callback: () => void): void;
}

export interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface PageScrollOptions {
  scrollTop?: number;
  /** A CSS selector inside the current page. */
  selector?: string;
  duration?: number;
}

/** What the scroll area reports with every scroll. */
export interface ScrollDetail {
  scrollTop: number;
  scrollHeight: number;
  /** Positive while moving down. */
  deltaY: number;
}

/** Asks a scroll area to look at one of its edges again; each new `seq` is one request. */
export interface EdgeCheck {
  edge: 'upper' | 'lower';
  seq: number;
}

export interface Layout {
  /** Bounding box (relative to the viewport) of the first match in the current page, or null. */
  measure(selector: string): Promise<Rect | null>;
  measureAll(selector: string): Promise<Rect[]>;
  /** Scroll the current page. */
  pageScrollTo(options: PageScrollOptions): void;
  /**
   * Scrolls the first match in the current page into view inside the areas that hold it, as
   * little as it takes (a card at the end of a row that scrolls sideways), after the next render.
   */
  bringIntoView(selector: string): Promise<void>;
  /**
   * Notes the line of text at the top of a scroll area (by selector, in the current page) and
   * returns what brings that line back to the top after the next render, once the text has
   * reflowed (a new font size).
   */
  holdPlace(selector: string): Promise<() => Promise<void>>;
}

export type PayProvider = 'alipay' | 'wxpay';

export interface PaymentRequest {
  provider: PayProvider;
  /** The order as the server handed it out for the checkout; passed on untouched. */
  orderInfo: unknown;
}

export interface Payments {
  /**
   * Opens the platform's checkout for the order. Resolves when the payment
   * succeeded; rejects when it failed or the user cancelled it.
   */
  requestPayment(request: PaymentRequest): Promise<void>;
  /** A platform login code; rejects when none can be had. */
  login(provider?: string): Promise<{ code: string }>;
}

export interface Outside {
  /** Open an external address or app link. */
  openURL(url: string): void;
  /**
   * Opens another app by its link; resolves whether it opened (where the platform cannot tell,
   * whether the page was left within a short wait).
   */
  openApp(url: string): Promise<boolean>;
  makePhoneCall(phoneNumber: string): void;
  /**
   * Asks for message permissions; gives the answer per template id (empty where unsupported).
   * `titles` says in words what each template is, where the kit draws the request itself.
   */
  requestSubscribeMessage(
    tmplIds: string[],
    titles?: Record<string, string>,
  ): Promise<Record<string, string>>;
  /**
   * The platform's add-to-desktop action. Resolves with its result: one without `errNo`
   * means the shortcut was added.
   */
  addToDesktop(): Promise<{ errNo?: number; errMsg?: string }>;
}

export interface Drawing {
  /**
   * Draws a QR symbol of `text` on the canvas with this id in the page on top (or in its popup
   * layer), `size` px square. Rejects when there is no such canvas.
   */
  drawQrCode(canvasId: string, text: string, size: number): Promise<void>;
}

export interface RewardedVideoAdResult {
  /** True when the ad was watched to its end. */
  isEnded: boolean;
}

export type RewardedVideoAdCloseHandler = (result: RewardedVideoAdResult) => void;
export type RewardedVideoAdErrorHandler = (error: { errMsg: string }) => void;

export interface RewardedVideoAd {
  /** Rejects (and calls the error handlers) when the ad cannot be had. */
  load(): Promise<void>;
  /** Rejects (and calls the error handlers) when the ad cannot be shown. */
  show(): Promise<void>;
  onClose(callback: RewardedVideoAdCloseHandler): void;
  /** Removes one close handler, or all of them without an argument. */
  offClose(callback?: RewardedVideoAdCloseHandler): void;
  onError(callback: RewardedVideoAdErrorHandler): void;
  /** Removes one error handler, or all of them without an argument. */
  offError(callback?: RewardedVideoAdErrorHandler): void;
  destroy(): void;
}

export interface Ads {
  createRewardedVideoAd(adUnitId: string): RewardedVideoAd;
}

export type LifecycleHook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom';

/** What a page logic may answer to; every handler is optional. */
export interface PageHooks {
  onLoad?(options: PageOptions): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
}

/**
 * The view pieces the platform draws (rich text, the scroll area with its edge events, the video
 * element): pages and widgets use them through the kit's entry, so another kit can stand in.
 */
/** A dialog as one of its page's popups. */
export interface DialogLayer {
  /** The element inside which Tab keeps the focus while the dialog is the newest popup. */
  element?: () => HTMLElement | null | undefined;
  /**
   * What the browser's back does to it (closing it, as a phone's back key does). Without it the
   * dialog closes only through its own controls, and back leaves the page as it would without it.
   */
  back?: () => void;
}

export interface Views {
  RichText: Component;
  ScrollArea: Component;
  VideoRender: Component;
  /** A page popup as a labelled dialog that takes the focus when it opens and gives it back. */
  DialogPopup: Component;
  /** Starts loading what the rich-text view needs, beside the requests for the text it will show. */
  preloadRichText(): Promise<unknown>;
  /** Makes the named icons ready to draw, so the page that first shows one does not wait for it. */
  preloadIcons(names: string[]): void;
  /**
   * In a view's setup: while `show` is on the dialog holds the focus (moved to `target` when given),
   * and the control that had it gets it back when the dialog closes. While open it is one of its
   * page's popups (`layer`): the browser's back closes the newest first.
   */
  useDialogFocus(
    show: () => boolean,
    target?: () => HTMLElement | null | undefined,
    layer?: DialogLayer,
  ): void;
  /** The system asks for reduced motion: scrolls jump and spins land at once. */
  prefersReducedMotion(): boolean;
}

export interface Kit {
  router: Router;
  storage: Storage;
  network: Network;
  feedback: Feedback;
  system: System;
  clipboard: Clipboard;
  updates: UpdateManager;
  appEvents: AppEvents;
  layout: Layout;
  payments: Payments;
  outside: Outside;
  ads: Ads;
  drawing: Drawing;
  views: Views;
}

/** The video element as the render side builds it; the logic half describes it, the kit makes it. */
export interface VideoMarkup {
  /** "dom-html-video_{n}". */
  id: string;
  className: string;
  src: string;
  autoplay: boolean;
  loop: boolean;
  controls: boolean;
  muted: boolean;
  poster: string;
  /** "fill", "contain", … */
  objectFit: string;
  /** Type of its one source entry. */
  type: string;
}

/** What the render side reports with every video event. */
export interface VideoDetail {
  currentTime: number;
  duration: number;
  /** The element's id. */
  id: string;
}

/**
 * How often each one-shot command property has changed. A reset and the same command again
 * within one update leave the value as it was; the count tells the render side that it changed.
 */
export interface VideoCommandChanges {
  eventDrive: number;
  speed: number;
  time: number;
}

/** The logic-half methods the render side calls by name, each with one value. */
export type VideoLogicMethod = 'videoEvent' | 'resetEventDrive' | 'resetPlaybackRate' | 'resetSeek';

/** The value of a `videoEvent` call. */
export interface VideoEventCall {
  action: 'play' | 'pause' | 'ended' | 'timeupdate';
  video: { detail: VideoDetail };
}
