// The rewarded ads of the welfare centre: an ad asked for on the server, played, and credited
// when it was watched to the end.
import { kit } from '@/platform';
import { answered, getRequest, postRequest } from '@/common/request';
import { isRecord } from '@/common/values';
import { createAdPlayer } from '@/components/reward-ad/reward-ad';
import { toast, type WelfareCore } from './core';

export function createAds({ getFastEntrance, getTaskList, loadUser }: WelfareCore) {
  const ad = createAdPlayer();

  async function watchAdVideo() {
    kit.feedback.showLoading({ title: '加载广告中...', mask: true });
    const body = await answered(getRequest<{ id?: unknown }>('/drawad/task/ad'));
    if (!body) {
      kit.feedback.hideLoading();
      return;
    }
    if (body.code !== 200) {
      toast(body.message);
      kit.feedback.hideLoading();
      return;
    }
    const id = isRecord(body.data) ? body.data.id : undefined;
    ad.playForReward(() => void credit(id));
  }

  async function credit(id: unknown) {
    const body = await answered(postRequest('/drawad/callback', { id }));
    if (!body) return;
    toast(body.message);
    if (body.code !== 200) return;
    if (!(await getFastEntrance()) || !(await getTaskList())) return;
    await loadUser();
  }

  return {
    watchAdVideo,
    create: () => ad.create(),
    destroy: () => ad.destroy(),
  };
}
