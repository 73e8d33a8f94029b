// Opening another app by its link (alipays://, weixin://). A browser gives no word when nothing
// handles the link: the page simply stays. Leaving the page within a short wait is taken as the
// app having opened.

/** How long the page waits to be left before it takes the app as not opened. */
export const APP_OPEN_WAIT_MS = 2000;

export function openApp(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (left: boolean) => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onLeave);
      resolve(left);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    const onLeave = () => finish(true);
    const timer = setTimeout(() => finish(false), APP_OPEN_WAIT_MS);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onLeave);
    window.location.href = url;
  });
}
