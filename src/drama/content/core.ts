// What the parts of the drama page share: its state, the player and popup it drives, and the
// small lookups every part makes.
import { nextTick, reactive } from 'vue';
import type { PageOptions } from '@/platform';
import type { GlobalData } from '@/app/app';
import { toNumber } from '@/common/values';
import type { RechargeExpose } from '@/components/recharge/types';
import type { DomVideoExpose } from '@/components/drama/video/video';
import {
  DEFAULT_SPEED,
  PAGE_LIMIT,
  PREVIEW_SECONDS,
  SPEED_RANGE,
  type CurrentVideo,
  type DramaInfo,
  type EpisodeEntry,
  type EpisodeRef,
  type Lookup,
  type PageRange,
  type Profile,
  type VideoCommand,
  type VideoRecord,
} from './rules';

function createDramaState() {
  return reactive({
    option: {} as PageOptions,
    story_info: {} as Partial<DramaInfo>,
    chapterList: [] as EpisodeEntry[],
    page: 1,
    limit: PAGE_LIMIT,
    pagination: [] as PageRange[],
    bought_type: 0,
    bought_list: [] as number[],
    currentVideo: {} as Partial<CurrentVideo>,
    current_lock_item: null as EpisodeRef | null,
    userInfo: {} as Profile,
    speed: { ...SPEED_RANGE[DEFAULT_SPEED], index: DEFAULT_SPEED },
    speedRange: SPEED_RANGE,
    record: null as VideoRecord | null,
    currentTime: 0,
    nextLoading: false,
    collectLoading: false,
    likeLoading: false,
    sort: '',
    showOverlay: false,
    overlay_msg: '',
    /** The unlock prompt is open. */
    showUnlock: false,
    /** The rights notice is open. */
    showNotice: false,
    /** The first episode is still being decided on: the player shows that it loads, not the cover. */
    episodeLoading: true,
  });
}

export type DramaState = ReturnType<typeof createDramaState>;

export function createDramaCore(globalData: GlobalData) {
  const core = {
    state: createDramaState(),
    globalData,
    recharge: null as RechargeExpose | null,
    video: null as DomVideoExpose | null,
    /** The options the page was opened with. */
    pageOptions: {} as PageOptions,
  };
  const { state } = core;

  const dramaId = () => toNumber(state.story_info.id);
  const lookup = (): Lookup => (state.option.kid ? { kid: state.option.kid } : { novel_id: state.option.id });
  const previewLimit = () => (toNumber(state.story_info.try_see) === 1 ? PREVIEW_SECONDS : 0);
  const currentRef = (): EpisodeRef => ({
    novel_id: toNumber(state.currentVideo.novel_id) || dramaId(),
    id: toNumber(state.currentVideo.id),
  });

  /** Commands go out after the next view update, so a player just rebuilt for a new episode gets them. */
  async function changeVideoStatus(command: VideoCommand, arg?: number) {
    await nextTick();
    const v = core.video;
    if (!v) return;
    if (command === 'playbackRate') v.playbackRate(arg ?? 1);
    else if (command === 'seek') v.seek(arg ?? 0);
    else v[command]();
  }

  /** The reading report follows the episode on screen, as the reader's does. */
  function updateReadOption() {
    globalData.readOption = {
      novel_id: dramaId(),
      chapter_id: state.currentVideo.id,
      support_type: 'video',
    };
  }

  return Object.assign(core, {
    dramaId,
    lookup,
    previewLimit,
    currentRef,
    changeVideoStatus,
    updateReadOption,
  });
}

export type DramaCore = ReturnType<typeof createDramaCore>;
