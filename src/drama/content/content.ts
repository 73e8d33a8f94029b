// The drama page: one episode on screen at a time. It decides for each episode whether it plays
// in full, is bought at once, or plays as a preview that ends in the unlock prompt; it buys with
// coins, hands payment to the recharge popup, advances when an episode ends, jumps by number and
// remembers where each drama was left.
import { nextTick, reactive } from 'vue';
import { kit, type PageOptions } from '@/platform';
import { getApp } from '@/app/app';
import { updateAdOption } from '@/common/ad';
import { diagnosticUids } from '@/common/config';
import { getRequest, postRequest, type ApiResponse } from '@/common/request';
import { getUserInfo, is_login, type UserInfo } from '@/common/session';
import { KID, LINK_ID, VIDEO_RECORD, X_UID, readList, readNumber, readText } from '@/common/storage-keys';
import { cliboard } from '@/common/system';
import { isRecord, sameId, toNumber, toText } from '@/common/values';
import { createOrderPoll } from '@/components/recharge/poll';
import { queryText } from '@/components/recharge/recharge';
import type { RechargeExpose } from '@/components/recharge/types';
import type { DomVideoExpose, VideoEventValue } from '@/components/drama/video/video';

export const ROUTE = '/drama/content/content';
export const LOADING_TEXT = '加载中...';
export const PAGE_LIMIT = 30;
/** Seconds of a locked episode that a drama with previews shows. */
export const PREVIEW_SECONDS = 20;
export const MAX_VIDEO_RECORDS = 500;
export const CLEAR_SORT_MS = 1000;
export const SEEK_DELAY_MS = 500;

export const SPEED_RANGE: ReadonlyArray<{ name: string; rate: number }> = [
  { name: '0.5倍速', rate: 0.5 },
  { name: '0.8倍速', rate: 0.8 },
  { name: '1.0倍速', rate: 1 },
  { name: '1.25倍速', rate: 1.25 },
  { name: '1.5倍速', rate: 1.5 },
  { name: '2倍速', rate: 2 },
];
const DEFAULT_SPEED = 2;

export interface DramaInfo {
  id: number;
  name: string;
  author: string;
  cover: string;
  update_time: number;
  chapter_count: number;
  is_full: boolean | number;
  is_collect: boolean | number;
  try_see: number;
  video_mode: number;
  pay_model: number;
  [field: string]: unknown;
}

export interface EpisodeEntry {
  id: number;
  novel_id: number;
  sort: number;
  is_vip: number;
  name?: string;
}

/** An episode to decide on; `time` resumes it at that second. */
export interface EpisodeRef {
  novel_id: number;
  id: number;
  time?: number;
}

/** The episode on screen: its info with the check answer and the page's flags laid over it. */
export interface CurrentVideo {
  id: number;
  novel_id: number;
  sort: number;
  content: string;
  is_like: number;
  like: number;
  read_check: number;
  can_buy: number;
  price: number;
  auto_buy: number;
  direct_payment: boolean;
  money: number | string;
  [field: string]: unknown;
}

export interface VideoRecord {
  time: number;
  chapter_id: number;
  novel_id: number;
}

export interface PageRange {
  name: string;
  page: number;
}

export type VideoCommand = 'play' | 'pause' | 'playbackRate' | 'seek' | 'exitFullScreen';

type Profile = Partial<UserInfo> | false;
type Lookup = { kid: string } | { novel_id: string };

// ---- rules ----

/** "1-30集", "31-60集", … up to the episode count. */
export function pageRanges(count: number, limit = PAGE_LIMIT): PageRange[] {
  const ranges: PageRange[] = [];
  for (let first = 1, page = 1; first <= count; first += limit, page++) {
    ranges.push({ name: `${first}-${Math.min(first + limit - 1, count)}集`, page });
  }
  return ranges;
}

export type Decision = 'open' | 'buy' | 'preview' | 'refused';

/** What a check answer leads to. */
export function decide(code: number, autoBuy: unknown): Decision {
  if (code === 200) return 'open';
  if (code === 201) return toNumber(autoBuy) ? 'buy' : 'preview';
  return 'refused';
}

/** The viewing positions with this drama's record last, at most 500, the oldest dropped first. */
export function storeRecord(list: unknown[], record: VideoRecord, max = MAX_VIDEO_RECORDS): unknown[] {
  const next = list.filter((r) => !(isRecord(r) && sameId(r.novel_id, record.novel_id)));
  next.push(record);
  while (next.length > max) next.shift();
  return next;
}

