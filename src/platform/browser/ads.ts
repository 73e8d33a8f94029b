// Rewarded video ads on the web: our own short clip in a full-screen layer on the body, with a
// countdown on the page's timers. Closing after the countdown has run out counts as watched.
import { createApp } from 'vue';
import { openLayer } from './layers';
import type {
  Ads,
  RewardedVideoAd,
  RewardedVideoAdCloseHandler,
  RewardedVideoAdErrorHandler,
} from '../types';
import clipUrl from './ad-clip.mp4';

/** Seconds the user watches before closing counts as watched to the end. */
export const AD_SECONDS = 15;

// One layer at a time, whichever ad object asks.
let onScreen = false;

function createAd(adUnitId: string): RewardedVideoAd {
  const closeHandlers = new Set<RewardedVideoAdCloseHandler>();
  const errorHandlers = new Set<RewardedVideoAdErrorHandler>();
  let destroyed = false;

  function refuse(errMsg: string): Promise<never> {
    const error = { errMsg };
    // Handlers may remove themselves while they run.
    [...errorHandlers].forEach((cb) => cb(error));
    return Promise.reject(error);
  }

  function close(isEnded: boolean) {
    [...closeHandlers].forEach((cb) => cb({ isEnded }));
  }

  return {
    async load() {
      if (destroyed || !adUnitId) return refuse('load:fail ad unavailable');
    },
    async show() {
      if (destroyed || !adUnitId) return refuse('show:fail ad unavailable');
      if (onScreen) return refuse('show:fail an ad is already showing');
      onScreen = true;
      // The layer's code comes with the first ad shown, not with the app.
      const { default: AdLayer } = await import('./AdLayer.vue');
      const host = document.createElement('div');
      document.body.appendChild(host);
      // The focus stays in the ad while it plays.
      const release = openLayer({ page: undefined, element: () => host });
      const layer = createApp(AdLayer, {
        clipUrl,
        seconds: AD_SECONDS,
        onFinish(isEnded: boolean) {
          release();
          layer.unmount();
          host.remove();
          onScreen = false;
          close(isEnded);
        },
      });
      layer.mount(host);
    },
    onClose: (cb) => void closeHandlers.add(cb),
    offClose: (cb) => (cb ? void closeHandlers.delete(cb) : closeHandlers.clear()),
    onError: (cb) => void errorHandlers.add(cb),
    offError: (cb) => (cb ? void errorHandlers.delete(cb) : errorHandlers.clear()),
    destroy() {
      destroyed = true;
      closeHandlers.clear();
      errorHandlers.clear();
    },
  };
}

export function createBrowserAds(): Ads {
  return { createRewardedVideoAd: createAd };
}
