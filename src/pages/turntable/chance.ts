// The start control: the server says whether the user may draw now, must watch an ad or follow
// a work first, or has no chance left today.
import { kit } from '@/platform';
import { answered, getRequest } from '@/common/request';
import { isRecord, toText } from '@/common/values';
import type { TurntableAds } from './ads';
import { toast, type TurntableCore } from './core';
import type { TurntableDraw } from './draw';

export function createChance({ state }: TurntableCore, ads: TurntableAds, draw: TurntableDraw) {
  /** The wheel's start control. */
  async function drawDo() {
    kit.feedback.showLoading({ title: '加载中...', mask: true });
    const body = await answered(
      getRequest<{ type?: unknown; nid?: unknown; notice?: unknown }>('/draw/check/chance', {
        novel_id: state.novel_id,
      }),
    );
    if (!body) {
      kit.feedback.hideLoading();
      return;
    }
    const code = body.code;
    if (code === 200) {
      const data = isRecord(body.data) ? body.data : {};
      const type = data.type ?? null;
      if (type === null) {
        await draw.draw();
        return;
      }
      kit.feedback.hideLoading();
      if (type === 'video_ad') {
        const choice = await kit.feedback.showModal({
          title: '提示',
          content: '观看广告后可抽奖一次',
          showCancel: true,
        });
        // The draw does not follow: once the ad is credited the user presses start again.
        if (choice.confirm) ads.watchAdVideo(data.nid);
      } else if (type === 'follow') {
        state.followed = { id: data.nid, notice: toText(data.notice) };
      }
      return;
    }
    kit.feedback.hideLoading();
    if (code === 201) {
      const choice = await kit.feedback.showModal({
        title: '提示',
        content: toText(body.message),
        showCancel: true,
      });
      if (choice.confirm) kit.router.navigateBack();
      return;
    }
    toast(body.message);
  }

  return { drawDo };
}
