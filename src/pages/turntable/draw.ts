// The draw: the server picks the prize, the wheel spins to it, and the result may be doubled
// by an ad.
import { kit } from '@/platform';
import { answered, postRequest } from '@/common/request';
import { isRecord, toNumber, toText } from '@/common/values';
import type { TurntableAds } from './ads';
import { toast, type TurntableCore } from './core';
import { prizeIndex, type DrawData, type WheelHandle } from './rules';

export function createDraw({ state, updateInfo }: TurntableCore, ads: TurntableAds) {
  let wheel: WheelHandle | null = null;

  async function draw() {
    const body = await answered(postRequest<DrawData>('/draw/draw', { novel_id: state.novel_id }));
    kit.feedback.hideLoading();
    if (!body) return;
    if (body.code !== 200) {
      toast(body.message);
      return;
    }
    const data = isRecord(body.data) ? (body.data as DrawData) : {};
    state.order_id = data.order_id;
    state.do_data = { message: body.message, data };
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
    const body = await answered(
      postRequest<{ id?: unknown }>('/drawad/double/award', { id: state.order_id, novel_id: state.novel_id }),
    );
    if (!body) return;
    if (body.code === 200) ads.watchAdVideo(isRecord(body.data) ? body.data.id : undefined);
    else toast(body.message);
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
