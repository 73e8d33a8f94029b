// What every part of the turntable shares: its state, and the loading of the balance line and
// the wheel's prizes and rules.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { assetUrl } from '@/common/config';
import { answered, getRequest } from '@/common/request';
import { isRecord, toText } from '@/common/values';
import type { Award, DrawAnswer } from './rules';

export const toast = (title: unknown) => {
  const text = toText(title);
  if (text) kit.feedback.showToast({ title: text, icon: 'none' });
};

export function createTurntableCore() {
  const state = reactive({
    novel_id: 0 as number | string,
    nImg: assetUrl('map/turntable/luck.png'),
    AwardList: [] as Award[],
    intro: [] as string[],
    sjNum: 0,
    info: {} as { draw_balance?: number; coin?: number },
    order_id: 0 as unknown,
    do_data: {} as DrawAnswer,
    followed: { id: '' as unknown, notice: '' },
  });

  async function updateInfo() {
    const body = await answered(getRequest<{ draw_balance?: number; coin?: number }>('/draw/info'));
    if (body?.code === 200 && isRecord(body.data)) state.info = body.data;
  }

  async function getInfo() {
    void updateInfo();
    const body = await answered(getRequest<{ award?: unknown; intro?: unknown }>('/draw/config'));
    if (body?.code !== 200 || !isRecord(body.data)) return;
    const { award, intro } = body.data;
    state.AwardList = Array.isArray(award) ? (award as Award[]) : [];
    state.intro = Array.isArray(intro) ? intro.map(toText) : [];
  }

  return { state, updateInfo, getInfo };
}

export type TurntableCore = ReturnType<typeof createTurntableCore>;
