import type { LaunchOptions, System, SystemInfo } from '../types';
import { parsePageUrl } from '../stack';

export const WEB_SCENE = 1001;
export const HOME_ROUTE = 'pages/index/index';

export function platformName(userAgent: string, touchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS reports itself as a Mac; a touch screen gives it away.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios';
  return 'h5';
}

/** The launch link: "#/route?query" gives that page and query; no route gives the home tab. */
export function launchFromHash(hash: string): LaunchOptions {
  const text = hash.replace(/^#\/?/, '');
  const { route, options } = parsePageUrl(text);
  return { path: route || HOME_ROUTE, query: options, scene: WEB_SCENE };
}

function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return top;
}

export function createBrowserSystem(appVersion: string, launch: LaunchOptions): System {
  return {
    getSystemInfo(): SystemInfo {
      const width = window.innerWidth;
      const height = window.innerHeight;
      const top = safeAreaTop();
      return {
        screenWidth: width,
        screenHeight: height,
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: top,
        safeArea: { top, bottom: height, left: 0, right: width, width, height: height - top },
        platform: platformName(navigator.userAgent, navigator.maxTouchPoints),
        appVersion,
        SDKVersion: '1.0.0',
        language: navigator.language || 'zh-CN',
        userAgent: navigator.userAgent,
        origin: window.location.origin,
        href: window.location.href,
      };
    },
    getLaunchOptions: () => ({ ...launch, query: { ...launch.query } }),
  };
}
