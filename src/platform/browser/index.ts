import type { Feedback, Kit, LaunchOptions, Outside, RouteDef, UpdateManager } from '../types';
import { createAddToDesktop } from './add-to-desktop';
import { createBrowserAds } from './ads';
import { createBrowserClipboard } from './clipboard';
import { createCanvasDrawing } from './drawing';
import { createVantFeedback } from './feedback';
import { createDomLayout } from './layout';
import { createFetchNetwork } from './network';
import { createSandboxPayments } from './payments';
import { createBrowserRouter } from './router';
import { createLocalStorage } from './storage';
import { createBrowserSystem, launchFromHash } from './system';
import { openApp } from './open-app';
import { requestSubscribeMessage } from './subscribe-message';

import { browserViews } from './views';

export { default as PageStack } from './PageStack.vue';
export { askPrivacyConsent, type PrivacyPromptSettings } from './privacy-prompt';

// The web has no way to learn that a new version is ready.
const noUpdates: UpdateManager = { onUpdateReady: () => {}, applyUpdate: () => {} };

function createOutside(feedback: Feedback): Outside {
  return {
    openURL(url) {
      window.location.href = url;
    },
    openApp,
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${phoneNumber}`;
    },
    requestSubscribeMessage,
    addToDesktop: createAddToDesktop(feedback),
  };
}

export interface BrowserKitOptions {
  routes: RouteDef[];
  appVersion: string;
  /** The story API base: the sandbox checkout pays there. */
  storyApiUrl: string;
  /** Work for when the app is first idle after it started (loading the code of likely pages). */
  whenIdle?: Array<() => unknown>;
  /**
   * The service worker that keeps the app's own files for opening without the network, registered
   * once the app is idle; none in development.
   */
  offlineShell?: string;
  /** Bytes of answers kept on the device for reading without a network. */
  keptAnswersLimit: number;
}

export function createBrowserKit(options: BrowserKitOptions) {
  const launch: LaunchOptions = launchFromHash(window.location.hash);
  const { router, runtime, start } = createBrowserRouter(options.routes, launch);
  const feedback = createVantFeedback();
  const network = createFetchNetwork({ keptAnswersLimit: options.keptAnswersLimit });
  const appShown: Array<() => void> = [];
  const appHidden: Array<() => void> = [];
  const kit: Kit = {
    router,
    storage: createLocalStorage(),
    network,
    feedback,
    system: createBrowserSystem(options.appVersion, launch),
    clipboard: createBrowserClipboard(feedback),
    updates: noUpdates,
    appEvents: {
      onShow: (cb) => appShown.push(cb),
      onHide: (cb) => appHidden.push(cb),
    },
    layout: createDomLayout(runtime),
    payments: createSandboxPayments({ storyApiUrl: options.storyApiUrl, network, feedback }),
    outside: createOutside(feedback),
    ads: createBrowserAds(),
    drawing: createCanvasDrawing(runtime),
    views: browserViews,
  };
  // The app is in the foreground while the document is visible; the page on top follows the app.
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    if (visible) appShown.forEach((cb) => cb());
    runtime.appVisibility(visible);
    if (!visible) appHidden.forEach((cb) => cb());
  });
  // Titles follow the page on top.
  runtime.onChange((_a, _b, after) => {
    const t = after.stack[after.stack.length - 1];
    const title = t && runtime.route(t.route)?.title;
    if (title) document.title = title;
  });
  const startAndIdle = () => {
    start();
    const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200));
    idle(() => {
      options.whenIdle?.forEach((work) => void work());
      if (options.offlineShell && 'serviceWorker' in navigator) {
        // Without it the app still works; it just needs the network to open.
        navigator.serviceWorker.register(options.offlineShell).catch(() => {});
      }
    });
  };
  return { kit, runtime, start: startAndIdle };
}
