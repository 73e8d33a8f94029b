// The story reader: one growing scroll of chapters. Both reader routes build
// their page from here; only the diagnostic dialog differs between them.
import { markRaw, nextTick, reactive } from 'vue';
import { createOrderPoll } from '@/components/recharge/poll';
import { kit, type EdgeCheck, type PageOptions } from '@/platform';
import { getApp, type ConfigMap } from '@/app/app';
import { updateAdOption } from '@/common/ad';
import { diagnosticUids, signTplId } from '@/common/config';
import { getRequest, getRequestWithCache, postRequest, type ApiResponse } from '@/common/request';
import { getUserInfo, is_login, type UserInfo } from '@/common/session';
import {
  AD_OPTION,
  CLOSE_SUBSCRIBE,
  CONFIG_MAP,
  LINK_ID,
  X_UID,
  readRecord,
  readText,
} from '@/common/storage-keys';
import {
  cliboard,
  getStoryRecord,
  getUrlCode,
  rpxToPx,
  setStoryRecord,
  simpleDebounce,
} from '@/common/system';
import { isRecord, sameId, toNumber, toText } from '@/common/values';
import { onScreen, shouldShowSubscribe, startingChapter } from './rules';
import {
  getStyleConfig,
  saveStyle,
  styleList,
  type FontSizeItem,
  type ReaderBackground,
  type ReaderStyle,
} from './style';
import { catalogueRequest, storyInfoRequest, type StoryLookup } from './requests';
import { prepareContent, preparePreview } from './text';
import type {
  CatalogueEntry,
  LoadMode,
  LoadedChapter,
  LockItem,
  NextStory,
  RechargeHandle,
  StoryInfo,
} from './types';

export const SURGE_TEXT = '当前访问激增，请1分钟后重试阅读。';
export const NO_CHAPTERS_TEXT = '暂无章节信息，请稍后再试';
export const NO_CONTENT_TEXT = '暂未获取到小说内容，请刷新页面或稍后再试';
/** A link whose story cannot even be asked for: a broken anchor, an id that is not a number. */
export const BAD_LINK_TEXT = '链接参数有误，请返回后重新打开';
const LOCKED_AHEAD_TEXT = '请先解锁最新章节';

/** Automatic loading stays off this long after a chapter is in place. */
export const RELOAD_GUARD_MS = 1000;
/** After a chapter is put on top, this much of its end stays above the reader. */
const KEEP_ABOVE_PX = 200;
const SCROLL_BACK_RPX = 1500;

export type ActionType = 'home' | 'menu' | 'background' | 'fontsize';

export const ACTIONS: ReadonlyArray<{ type: ActionType; name: string }> = [
  { type: 'home', name: '首页' },
  { type: 'menu', name: '目录' },
  { type: 'background', name: '背景' },
  { type: 'fontsize', name: '字号' },
];

type Profile = Partial<UserInfo> | false;

interface ReadCheck {
  auto_buy?: unknown;
  can_buy?: unknown;
}

type Lookup = StoryLookup | { error: string };

/** The server's own words; an answer without any shows nothing rather than an empty bubble. */
const toast = (title: string) => title && kit.feedback.showToast({ title, icon: 'none' });
const message = (body: ApiResponse | undefined) => toText(body?.message);

function toStory(data: Record<string, unknown>): StoryInfo {
  return {
    ...data,
    id: toNumber(data.id),
    name: toText(data.name),
    author: toText(data.author),
    size: toNumber(data.size),
    auto_buy: toNumber(data.auto_buy),
    last_read_chapter_id: toNumber(data.last_read_chapter_id),
  };
}

function toCatalogue(data: unknown): CatalogueEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .map((c) => ({
      id: toNumber(c.id),
      novel_id: toNumber(c.novel_id),
      name: toText(c.name),
      is_vip: toNumber(c.is_vip),
    }))
    .filter((c) => c.id > 0);
}

