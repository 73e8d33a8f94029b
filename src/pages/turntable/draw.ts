// The draw: the server picks the prize, the wheel spins to it, and the result may be doubled
// by an ad.
import { kit } from '@/platform';
import { postRequest } from '@/common/request';
import { isRecord, toNumber, toText } from '@/common/values';
import type { TurntableAds } from './ads';
import { toast, type TurntableCore } from './core';
import { prizeIndex, type DrawData, type WheelHandle } from './rules';

export function createDraw({ state, updateInfo }: TurntableCore, ads: TurntableAds) {
  let wheel: WheelHandle | null = null;

  async function draw() {
    let res;
    try {
      res = await postRequest<DrawData>('/draw/draw', { novel_id: state.novel_id });
    } finally {
      kit.feedback.hideLoading();
    }
    if (res.statusCode !== 200 || res.data.code !== 200) {
      toast(res.data.message);
      return;
    }
    const data = isRecord(res.data.data) ? (res.data.data as DrawData) : {};
    state.order_id = data.order_id;
    state.do_data = { message: res.data.message, data };
    state.sjNum = prizeIndex(state.AwardList, data.id);
    if (state.sjNum === -1) await updateMoney();
    else wheel?.start(state.sjNum);
  }

  /** The spin has ended, or the prize is not on the wheel: the result. */
  async function updateMoney() {
    void updateInfo();
    state.sjNum = 0;
    const result = state.do_data;
    const data = isRecord(result.data) ? result.data : {};
    const choice = await kit.feedback.showModal({
      title: toText(result.message),
      content: toText(data.message),
      showCancel: true,
    });
    if (!choice.confirm || toNumber(data.can_double) !== 1) return;
    try {
      const res = await postRequest<{ id?: unknown }>('/drawad/double/award', {
        id: state.order_id,
        novel_id: state.novel_id,
      });
      if (res.statusCode === 200 && res.data.code === 200) {
        ads.watchAdVideo(isRecord(res.data.data) ? res.data.data.id : undefined);
      } else {
        toast(res.data.message);
      }
    } catch {
      // The client has told the user.
    }
  }

  return {
    draw,
    updateMoney,
    attachWheel(handle: WheelHandle | null) {
      wheel = handle;
    },
  };
}

export type TurntableDraw = ReturnType<typeof createDraw>;
