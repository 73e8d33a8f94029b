// The rewarded ads of the welfare centre: an ad asked for on the server, played, and credited
// when it was watched to the end.
import { kit } from '@/platform';
import { getRequest, postRequest } from '@/common/request';
import { isRecord } from '@/common/values';
import { createAdPlayer } from '@/components/reward-ad/reward-ad';
import { toast, type WelfareCore } from './core';

export function createAds({ getFastEntrance, getTaskList, loadUser }: WelfareCore) {
  const ad = createAdPlayer();

  async function watchAdVideo() {
    kit.feedback.showLoading({ title: '加载广告中...', mask: true });
    let res;
    try {
      res = await getRequest<{ id?: unknown }>('/drawad/task/ad');
    } catch {
      kit.feedback.hideLoading();
      return;
    }
    if (res.data.code !== 200) {
      toast(res.data.message);
      kit.feedback.hideLoading();
      return;
    }
    const id = isRecord(res.data.data) ? res.data.data.id : undefined;
    ad.playForReward(() => void credit(id));
  }

  async function credit(id: unknown) {
    try {
      const res = await postRequest('/drawad/callback', { id });
      toast(res.data.message);
      if (res.statusCode !== 200 || res.data.code !== 200) return;
      await getFastEntrance();
      await getTaskList();
      await loadUser();
    } catch {
      // The client has told the user.
    }
  }

  return {
    watchAdVideo,
    create: () => ad.create(),
    destroy: () => ad.destroy(),
  };
}