/** Prepared once, then frozen from Vue's point of view: the view draws it and never looks inside. */
function toChapter(data: Record<string, unknown>, novelId: number, chapterId: number): LoadedChapter {
  return markRaw({
    id: toNumber(data.id) || chapterId,
    novel_id: toNumber(data.novel_id) || novelId,
    content: prepareContent(data.content),
    price: toNumber(data.price),
    need_pay: toNumber(data.need_pay),
    pay_notice: toText(data.pay_notice),
    is_pull: data.is_pull === true || toNumber(data.is_pull) !== 0,
  });
}

/** Which story the options name: by keyword, by an ad anchor's keyword, or by id. */
export function storyLookup(option: PageOptions): Lookup {
  if (option.kid) return { field: 'kid', value: option.kid };
  if (option.anchor !== undefined) {
    let anchor: unknown;
    try {
      anchor = JSON.parse(option.anchor);
    } catch {
      return { error: BAD_LINK_TEXT };
    }
    const path = isRecord(anchor) ? toText(anchor.path) : '';
    // A path without a keyword is still asked for; the server's answer decides.
    return { field: 'kid', value: getUrlCode('kid', path) ?? '' };
  }
  if (/^\d+$/.test(option.id ?? '') && toNumber(option.id) > 0)
    return { field: 'novel_id', value: option.id };
  return { error: BAD_LINK_TEXT };
}

/** The query text of options, encoded so that an anchor's JSON survives the address. */
const queryText = (option: PageOptions) =>
  Object.entries(option)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export interface ReaderOptions {
  /** The route's own address, for the diagnostic dialog. */
  route: string;
  /** Show the options of the page to the diagnostic users. */
  diagnostics: boolean;
}

