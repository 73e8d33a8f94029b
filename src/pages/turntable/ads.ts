// The turntable's rewarded ads: one earns a draw chance or doubles a prize, credited when it
// was watched to the end.
import { kit } from '@/platform';
import { answered, postRequest } from '@/common/request';
import { createAdPlayer } from '@/components/reward-ad/reward-ad';
import { toast, type TurntableCore } from './core';

export function createAds({ state, updateInfo }: TurntableCore) {
  const ad = createAdPlayer();

  /** A rewarded ad for a draw chance or a double award. */
  function watchAdVideo(id: unknown) {
    kit.feedback.showLoading({ title: '加载广告中...', mask: true });
    ad.playForReward(() => void credit(id));
  }

  async function credit(id: unknown) {
    const body = await answered(postRequest('/drawad/callback', { id, novel_id: state.novel_id }));
    if (!body) return;
    if (body.code === 200) void updateInfo();
    toast(body.message);
  }

  return {
    watchAdVideo,
    create: () => ad.create(),
    destroy: () => ad.destroy(),
  };
}

export type TurntableAds = ReturnType<typeof createAds>;
