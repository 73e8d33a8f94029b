// The lucky-draw turntable: the server decides whether the user may draw, what is won and
// whether it may be doubled; the page asks, spins the wheel to the prize and runs the
// rewarded ads that earn a chance or double a prize.
import { reactive } from 'vue';
import { kit, type PageOptions } from '@/platform';
import { assetUrl } from '@/common/config';
import { getRequest, postRequest } from '@/common/request';
import { is_login } from '@/common/session';
import { isRecord, sameId, toNumber, toText } from '@/common/values';
import { createAdPlayer } from '@/components/reward-ad/reward-ad';

export const TURNTABLE_LOG_ROUTE = '/personal/turntable-log/turntable-log';

export interface Award {
  id: unknown;
  [field: string]: unknown;
}

export interface DrawData {
  id?: unknown;
  order_id?: unknown;
  message?: unknown;
  can_double?: unknown;
}

interface DrawAnswer {
  message?: unknown;
  data?: DrawData;
}

/** Where the wheel stops for a prize: its last place on the wheel, or -1 when it is not there. */
export function prizeIndex(awards: readonly Award[], id: unknown): number {
  for (let i = awards.length - 1; i >= 0; i--) if (sameId(awards[i]?.id, id)) return i;
  return -1;
}

const toast = (title: unknown) => {
  const text = toText(title);
  if (text) kit.feedback.showToast({ title: text, icon: 'none' });
};

/** What the page needs of its wheel. */
export interface WheelHandle {
  start(index?: number): void;
}

export function createTurntablePage() {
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
  const ad = createAdPlayer();
  let wheel: WheelHandle | null = null;

  async function updateInfo() {
    try {
      const res = await getRequest<{ draw_balance?: number; coin?: number }>('/draw/info');
      if (res.statusCode === 200 && res.data.code === 200 && isRecord(res.data.data))
        state.info = res.data.data;
    } catch {
      // The client has told the user.
    }
  }

  async function getInfo() {
    void updateInfo();
    try {
      const res = await getRequest<{ award?: unknown; intro?: unknown }>('/draw/config');
      if (res.statusCode !== 200 || res.data.code !== 200 || !isRecord(res.data.data)) return;
      const { award, intro } = res.data.data;
      state.AwardList = Array.isArray(award) ? (award as Award[]) : [];
      state.intro = Array.isArray(intro) ? intro.map(toText) : [];
    } catch {
      // The client has told the user.
    }
  }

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

  /** The wheel's start control. */
  async function drawDo() {
    kit.feedback.showLoading({ title: '加载中...', mask: true });
    let res;
    try {
      res = await getRequest<{ type?: unknown; nid?: unknown; notice?: unknown }>('/draw/check/chance', {
        novel_id: state.novel_id,
      });
    } catch {
      kit.feedback.hideLoading();
      return;
    }
    const code = res.data.code;
    if (code === 200) {
      const data = isRecord(res.data.data) ? res.data.data : {};
      const type = data.type ?? null;
      if (type === null) {
        await draw().catch(() => {});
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
        if (choice.confirm) watchAdVideo(data.nid);
      } else if (type === 'follow') {
        state.followed = { id: data.nid, notice: toText(data.notice) };
      }
      return;
    }
    kit.feedback.hideLoading();
    if (code === 201) {
      const choice = await kit.feedback.showModal({
        title: '提示',
        content: toText(res.data.message),
        showCancel: true,
      });
      if (choice.confirm) kit.router.navigateBack();
      return;
    }
    toast(res.data.message);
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
        watchAdVideo(isRecord(res.data.data) ? res.data.data.id : undefined);
      } else {
        toast(res.data.message);
      }
    } catch {
      // The client has told the user.
    }
  }

  /** A rewarded ad for a draw chance or a double award. */
  function watchAdVideo(id: unknown) {
    kit.feedback.showLoading({ title: '加载广告中...', mask: true });
    const playing = ad.play(
      (result) => {
        kit.feedback.hideLoading();
        if (result?.isEnded) void credit(id);
      },
      () => kit.feedback.hideLoading(),
    );
    if (!playing) kit.feedback.hideLoading();
  }

  async function credit(id: unknown) {
    try {
      const res = await postRequest('/drawad/callback', { id, novel_id: state.novel_id });
      if (res.statusCode === 200 && res.data.code === 200) void updateInfo();
      toast(res.data.message);
    } catch {
      // The client has told the user.
    }
  }

  return {
    state,
    attachWheel(handle: WheelHandle | null) {
      wheel = handle;
    },
    getInfo,
    updateInfo,
    drawDo,
    updateMoney,
    watchAdVideo,
    jumpTop() {
      kit.router.navigateTo(TURNTABLE_LOG_ROUTE);
    },
    onLoad(options: PageOptions) {
      const id = toText(options.novel_id);
      state.novel_id = id === '' ? 0 : /^\d+$/.test(id) ? Number(id) : 0;
      ad.create();
    },
    onShow() {
      if (is_login()) void getInfo();
    },
    onUnload() {
      ad.destroy();
    },
  };
}

export type TurntablePage = ReturnType<typeof createTurntablePage>;
