// The fake rewarded ads: each ad the app creates is kept for the test, which closes it (watched
// to the end or not), fails it, or refuses its loading or showing.
import type {
  Kit,
  RewardedVideoAd,
  RewardedVideoAdCloseHandler,
  RewardedVideoAdErrorHandler,
} from '../types';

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

export function createFakeAds() {
  const ads: FakeAd[] = [];
  let adsAvailable = true;
  let adRefusal: 'load' | 'show' | null = null;

  const facility: Kit['ads'] = {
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
  };

  const controls = {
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
  };
  return { ads: facility, controls };
}
