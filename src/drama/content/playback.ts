// Watching on: auto-advance and the end-of-series offer, the episode grid and the number jump,
// the viewing positions, the playback speed.
import { kit } from '@/platform';
import { answered, getRequest } from '@/common/request';
import { VIDEO_RECORD, readList } from '@/common/storage-keys';
import { isRecord, sameId, toNumber, toText } from '@/common/values';
import type { VideoEventValue } from '@/components/drama/video/video';
import type { DramaCore } from './core';
import type { Episode } from './episode';
import {
  CLEAR_SORT_MS,
  LOADING_TEXT,
  ROUTE,
  SPEED_RANGE,
  dataOf,
  messageOf,
  outOfRangeText,
  sortInRange,
  storeRecord,
  toast,
  type EpisodeEntry,
  type VideoRecord,
} from './rules';

export function createPlayback(core: DramaCore, episode: Episode) {
  const { state } = core;
  let sortTimer: ReturnType<typeof setTimeout> | undefined;

  async function videoEnded(_e?: VideoEventValue) {
    if (toNumber(state.currentVideo.read_check) !== 1) return;
    if (state.nextLoading) return;
    const current = core.currentRef();
    state.nextLoading = true;
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    const body = await answered(
      getRequest<unknown>('/story/chapter/video/next', {
        novel_id: current.novel_id,
        chapter_id: current.id,
      }),
    );
    kit.feedback.hideLoading();
    state.nextLoading = false;
    if (body?.code !== 200) return;
    const next = toNumber(dataOf(body).id);
    if (next > 0) return episode.handleChapter({ novel_id: current.novel_id, id: next });
    await offerNextDrama(current.novel_id);
  }

  async function offerNextDrama(novelId: number) {
    state.nextLoading = true;
    kit.feedback.showLoading({ title: LOADING_TEXT });
    const body = await answered(getRequest<unknown>('/story/video/pull', { novel_id: novelId }));
    state.nextLoading = false;
    kit.feedback.hideLoading();
    if (body?.code !== 200) return;
    const next = toNumber(dataOf(body).novel_id);
    const tail = next > 0 ? `【${toText(state.story_info.author)}】推荐粉丝观看更多精彩视频` : '请返回首页';
    const answer = await kit.feedback.showModal({ title: '提示', content: `当前视频已播放完毕，${tail}` });
    if (!answer.confirm) return;
    if (next > 0) kit.router.navigateTo(`${ROUTE}?id=${next}`);
    else kit.router.switchTab('/pages/index/index');
  }

  // ---- the episode list and the number jump ----

  async function handleSort() {
    const input = toText(state.sort).trim();
    if (input === '') return;
    const n = sortInRange(input, toNumber(state.story_info.chapter_count));
    if (n === null) {
      toast(outOfRangeText(input));
      clearTimeout(sortTimer);
      sortTimer = setTimeout(() => (state.sort = ''), CLEAR_SORT_MS);
      return;
    }
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    const body = await answered(
      getRequest<unknown>('/story/chapter/video/sort_to_id', { novel_id: core.dramaId(), sort: n }),
    );
    kit.feedback.hideLoading();
    if (!body) return;
    const id = body.code === 200 ? toNumber(dataOf(body).chapter_id) : 0;
    if (id > 0) return episode.handleChapter({ novel_id: core.dramaId(), id });
    toast(messageOf(body));
  }

  /** A cell of the grid. */
  function selectEpisode(entry: EpisodeEntry) {
    return episode.handleChapter({ novel_id: entry.novel_id || core.dramaId(), id: entry.id });
  }

  const isBought = (entry: EpisodeEntry) =>
    state.bought_type === 1 ||
    (state.bought_type === 2 && state.bought_list.some((id) => sameId(id, entry.id)));

  // ---- viewing positions ----

  function saveRecord() {
    const record = state.record;
    if (!record?.novel_id) return;
    kit.storage.set(VIDEO_RECORD, storeRecord(readList(VIDEO_RECORD), record));
  }

  function getVideoRecord() {
    const id = core.dramaId();
    const found = readList<Partial<VideoRecord>>(VIDEO_RECORD).find(
      (r) => isRecord(r) && sameId(r.novel_id, id),
    );
    if (!found || !toNumber(found.chapter_id)) return;
    return episode.handleChapter({
      novel_id: id,
      id: toNumber(found.chapter_id),
      time: toNumber(found.time),
    });
  }

  function handleChangeSpeed(index: number) {
    const entry = SPEED_RANGE[index];
    if (!entry) return;
    state.speed = { ...entry, index };
    void core.changeVideoStatus('playbackRate', entry.rate);
  }

  return {
    videoEnded,
    handleSort,
    selectEpisode,
    isBought,
    saveRecord,
    getVideoRecord,
    handleChangeSpeed,
    cancel: () => clearTimeout(sortTimer),
  };
}