/** An episode number the jump may ask for: a whole number from 1 to the count; else null. */
export function sortInRange(input: string, count: number): number | null {
  const text = input.trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= count ? n : null;
}

export const outOfRangeText = (input: string | number) => `第${input}集不存在，请重新输入`;

/** The unlock prompt's lines and button for the episode on screen. */
export function unlockTexts(video: Partial<CurrentVideo>, payModel: unknown) {
  const whole = toNumber(payModel) === 1;
  const direct = toNumber(video.can_buy) === 0 && video.direct_payment === true;
  const amount = direct ? `${toText(video.money)}元` : `${toNumber(video.price)}金币`;
  return {
    message: `${whole ? '解锁全部剧集' : '解锁本集'}需要${amount}`,
    lowBalance: !direct && toNumber(video.can_buy) === 0,
    button: direct ? '立即支付' : '立即解锁',
  };
}

/** "已完结 （共12集）" or "连载中 （更新至12集）". */
export function episodesHeading(info: Partial<DramaInfo>): string {
  const count = toNumber(info.chapter_count);
  return info.is_full === true || info.is_full === 1
    ? `已完结 （共${count}集）`
    : `连载中 （更新至${count}集）`;
}

const toast = (title: string) => title && kit.feedback.showToast({ title, icon: 'none' });
/** The platform's default icon. */
const notice = (title: string) => title && kit.feedback.showToast({ title });
const messageOf = (body: ApiResponse | undefined) => toText(body?.message);
const dataOf = (body: ApiResponse | undefined): Record<string, unknown> =>
  isRecord(body?.data) ? (body.data as Record<string, unknown>) : {};

function toEntries(value: unknown): EpisodeEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((e) => ({
      id: toNumber(e.id),
      novel_id: toNumber(e.novel_id),
      sort: toNumber(e.sort),
      is_vip: toNumber(e.is_vip),
      name: toText(e.name),
    }))
    .filter((e) => e.id > 0);
}

