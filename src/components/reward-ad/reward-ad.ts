// The rewarded video ad a page plays: at most one close handler and one error handler are
// registered on it at any time, each run replacing the previous run's.
import {
  kit,
  type RewardedVideoAd,
  type RewardedVideoAdCloseHandler,
  type RewardedVideoAdErrorHandler,
} from '@/platform';

/** The ad unit the welfare centre and the wheel show. */
export const REWARDED_AD_UNIT = 'tellarin-rewarded-video';

export interface AdPlayer {
  /** Creates the page's ad, unless it has one; a platform without ads leaves it without. */
  create(): void;
  readonly available: boolean;
  /**
   * Replaces the previous run's handlers with these and asks the ad to load and show.
   * False (and nothing registered) when the page has no ad.
   */
  play(onClose: RewardedVideoAdCloseHandler, onError: RewardedVideoAdErrorHandler): boolean;
  /**
   * Plays the ad for a reward while the loading mask the caller opened shows: the mask goes when
   * the ad closes or fails, or at once without an ad; `onEnded` runs for an ad watched to its end.
   */
  playForReward(onEnded: () => void): void;
  destroy(): void;
}

export function createAdPlayer(): AdPlayer {
  let ad: RewardedVideoAd | null = null;
  let closeHandler: RewardedVideoAdCloseHandler | undefined;
  let errorHandler: RewardedVideoAdErrorHandler | undefined;

  const player: AdPlayer = {
    create() {
      if (ad) return;
      try {
        ad = kit.ads.createRewardedVideoAd(REWARDED_AD_UNIT);
      } catch {
        ad = null;
      }
    },
    get available() {
      return ad !== null;
    },
    play(onClose, onError) {
      const current = ad;
      if (!current) return false;
      if (closeHandler) current.offClose(closeHandler);
      if (errorHandler) current.offError(errorHandler);
      // Registered before asking, so a load or show refused at once still reaches them.
      closeHandler = onClose;
      errorHandler = onError;
      current.onClose(onClose);
      current.onError(onError);
      // A refusal is reported to the error handler; nothing more to do with it here.
      current
        .load()
        .then(() => current.show())
        .catch(() => {});
      return true;
    },
    playForReward(onEnded) {
      const playing = player.play(
        (result) => {
          kit.feedback.hideLoading();
          if (result?.isEnded) onEnded();
        },
        () => kit.feedback.hideLoading(),
      );
      if (!playing) kit.feedback.hideLoading();
    },
    destroy() {
      ad?.destroy();
      ad = null;
      closeHandler = undefined;
      errorHandler = undefined;
    },
  };
  return player;
}