export function createReaderPage(readerOptions: ReaderOptions) {
  const app = getApp();
  const { globalData } = app;
  const storedMap = readRecord<ConfigMap>(CONFIG_MAP);

  const state = reactive({
    option: {} as PageOptions,
    story_info: {} as Partial<StoryInfo>,
    /** Replaced whole, never edited: kept raw so a long catalogue costs no proxies. */
    chapter_list: markRaw([]) as CatalogueEntry[],
    first_chapter_id: 0,
    last_chapter_id: 0,
    /** Raw chapters in a reactive list: adding one touches the list, never the chapters. */
    content_list: [] as LoadedChapter[],
    current_chapter: 0,
    need_pay: 0,
    canLoadContent: true,
    contentLoading: false,
    showOverlay: false,
    overlay_msg: '',
    userInfo: {} as Profile,
    config_map: (Object.keys(globalData.configMap).length ? globalData.configMap : storedMap) as ConfigMap,
    next_story: {} as NextStory,

    scrollTop: 0,
    scrollInto: '',
    scrollAnimation: true,
    /** A new `seq` asks the scroll area to look at that edge again, as if the reader had just scrolled. */
    edgeCheck: { edge: 'lower', seq: 0 } as EdgeCheck,

    sign_tpl_id: signTplId,
    style: getStyleConfig() as ReaderStyle,
    style_list: styleList(),
    showAction: false,
    action_index: -1,
    actions: ACTIONS,
    follow_status: false,
    showSubscribe: false,
    /** The catalogue drawer is open. */
    showMenu: false,

    unlockStatus: false,
    current_lock_item: {} as LockItem | Record<string, never>,
    /**
     * The user's own "自动购买下一章" switch for this story, as the story came; a locked check's
     * `auto_buy` also depends on the coins, so it does not move the switch.
     */
    autoBuyOn: false,
    autoBuySaving: false,
  });

  let recharge: RechargeHandle | null = null;
  // After the popup's payment: wait for the order, then close the popup and unlock again.
  const poll = createOrderPoll({
    title: '正在解锁VIP内容',
    onPaid: () => {
      recharge?.close('coin_popup');
      const item = state.current_lock_item;
      return 'id' in item ? openUnlockPopup(item as LockItem) : undefined;
    },
  });
  /** Where the reader really is; the scroll area reports it with every scroll. */
  let lastScrollTop = 0;
  /** Bumped when the loaded chapters are thrown away, so late answers for the old list are dropped. */
  let generation = 0;
  let allowTimer: ReturnType<typeof setTimeout> | undefined;
  /** An edge reached while loading was not allowed; it is looked at again when the guard lifts. */
  let missedEdge: EdgeCheck['edge'] | undefined;
  let pulling = false;
  let unloaded = false;
  /** The options the page was opened with; `state.option` loses `action` once the unlock ran. */
  let pageOptions: PageOptions = {};

  const novelId = () => toNumber(state.story_info.id);
  const screenHeight = () => globalData.screenHeight || kit.system.getSystemInfo().screenHeight;

  function overlay(text: string) {
    state.showOverlay = true;
    state.overlay_msg = text;
  }

  /** Lets the scroll handlers load again after the guard time; a newer load cancels an older promise. */
  function allowLoadingLater() {
    clearTimeout(allowTimer);
    allowTimer = setTimeout(() => {
      allowTimer = undefined;
      state.canLoadContent = true;
      // A fling that reached an edge during the guard would otherwise stall there.
      if (missedEdge) state.edgeCheck = { edge: missedEdge, seq: state.edgeCheck.seq + 1 };
      missedEdge = undefined;
    }, RELOAD_GUARD_MS);
  }

  const getChapterIndex = (chapterId: unknown) =>
    state.chapter_list.findIndex((c) => sameId(c.id, chapterId));
  const getContentIndex = (chapterId: unknown) =>
    state.content_list.findIndex((c) => sameId(c.id, chapterId));
  const entryAfter = (chapterId: unknown) => state.chapter_list[getChapterIndex(chapterId) + 1];
  function entryBefore(chapterId: unknown) {
    const i = getChapterIndex(chapterId);
    return i > 0 ? state.chapter_list[i - 1] : undefined;
  }

  function updateHistoryOption() {
    globalData.readOption = { novel_id: state.story_info.id, chapter_id: state.current_chapter };
  }

  function setStatisticsRead(id: number, type: 1 | 2 = 1) {
    postRequest('/statistics/read', { novel_id: id, uid: readText(X_UID), type }).catch(() => {});
  }

  // ---- scrolling the area ----

  /**
   * Moves the scroll area to `y`. The area moves when its position field
   * changes, so a field left at `y` from an earlier move is first brought to
   * where the reader really is.
   */
  async function jumpTo(y: number, animationAfter = true) {
    state.scrollAnimation = false;
    if (state.scrollTop === y && lastScrollTop !== y) {
      state.scrollTop = lastScrollTop;
      await nextTick();
    }
    state.scrollTop = y;
    await nextTick();
    state.scrollAnimation = animationAfter;
  }

  /** Clearing first makes a repeated request for the same element scroll again. */
  async function scrollToView(id: string) {
    state.scrollInto = '';
    state.scrollAnimation = true;
    await nextTick();
    state.scrollInto = id;
  }

  // ---- fetching ----

  async function getStoryInfo(lookup: StoryLookup) {
    kit.feedback.showLoading({ title: '加载中' });
    try {
      const r = storyInfoRequest(lookup);
      const res = await getRequestWithCache<unknown>(r.path, r.prefetchId, r.params);
      const body = res.data;
      if (body.code === 200 && isRecord(body.data)) {
        state.story_info = toStory(body.data);
        state.autoBuyOn = toNumber(state.story_info.auto_buy) === 1;
      } else if (body.code !== 200) overlay(message(body) || SURGE_TEXT);
    } catch {
      overlay(SURGE_TEXT);
    } finally {
      kit.feedback.hideLoading();
    }
  }

  async function getChapterList(lookup: StoryLookup) {
    kit.feedback.showLoading({ title: '加载中', mask: true });
    try {
      const r = catalogueRequest(lookup);
      const res = await getRequestWithCache<unknown>(r.path, r.prefetchId, r.params);
      const body = res.data;
      if (body.code === 200) {
        const list = toCatalogue(body.data);
        state.chapter_list = markRaw(list);
        if (list.length === 0) overlay(NO_CHAPTERS_TEXT);
        else {
          state.first_chapter_id = list[0].id;
          state.last_chapter_id = list[list.length - 1].id;
        }
      } else {
        overlay(message(body) || SURGE_TEXT);
      }
    } catch {
      overlay(SURGE_TEXT);
    } finally {
      kit.feedback.hideLoading();
    }
  }

  /** The read check: the answer when the chapter may be read (200) or is locked (201), else false. */
  async function checkChapterStatus(id: number, chapterId: number): Promise<ApiResponse<ReadCheck> | false> {
    try {
      const res = await postRequest<ReadCheck>('/story/read/check', { novel_id: id, chapter_id: chapterId });
      const body = res.data;
      if (body.code === 201) {
        const data = isRecord(body.data) ? body.data : {};
        state.story_info.auto_buy = toNumber(data.auto_buy);
      }
      if (body.code === 200 || body.code === 201) return body;
      toast(message(body));
      return false;
    } catch {
      return false;
    }
  }

  async function buyChapter(id: number, chapterId: number): Promise<boolean> {
    try {
      const res = await postRequest('/story/buy', { novel_id: id, chapter_id: chapterId });
      if (res.data.code === 200) {
        state.userInfo = await getUserInfo();
        return true;
      }
      toast(message(res.data));
      return false;
    } catch {
      toast('当前购买人数激增，请1分钟后重试');
      return false;
    }
  }

  async function getContent(id: number, chapterId: number): Promise<LoadedChapter | undefined> {
    try {
      const res = await getRequestWithCache<unknown>('/story/chapter/content', `pre_content_${chapterId}`, {
        novel_id: id,
        chapter_id: chapterId,
      });
      const body = res.data;
      if (body.code !== 200 || !isRecord(body.data)) {
        kit.feedback
          .showModal({ title: '提示', content: message(body), confirmColor: '#000', showCancel: false })
          .catch(() => {});
        return undefined;
      }
      const chapter = toChapter(body.data, id, chapterId);
      if (chapter.need_pay === 1 || sameId(chapterId, state.last_chapter_id)) setStatisticsRead(id, 2);
      state.need_pay = chapter.need_pay;
      return chapter;
    } catch {
      kit.feedback.showToast({ title: '获取内容有误，请稍后再试！', icon: 'none', duration: 3000 });
      return undefined;
    }
  }

  /** A chapter already in the list is replaced where it stands (an unlocked chapter replaces its preview). */
  function loadChapter(chapter: LoadedChapter, mode: LoadMode = 'push') {
    try {
      const at = getContentIndex(chapter.id);
      if (at >= 0) state.content_list.splice(at, 1, chapter);
      else if (mode === 'unshift') state.content_list.unshift(chapter);
      else state.content_list.push(chapter);
    } catch {
      toast('加载失败，请刷新页面');
    }
  }

  async function selectChapter(id: unknown, chapterId: unknown, mode: LoadMode = 'push'): Promise<void> {
    const nid = toNumber(id);
    const cid = toNumber(chapterId);
    if (!nid || !cid) {
      kit.feedback.showToast({ title: '非法参数' });
      return;
    }
    const mine = generation;
    clearTimeout(allowTimer);
    state.canLoadContent = false;
    state.contentLoading = true;

    const check = await checkChapterStatus(nid, cid);
    if (mine !== generation || unloaded) return;
    if (check) {
      if (check.code === 201 && toNumber(check.data?.auto_buy) === 1) await buyChapter(nid, cid);
      const chapter = await getContent(nid, cid);
      if (mine !== generation || unloaded) return;
      state.contentLoading = false;
      if (chapter) {
        loadChapter(chapter, mode);
        state.current_chapter = chapter.id;
      } else if (state.content_list.length === 0) {
        overlay(NO_CONTENT_TEXT);
      }
      // Also after a failed fetch, so scrolling or "点击加载更多" can try again.
      allowLoadingLater();
    } else {
      state.contentLoading = false;
      // Step back from the edge the reader was pulling at, so the same edge does not fire at once.
      if (mode === 'unshift') {
        await jumpTo(1);
      } else {
        const rect = await kit.layout.measure('#story-content');
        if (rect) await jumpTo(Math.max(0, rect.height - rpxToPx(SCROLL_BACK_RPX)));
      }
      allowLoadingLater();
      if (state.content_list.length === 0) overlay(NO_CONTENT_TEXT);
    }
    updateHistoryOption();
  }

  // ---- opening ----

  async function init() {
    state.showOverlay = false;
    state.overlay_msg = '';
    const lookup = storyLookup(state.option);
    if ('error' in lookup) {
      overlay(lookup.error);
      return;
    }
    await getStoryInfo(lookup);
    await getChapterList(lookup);
    const id = novelId();
    if (!id) {
      if (!state.showOverlay) overlay(NO_CONTENT_TEXT);
      return;
    }
    const start = startingChapter({
      option: state.option.chapter_id,
      local: getStoryRecord(id),
      server: state.story_info.last_read_chapter_id,
      first: state.chapter_list[0]?.id,
    });
    if (start) await selectChapter(id, start);
    else if (!state.showOverlay) overlay(NO_CONTENT_TEXT);
    state.userInfo = await getUserInfo();
    if (state.option.action === 'pay') {
      await openUnlockPopup({ novel_id: id, id: toNumber(state.option.chapter_id) }, 'pay');
    }
    getSubscribeStatus();
    setStatisticsRead(id, 1);
    await jumpTo(1);
  }

  async function diagnose(options: PageOptions) {
    const uid = readText(X_UID);
    if (!uid || !diagnosticUids.includes(uid)) return;
    const json = JSON.stringify(options);
    const answer = await kit.feedback.showModal({ title: '提示', content: json });
    const query = queryText(options);
    await cliboard(null, answer.confirm ? json : `/${readerOptions.route}${query ? `?${query}` : ''}`);
  }

  // ---- scroll handlers ----

  /** The lowest chapter whose start has entered the screen becomes current and is remembered. */
  async function trackChapter() {
    const list = [...state.content_list];
    const rects = await Promise.all(list.map((c) => kit.layout.measure(`#chapter_${c.id}`)));
    const height = screenHeight();
    list.forEach((chapter, i) => {
      if (!onScreen(rects[i], height) || chapter.id === state.current_chapter) return;
      state.current_chapter = chapter.id;
      setStoryRecord(novelId(), chapter.id);
      updateHistoryOption();
    });
  }

  /** Whether the scroll handlers may load now; an edge refused by the guard alone is remembered. */
  function mayLoad(edge: EdgeCheck['edge']): boolean {
    if (state.need_pay === 1) return false;
    if (!state.canLoadContent) missedEdge = edge;
    return state.canLoadContent;
  }

  async function loadBelow() {
    if (!mayLoad('lower')) return;
    const last = state.content_list[state.content_list.length - 1];
    if (last && sameId(last.id, state.last_chapter_id)) return getPullStory(novelId());
    const next = entryAfter(last?.id);
    if (next) await selectChapter(novelId(), next.id, 'push');
  }

  /** Puts the chapter before the first one on top, keeping the reader's place with its last 200 px above. */
  async function loadAbove() {
    if (!mayLoad('upper')) return;
    const first = state.content_list[0];
    if (!first) {
      const entry = state.chapter_list[0];
      if (entry) await selectChapter(novelId(), entry.id, 'push');
      return;
    }
    if (sameId(first.id, state.first_chapter_id)) return;
    const prev = entryBefore(first.id);
    if (!prev) return;
    await selectChapter(novelId(), prev.id, 'unshift');
    if (!sameId(state.content_list[0]?.id, prev.id)) return;
    await nextTick();
    await jumpTo(0, false);
    const [rect, area] = await Promise.all([
      kit.layout.measure(`#chapter_${prev.id}`),
      kit.layout.measure('#reader-scroll'),
    ]);
    // Measured from the area's top rather than by height alone, so a title block above counts too.
    if (rect) state.scrollTop = Math.max(0, (area ? rect.bottom - area.top : rect.height) - KEEP_ABOVE_PX);
    state.canLoadContent = true;
    state.scrollAnimation = false;
  }

  /** With nothing loaded or nothing current, either button starts at the first chapter. */
  async function startIfIdle(): Promise<boolean> {
    if (state.content_list.length > 0 && state.current_chapter) return false;
    const entry = state.chapter_list[0];
    if (entry) await selectChapter(novelId(), entry.id);
    return true;
  }

  async function turnNext() {
    if (await startIfIdle()) return;
    const list = state.content_list;
    const i = getContentIndex(state.current_chapter);
    if (i >= 0 && i < list.length - 1) return scrollToView(`chapter_${list[i + 1].id}`);
    if (state.need_pay === 1) return toast(LOCKED_AHEAD_TEXT);
    if (sameId(state.current_chapter, state.last_chapter_id)) return getPullStory(novelId(), true);
    const next = entryAfter(state.current_chapter);
    if (!next) return;
    kit.feedback.showLoading({ title: '加载中' });
    try {
      await selectChapter(novelId(), next.id, 'push');
      await scrollToView(`chapter_${next.id}`);
    } finally {
      kit.feedback.hideLoading();
    }
  }

  async function turnPrev() {
    if (await startIfIdle()) return;
    const list = state.content_list;
    const i = getContentIndex(state.current_chapter);
    if (i > 0) {
      // Passing the top on the way must not load another chapter.
      state.canLoadContent = false;
      await scrollToView(`chapter_${list[i - 1].id}`);
      await nextTick();
      allowLoadingLater();
      return;
    }
    if (state.need_pay === 1) return toast(LOCKED_AHEAD_TEXT);
    if (sameId(state.current_chapter, state.first_chapter_id)) return scrollToView('story-header');
    const prev = entryBefore(state.current_chapter);
    if (!prev) return;
    kit.feedback.showLoading({ title: '加载中' });
    try {
      state.canLoadContent = false;
      await selectChapter(novelId(), prev.id, 'unshift');
      await scrollToView(`chapter_${prev.id}`);
      await nextTick();
      allowLoadingLater();
    } finally {
      kit.feedback.hideLoading();
    }
  }

  const scroll = simpleDebounce(() => void trackChapter(), 300);
  const scrolltolower = simpleDebounce(() => void loadBelow(), 500);
  const scrolltoupper = simpleDebounce(() => void loadAbove(), 500);
  const nextTurning = simpleDebounce(() => void turnNext(), 500);
  const prevTurning = simpleDebounce(() => void turnPrev(), 500);

  /** Every scroll event: remember where the reader is, then track the chapter once the scrolling settles. */
  function onScroll(detail: { scrollTop: number }) {
    lastScrollTop = detail.scrollTop;
    scroll();
  }

  // ---- the next story ----

  async function fetchNextStory(storyId: number): Promise<NextStory> {
    const pull = await getRequest<{ novel_id?: unknown }>('/story/pull', { id: storyId });
    const nextId = pull.data.code === 200 && isRecord(pull.data.data) ? toNumber(pull.data.data.novel_id) : 0;
    if (nextId <= 0) return { id: 0 };
    const info = await getRequest<unknown>('/story/info', { novel_id: nextId });
    const index = await getRequest<unknown>('/story/chapter/index', { novel_id: nextId });
    if (info.data.code !== 200 || index.data.code !== 200 || !isRecord(info.data.data)) return { id: 0 };
    const first = toCatalogue(index.data.data)[0];
    if (!first) return { id: 0 };
    const content = await getRequest<unknown>('/story/chapter/content', {
      novel_id: first.novel_id || nextId,
      chapter_id: first.id,
    });
    if (content.data.code !== 200 || !isRecord(content.data.data)) return { id: 0 };
    const story = toStory(info.data.data);
    return markRaw({ ...story, id: story.id || nextId, content: preparePreview(content.data.data.content) });
  }

  async function getPullStory(storyId: number, show = false) {
    const next = state.next_story;
    if ('id' in next && next.id === 0) return;
    if ('id' in next) {
      if (show && !onScreen(await kit.layout.measure('#next_story'), screenHeight())) {
        await scrollToView('next_story');
      }
      return;
    }
    // One fetch at a time: a second bottom reached meanwhile waits for this answer.
    if (pulling) return;
    pulling = true;
    if (show) kit.feedback.showLoading({ title: '加载中' });
    state.contentLoading = true;
    try {
      state.next_story = await fetchNextStory(storyId);
    } catch {
      state.next_story = { id: 0 };
    } finally {
      pulling = false;
      state.contentLoading = false;
    }
    if (show && 'id' in state.next_story && state.next_story.id) await scrollToView('next_story');
    if (show) kit.feedback.hideLoading();
  }

  function jumpToNextStory() {
    const next = state.next_story;
    if ('id' in next && next.id) kit.router.navigateTo(`/pages/content/content?id=${next.id}`);
  }

  // ---- unlocking ----

  /** Checks again; opens the chapter when it is readable or can be bought, else offers the recharge popup. */
  async function openUnlockPopup(chapter: LockItem, action: '' | 'pay' = '') {
    if (state.unlockStatus) return;
    state.unlockStatus = true;
    try {
      const check = await checkChapterStatus(chapter.novel_id, chapter.id);
      if (check && check.code === 200) {
        await openChapter(chapter);
      } else if (check && check.code === 201 && toNumber(check.data?.can_buy) === 1) {
        await buyChapter(chapter.novel_id, chapter.id);
        await openChapter(chapter);
      } else {
        await openRechargePopup(chapter, action);
      }
    } finally {
      state.unlockStatus = false;
      // A later show of the page must not repeat an unlock that came from the link.
      delete state.option.action;
    }
  }

  async function openChapter(chapter: LockItem) {
    const loaded = await getContent(chapter.novel_id, chapter.id);
    if (loaded) loadChapter(loaded, 'push');
  }

  /**
   * The coins do not cover the chapter: the recharge popup takes over. The
   * payments work attaches the popup and waits for its order; without one
   * attached, only the chapter and the profile are remembered.
   */
  async function openRechargePopup(chapter: LockItem, action: '' | 'pay') {
    state.current_lock_item = { novel_id: chapter.novel_id, id: chapter.id };
    if (recharge) recharge.chapterId = chapter.id;
    state.userInfo = await getUserInfo();
    recharge?.open(action === 'pay' ? { ...state.option } : undefined);
  }

  /** The switch under "立即解锁": buy this story's further paid chapters as they come, or not. */
  async function setAutoBuy(on: boolean) {
    if (state.autoBuySaving || !is_login()) return;
    state.autoBuySaving = true;
    try {
      const res = await postRequest<null>('/story/auto_buy', { novel_id: novelId(), auto_buy: on ? 1 : 0 });
      if (res.data.code === 200) {
        state.autoBuyOn = on;
        state.story_info.auto_buy = on ? 1 : 0;
      }
      toast(message(res.data));
    } catch {
      // The client has told the user; the switch stays as it was.
    } finally {
      state.autoBuySaving = false;
    }
  }

  function attachRecharge(handle: RechargeHandle | null) {
    recharge = handle;
  }

  // ---- screen and settings ----

  /** A new look keeps the line at the top of the screen where it is, however the text reflows. */
  async function handleChange(kind: 'background' | 'fontsize', item: ReaderBackground | FontSizeItem) {
    const restorePlace = await kit.layout.holdPlace('#reader-scroll');
    if (kind === 'background') state.style.background = { ...(item as ReaderBackground) };
    else state.style.fontSize = (item as FontSizeItem).size;
    saveStyle(state.style);
    await restorePlace();
  }

  function handleAction(type: ActionType, index: number) {
    if (type === 'home') kit.router.switchTab('/pages/index/index');
    else if (type === 'menu') state.showMenu = true;
    else state.action_index = index;
  }

  /** A catalogue jump: only for members and stories bought automatically. */
  async function handleChapter(id: unknown, chapterId: unknown) {
    const member = state.userInfo !== false && toNumber(state.userInfo.is_vip) === 1;
    if (!toNumber(state.story_info.auto_buy) && !member) return;
    generation += 1;
    state.content_list.splice(0);
    state.showMenu = false;
    await selectChapter(id, chapterId, 'push');
    await jumpTo(1);
  }

  /** Opens the story afresh with the page's own query, as the address carried it. */
  function reloadPage() {
    const query = queryText(pageOptions);
    kit.router.redirectTo(`/pages/content/content${query ? `?${query}` : ''}`);
  }

  async function copyFrom(path: string, params: Record<string, unknown>) {
    try {
      const res = await getRequest<{ content?: unknown }>(path, params);
      if (res.data.code === 200)
        await cliboard(null, toText(isRecord(res.data.data) ? res.data.data.content : ''));
      else toast(message(res.data));
    } catch {
      // The client has told the user.
    }
  }

  const handlePromotionKeyword = () => copyFrom('/promotion/keyword', { id: novelId(), support_type: 'txt' });
  const handlePromotion = (storyId: unknown) => copyFrom('/story/promotion/content', { id: storyId });

  function getSubscribeStatus() {
    state.showSubscribe = shouldShowSubscribe({
      config: state.config_map.subscribe,
      user: state.userInfo,
      signTplId: state.sign_tpl_id,
      closedUntil: kit.storage.get(CLOSE_SUBSCRIBE),
      now: Date.now(),
    });
  }

  async function handleSubscribeSuccess() {
    state.showSubscribe = false;
    state.userInfo = await getUserInfo();
  }

  function handleSubscribeClose() {
    state.showSubscribe = false;
  }

  /** The follow button has no action in this version. */
  function handleFollow() {}

  function toggleAction() {
    state.showAction = !state.showAction;
  }

  function watchConfigMap(map: ConfigMap) {
    state.config_map = map;
  }

  return {
    state,
    init,
    selectChapter,
    checkChapterStatus,
    buyChapter,
    getContent,
    loadChapter,
    updateHistoryOption,
    setStatisticsRead,
    scroll,
    scrolltolower,
    scrolltoupper,
    nextTurning,
    prevTurning,
    onScroll,
    scrollToView,
    getPullStory,
    jumpToNextStory,
    getChapterIndex,
    getContentIndex,
    openUnlockPopup,
    openRechargePopup,
    attachRecharge,
    setAutoBuy,
    loggedIn: is_login,
    /** `pay_order_no` and `pay_count` of the payment wait. */
    payment: poll.state,
    onPaySuccess: poll.onPaySuccess,
    checkPayStatus: poll.checkPayStatus,
    handleChange,
    handleAction,
    handleChapter,
    reloadPage,
    handlePromotionKeyword,
    handlePromotion,
    getSubscribeStatus,
    handleSubscribeSuccess,
    handleSubscribeClose,
    handleFollow,
    toggleAction,

    onLoad(options: PageOptions) {
      pageOptions = { ...options };
      state.option = { ...options };
      app.watch(watchConfigMap, 'configMap');
      updateHistoryOption();
      state.style = getStyleConfig();
      if (options.clickid !== undefined || options.callback !== undefined) {
        kit.storage.set(AD_OPTION, { ...options });
      }
      if (toNumber(options.link_id) > 0) kit.storage.set(LINK_ID, options.link_id);
      void init();
      if (readerOptions.diagnostics) void diagnose(options);
    },
    async onShow() {
      // Back from a payment app: the wait for its order starts again.
      poll.onShow();
      if (!is_login()) return;
      updateAdOption();
      state.userInfo = await getUserInfo();
    },
    onHide() {
      poll.onHide();
    },
    onUnload() {
      poll.onUnload();
      unloaded = true;
      for (const handler of [scroll, scrolltolower, scrolltoupper, nextTurning, prevTurning])
        handler.cancel();
      clearTimeout(allowTimer);
      state.showOverlay = false;
      // The periodic report stops naming this story.
      globalData.readOption = {};
    },
  };
}

export type ReaderPage = ReturnType<typeof createReaderPage>;