const queryOf = (options: PageOptions) =>
  Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export function createDramaPage() {
  const app = getApp();
  const { globalData } = app;

  const state = reactive({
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
  });

  let recharge: RechargeExpose | null = null;
  let video: DomVideoExpose | null = null;
  let pageOptions: PageOptions = {};
  let sortTimer: ReturnType<typeof setTimeout> | undefined;

  const poll = createOrderPoll({
    title: '正在解锁VIP内容',
    onPaid: () => {
      recharge?.close();
      const item = state.current_lock_item;
      return item ? buyChapter(item) : undefined;
    },
  });

  const dramaId = () => toNumber(state.story_info.id);
  const lookup = (): Lookup => (state.option.kid ? { kid: state.option.kid } : { novel_id: state.option.id });
  const previewLimit = () => (toNumber(state.story_info.try_see) === 1 ? PREVIEW_SECONDS : 0);

  // ---- the player ----

  /** Commands go out after the next view update, so a player just rebuilt for a new episode gets them. */
  async function changeVideoStatus(command: VideoCommand, arg?: number) {
    await nextTick();
    const v = video;
    if (!v) return;
    if (command === 'playbackRate') v.playbackRate(arg ?? 1);
    else if (command === 'seek') v.seek(arg ?? 0);
    else v[command]();
  }

  function attachVideo(handle: DomVideoExpose | null) {
    video = handle;
  }

  function attachRecharge(handle: RechargeExpose | null) {
    recharge = handle;
  }

  // ---- loading ----

  async function getStoryInfo() {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    try {
      const res = await getRequest<unknown>('/story/video/info', { ...lookup() });
      if (res.data.code === 200 && isRecord(res.data.data)) {
        state.story_info = res.data.data as Partial<DramaInfo>;
      } else if (res.data.code !== 200) {
        state.showOverlay = true;
        state.overlay_msg = messageOf(res.data);
      }
    } catch {
      // The client has told the user.
    } finally {
      kit.feedback.hideLoading();
    }
  }

  async function fetchVideoChapter(page: number) {
    state.page = page;
    try {
      const res = await getRequest<unknown>('/story/chapter/video/index', {
        page,
        limit: state.limit,
        ...lookup(),
      });
      if (res.data.code === 200) state.chapterList = toEntries(res.data.data);
      else toast(messageOf(res.data));
    } catch {
      // The list stays as it was.
    }
  }

  async function getBought() {
    const id = dramaId();
    if (!id) return;
    try {
      const res = await getRequest<unknown>('/story/video/bought', { novel_id: id });
      if (res.data.code !== 200) return;
      const data = dataOf(res.data);
      state.bought_type = toNumber(data.buy_type);
      state.bought_list = Array.isArray(data.list) ? data.list.map(toNumber) : [];
    } catch {
      // The tags stay as they were.
    }
  }

  /** The episode id an answer names under `field`, or 0. */
  async function idFrom(path: string, params: Record<string, unknown>, field: string): Promise<number> {
    try {
      const res = await getRequest<unknown>(path, params);
      return res.data.code === 200 ? Math.max(0, toNumber(dataOf(res.data)[field])) : 0;
    } catch {
      return 0;
    }
  }

  /** The reading report follows the episode on screen, as the reader's does. */
  function updateReadOption() {
    globalData.readOption = {
      novel_id: dramaId(),
      chapter_id: state.currentVideo.id,
      support_type: 'video',
    };
  }

  async function init() {
    await getStoryInfo();
    await fetchVideoChapter(1);
    state.pagination = pageRanges(toNumber(state.story_info.chapter_count));
    void getBought();
    const id = dramaId();
    if (state.chapterList.length === 0 || !id) return;
    const option = state.option;
    const optionChapter = /^\d+$/.test(option.chapter_id ?? '') ? toNumber(option.chapter_id) : 0;
    let chapterId = optionChapter > 0 ? optionChapter : state.chapterList[0].id;
    const sort = /^\d+$/.test(option.sort ?? '') ? toNumber(option.sort) : 0;
    if (option.action === 'next' && optionChapter > 0) {
      const next = await idFrom(
        '/story/chapter/video/next',
        { novel_id: id, chapter_id: optionChapter },
        'id',
      );
      if (next > 0) chapterId = next;
    } else if (sort > 0) {
      const found = await idFrom('/story/chapter/video/sort_to_id', { novel_id: id, sort }, 'chapter_id');
      if (found > 0) chapterId = found;
    }
    void handleChapter({ novel_id: id, id: chapterId });
    updateReadOption();
    postRequest('/story/update/read', { ...globalData.readOption, read_type: 'add' }).catch(() => {});
  }

  async function diagnose(options: PageOptions) {
    const uid = readText(X_UID);
    if (!uid || !diagnosticUids.includes(uid)) return;
    const json = JSON.stringify(options);
    const answer = await kit.feedback.showModal({ title: '提示', content: json });
    if (answer.confirm) await cliboard(null, json);
  }

  // ---- deciding, buying, opening ----

  /** The goods answer tells whether a locked episode is paid for directly, and at what price. */
  async function directPayment(
    episode: EpisodeRef,
  ): Promise<{ direct_payment: boolean; money: number | string }> {
    const query = queryText({
      platform: globalData.systemInfo.platform,
      link_id: readNumber(LINK_ID),
      kid: readNumber(KID),
      support_type: 'video',
      novel_id: episode.novel_id,
      chapter_id: episode.id,
    });
    try {
      const res = await getRequest<unknown>(`/base/goods/recharge/index?${query}`);
      const data = dataOf(res.data);
      const items = Array.isArray(data.items) ? data.items.filter(isRecord) : [];
      // Without an item to pay for, the prompt offers coins instead.
      const direct =
        toNumber(data.auto_price) === 1 && toNumber(data.no_choice_item) === 1 && items.length > 0;
      return { direct_payment: direct, money: direct ? (items[0].price as number | string) : 0 };
    } catch {
      return { direct_payment: false, money: 0 };
    }
  }

  async function handleChapter(episode: EpisodeRef): Promise<void> {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    let body: ApiResponse<unknown>;
    try {
      body = (
        await postRequest<unknown>('/story/read/video/check', {
          novel_id: episode.novel_id,
          chapter_id: episode.id,
        })
      ).data;
    } catch {
      return;
    } finally {
      kit.feedback.hideLoading();
    }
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
    let body: ApiResponse<unknown>;
    try {
      body = (
        await postRequest<unknown>('/story/video/buy', { novel_id: episode.novel_id, chapter_id: episode.id })
      ).data;
    } catch {
      return;
    }
    if (body.code !== 200) return void toast(messageOf(body));
    const again = handleChapter(episode);
    void getBought();
    await again;
  }

  async function fetchChapterContent(episode: EpisodeRef, check: Record<string, unknown>): Promise<void> {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    let body: ApiResponse<unknown>;
    try {
      body = (
        await getRequest<unknown>('/story/chapter/video/info', {
          novel_id: episode.novel_id,
          chapter_id: episode.id,
        })
      ).data;
    } catch {
      return;
    } finally {
      kit.feedback.hideLoading();
    }
    if (body.code !== 200 || !isRecord(body.data)) return;
    state.currentVideo = { ...body.data, ...check } as Partial<CurrentVideo>;
    state.currentTime = 0;
    updateReadOption();
    void changeVideoStatus('play');
    const time = toNumber(episode.time);
    if (time > 0) setTimeout(() => void changeVideoStatus('seek', time), SEEK_DELAY_MS);
    const page = Math.ceil(toNumber(state.currentVideo.sort) / state.limit);
    if (page > 0 && page !== state.page) await fetchVideoChapter(page);
  }

  // ---- preview limit and unlocking ----

  function stopForUnlock() {
    void changeVideoStatus('exitFullScreen');
    void changeVideoStatus('pause');
    state.showUnlock = true;
  }

  const overLimit = (time: number) => toNumber(state.currentVideo.read_check) === 0 && time > previewLimit();

  function videoTimeupdate(e: VideoEventValue) {
    const time = toNumber(e?.detail?.currentTime);
    state.record = {
      time,
      chapter_id: toNumber(state.currentVideo.id),
      novel_id: toNumber(state.currentVideo.novel_id),
    };
    state.currentTime = time;
    if (overLimit(time)) stopForUnlock();
  }

  function videoPlay(_e?: VideoEventValue) {
    if (overLimit(state.currentTime)) stopForUnlock();
    void changeVideoStatus('playbackRate', state.speed.rate);
  }

  const currentRef = (): EpisodeRef => ({
    novel_id: toNumber(state.currentVideo.novel_id) || dramaId(),
    id: toNumber(state.currentVideo.id),
  });

  async function handlePay() {
    const episode = currentRef();
    if (!episode.id) return;
    if (toNumber(state.currentVideo.can_buy) === 1) {
      const buying = buyChapter(episode);
      state.showUnlock = false;
      return buying;
    }
    state.current_lock_item = episode;
    state.userInfo = await getUserInfo();
    if (recharge) recharge.chapterId = episode.id;
    const opening = recharge?.open();
    state.showUnlock = false;
    await opening;
  }

  function closeUnlock() {
    state.showUnlock = false;
  }

  /** "点我解锁": bought elsewhere but still locked here: stop waiting and decide again. */
  function handleUnlockChapter() {
    poll.onUnload();
    poll.state.pay_order_no = false;
    recharge?.close();
    const item = state.current_lock_item;
    if (item) void handleChapter(item);
    kit.feedback.hideLoading();
    poll.state.pay_count = 0;
  }

  // ---- auto-advance and the end of the series ----

  async function videoEnded(_e?: VideoEventValue) {
    if (toNumber(state.currentVideo.read_check) !== 1) return;
    if (state.nextLoading) return;
    const current = currentRef();
    state.nextLoading = true;
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    let body: ApiResponse<unknown>;
    try {
      body = (
        await getRequest<unknown>('/story/chapter/video/next', {
          novel_id: current.novel_id,
          chapter_id: current.id,
        })
      ).data;
    } catch {
      return;
    } finally {
      kit.feedback.hideLoading();
      state.nextLoading = false;
    }
    if (body.code !== 200) return;
    const next = toNumber(dataOf(body).id);
    if (next > 0) return handleChapter({ novel_id: current.novel_id, id: next });
    await offerNextDrama(current.novel_id);
  }

  async function offerNextDrama(novelId: number) {
    state.nextLoading = true;
    kit.feedback.showLoading({ title: LOADING_TEXT });
    let body: ApiResponse<unknown>;
    try {
      body = (await getRequest<unknown>('/story/video/pull', { novel_id: novelId })).data;
    } catch {
      return;
    } finally {
      state.nextLoading = false;
      kit.feedback.hideLoading();
    }
    if (body.code !== 200) return;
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
      notice(outOfRangeText(input));
      clearTimeout(sortTimer);
      sortTimer = setTimeout(() => (state.sort = ''), CLEAR_SORT_MS);
      return;
    }
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    let body: ApiResponse<unknown>;
    try {
      body = (await getRequest<unknown>('/story/chapter/video/sort_to_id', { novel_id: dramaId(), sort: n }))
        .data;
    } catch {
      return;
    } finally {
      kit.feedback.hideLoading();
    }
    const id = body.code === 200 ? toNumber(dataOf(body).chapter_id) : 0;
    if (id > 0) return handleChapter({ novel_id: dramaId(), id });
    notice(messageOf(body));
  }

  /** A cell of the grid. */
  function selectEpisode(entry: EpisodeEntry) {
    return handleChapter({ novel_id: entry.novel_id || dramaId(), id: entry.id });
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
    const id = dramaId();
    const found = readList<Partial<VideoRecord>>(VIDEO_RECORD).find(
      (r) => isRecord(r) && sameId(r.novel_id, id),
    );
    if (!found || !toNumber(found.chapter_id)) return;
    return handleChapter({ novel_id: id, id: toNumber(found.chapter_id), time: toNumber(found.time) });
  }

  // ---- the action bar ----

  function handleChangeSpeed(index: number) {
    const entry = SPEED_RANGE[index];
    if (!entry) return;
    state.speed = { ...entry, index };
    void changeVideoStatus('playbackRate', entry.rate);
  }

  const isCollected = () => state.story_info.is_collect === 1 || state.story_info.is_collect === true;

  async function handleCollect() {
    const id = dramaId();
    if (!id) return;
    state.collectLoading = true;
    try {
      const res = await postRequest('/story/video/collect', { id, type: isCollected() ? 'unlike' : 'like' });
      toast(messageOf(res.data));
      if (res.data.code === 200) state.story_info.is_collect = isCollected() ? 0 : 1;
    } catch {
      // The client has told the user.
    } finally {
      state.collectLoading = false;
    }
  }

  async function handleLike() {
    const episode = currentRef();
    if (!episode.id) return;
    const liked = toNumber(state.currentVideo.is_like) === 1;
    state.likeLoading = true;
    try {
      const res = await postRequest('/story/video/like', {
        id: dramaId(),
        chapter_id: episode.id,
        type: liked ? 'unlike' : 'like',
      });
      toast(messageOf(res.data));
      if (res.data.code === 200 && sameId(state.currentVideo.id, episode.id)) {
        state.currentVideo.is_like = liked ? 0 : 1;
        state.currentVideo.like = Math.max(0, toNumber(state.currentVideo.like) + (liked ? -1 : 1));
      }
    } catch {
      // The client has told the user.
    } finally {
      state.likeLoading = false;
    }
  }

  async function handlePromotion() {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    let body: ApiResponse<unknown>;
    try {
      body = (
        await getRequest<unknown>('/promotion/keyword', {
          id: dramaId(),
          support_type: 'video',
          chapter_id: toNumber(state.currentVideo.id),
        })
      ).data;
    } catch {
      return;
    } finally {
      kit.feedback.hideLoading();
    }
    if (body.code === 200) await cliboard(null, toText(dataOf(body).content));
    else notice(messageOf(body));
  }

  function reloadPage() {
    const query = queryOf(pageOptions);
    kit.router.redirectTo(`${ROUTE}?${query}`);
  }

  return {
    state,
    poll: poll.state,
    attachVideo,
    attachRecharge,
    changeVideoStatus,
    init,
    fetchVideoChapter,
    getBought,
    handleChapter,
    selectEpisode,
    buyChapter,
    fetchChapterContent,
    videoTimeupdate,
    videoPlay,
    videoEnded,
    handlePay,
    closeUnlock,
    onPaySuccess: poll.onPaySuccess,
    checkPayStatus: poll.checkPayStatus,
    handleUnlockChapter,
    handleSort,
    isBought,
    getVideoRecord,
    handleChangeSpeed,
    handleCollect,
    handleLike,
    handlePromotion,
    reloadPage,
    isCollected,

    onLoad(options: PageOptions) {
      pageOptions = { ...options };
      state.option = { ...options };
      void init();
      void diagnose(options);
    },
    async onShow() {
      // A wait for an order cut off by leaving starts again with a fresh count.
      poll.onShow();
      if (!is_login()) return;
      updateAdOption(state.option, 'video');
      state.userInfo = await getUserInfo();
    },
    onHide() {
      poll.onHide();
      void changeVideoStatus('pause');
      saveRecord();
    },
    onUnload() {
      state.showOverlay = false;
      poll.onUnload();
      clearTimeout(sortTimer);
      globalData.readOption = {};
      saveRecord();
    },
  };
}

export type DramaPage = ReturnType<typeof createDramaPage>;
