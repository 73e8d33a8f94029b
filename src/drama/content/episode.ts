// One episode on screen: the read check decides whether it opens, is bought at once, or plays as
// a preview; buying with coins; fetching the episode and starting it.
import { kit } from '@/platform';
import { fetchGoods } from '@/common/api';
import { answered, getRequest, postRequest } from '@/common/request';
import { KID, LINK_ID, readNumber } from '@/common/storage-keys';
import { isRecord, toNumber } from '@/common/values';
import type { DramaCore } from './core';
import type { Loading } from './loading';
import {
  BOUGHT_TEXT,
  LOADING_TEXT,
  SEEK_DELAY_MS,
  dataOf,
  decide,
  messageOf,
  toast,
  type CurrentVideo,
  type EpisodeRef,
} from './rules';

export function createEpisode(core: DramaCore, loading: Loading) {
  const { state } = core;

  /** The goods answer tells whether a locked episode is paid for directly, and at what price. */
  async function directPayment(
    episode: EpisodeRef,
  ): Promise<{ direct_payment: boolean; money: number | string }> {
    const goods = await fetchGoods({
      platform: core.globalData.systemInfo.platform,
      link_id: readNumber(LINK_ID),
      kid: readNumber(KID),
      support_type: 'video',
      novel_id: episode.novel_id,
      chapter_id: episode.id,
    });
    if (!goods) return { direct_payment: false, money: 0 };
    // Read whatever the code: a refused answer carries no such flags and means coins.
    const { auto_price, no_choice_item, items } = goods.data;
    // Without an item to pay for, the prompt offers coins instead.
    const direct = auto_price === 1 && no_choice_item === 1 && items.length > 0;
    return { direct_payment: direct, money: direct ? items[0].price : 0 };
  }

  async function handleChapter(episode: EpisodeRef): Promise<void> {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    const body = await answered(
      postRequest<unknown>('/story/read/video/check', { novel_id: episode.novel_id, chapter_id: episode.id }),
    );
    kit.feedback.hideLoading();
    if (!body) return;
    const check = dataOf(body);
    const decision = decide(body.code, check.auto_buy);
    if (decision === 'open') return fetchChapterContent(episode, check);
    if (decision === 'buy') return buyChapter(episode);
    if (decision === 'preview') {
      const flags = await directPayment(episode);
      return fetchChapterContent(episode, { ...check, read_check: 0, ...flags });
    }
    toast(messageOf(body));
  }

  async function buyChapter(episode: EpisodeRef): Promise<void> {
    const body = await answered(
      postRequest<unknown>('/story/video/buy', { novel_id: episode.novel_id, chapter_id: episode.id }),
    );
    if (!body) return;
    if (body.code !== 200) return void toast(messageOf(body));
    toast(messageOf(body) || BOUGHT_TEXT);
    const again = handleChapter(episode);
    void loading.getBought();
    await again;
  }

  async function fetchChapterContent(episode: EpisodeRef, check: Record<string, unknown>): Promise<void> {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    const body = await answered(
      getRequest<unknown>('/story/chapter/video/info', {
        novel_id: episode.novel_id,
        chapter_id: episode.id,
      }),
    );
    kit.feedback.hideLoading();
    if (!body) return;
    if (body.code !== 200 || !isRecord(body.data)) return;
    state.currentVideo = { ...body.data, ...check } as Partial<CurrentVideo>;
    state.currentTime = 0;
    core.updateReadOption();
    void core.changeVideoStatus('play');
    const time = toNumber(episode.time);
    if (time > 0) setTimeout(() => void core.changeVideoStatus('seek', time), SEEK_DELAY_MS);
    const page = Math.ceil(toNumber(state.currentVideo.sort) / state.limit);
    if (page > 0 && page !== state.page) await loading.fetchVideoChapter(page);
  }

  return { handleChapter, buyChapter, fetchChapterContent };
}

export type Episode = ReturnType<typeof createEpisode>;
