// What every part of the reader shares: its texts and timings, the conversions of the
// server's answers, the page state, and the few values the parts hand each other.
import { markRaw, reactive } from 'vue';
import { kit, type EdgeCheck, type PageOptions } from '@/platform';
import type { ConfigMap, GlobalData } from '@/app/app';
import { signTplId } from '@/common/config';
import type { ApiResponse } from '@/common/request';
import type { UserInfo } from '@/common/session';
import { CONFIG_MAP, readRecord } from '@/common/storage-keys';
import { getUrlCode } from '@/common/system';
import { isRecord, sameId, toNumber, toText } from '@/common/values';
import { getStyleConfig, styleList, type ReaderStyle } from './style';
import type { StoryLookup } from './requests';
import { prepareContent } from './text';
import type { CatalogueEntry, LoadedChapter, LockItem, NextStory, RechargeHandle, StoryInfo } from './types';

export const SURGE_TEXT = '当前访问激增，请1分钟后重试阅读。';
export const NO_CHAPTERS_TEXT = '暂无章节信息，请稍后再试';
export const NO_CONTENT_TEXT = '暂未获取到小说内容，请刷新页面或稍后再试';
/** A link whose story cannot even be asked for: a broken anchor, an id that is not a number. */
export const BAD_LINK_TEXT = '链接参数有误，请返回后重新打开';
export const LOCKED_AHEAD_TEXT = '请先解锁最新章节';

/** Automatic loading stays off this long after a chapter is in place. */
export const RELOAD_GUARD_MS = 1000;

export type ActionType = 'home' | 'menu' | 'background' | 'fontsize';

export const ACTIONS: ReadonlyArray<{ type: ActionType; name: string }> = [
  { type: 'home', name: '首页' },
  { type: 'menu', name: '目录' },
  { type: 'background', name: '背景' },
  { type: 'fontsize', name: '字号' },
];

export type Profile = Partial<UserInfo> | false;

type Lookup = StoryLookup | { error: string };

/** The server's own words; an answer without any shows nothing rather than an empty bubble. */
export const toast = (title: string) => title && kit.feedback.showToast({ title, icon: 'none' });
export const message = (body: ApiResponse | undefined) => toText(body?.message);

export function toStory(data: Record<string, unknown>): StoryInfo {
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

export function toCatalogue(data: unknown): CatalogueEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((c) => ({
    id: toNumber(c.id),
    novel_id: toNumber(c.novel_id),
    name: toText(c.name),
    is_vip: toNumber(c.is_vip),
  }));
}

/** Prepared once, then frozen from Vue's point of view: the view draws it and never looks inside. */
export function toChapter(data: Record<string, unknown>, novelId: number, chapterId: number): LoadedChapter {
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
export const queryText = (option: PageOptions) =>
  Object.entries(option)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export function createReaderState(globalData: GlobalData) {
  // The stored copy is read only when the app has none in memory: it is a long text to parse.
  const configMap = Object.keys(globalData.configMap).length
    ? globalData.configMap
    : readRecord<ConfigMap>(CONFIG_MAP);
  return reactive({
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
    config_map: configMap as ConfigMap,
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
}

export type ReaderState = ReturnType<typeof createReaderState>;

/** The page state and what the parts of the reader pass between them besides it. */
export interface ReaderCore {
  state: ReaderState;
  globalData: GlobalData;
  /** The route's own address, for the diagnostic dialog. */
  route: string;
  /** Bumped when the loaded chapters are thrown away, so late answers for the old list are dropped. */
  generation: number;
  /** Where the reader really is; the scroll area reports it with every scroll. */
  lastScrollTop: number;
  /** An edge reached while loading was not allowed; it is looked at again when the guard lifts. */
  missedEdge: EdgeCheck['edge'] | undefined;
  unloaded: boolean;
  /** The options the page was opened with; `state.option` loses `action` once the unlock ran. */
  pageOptions: PageOptions;
  recharge: RechargeHandle | null;
}

export function createReaderCore(globalData: GlobalData, route: string): ReaderCore {
  return {
    state: createReaderState(globalData),
    globalData,
    route,
    generation: 0,
    lastScrollTop: 0,
    missedEdge: undefined,
    unloaded: false,
    pageOptions: {},
    recharge: null,
  };
}

export const novelId = (core: ReaderCore) => toNumber(core.state.story_info.id);
export const screenHeight = (core: ReaderCore) =>
  core.globalData.screenHeight || kit.system.getSystemInfo().screenHeight;

export function overlay(core: ReaderCore, text: string) {
  core.state.showOverlay = true;
  core.state.overlay_msg = text;
}

export const getChapterIndex = (core: ReaderCore, chapterId: unknown) =>
  core.state.chapter_list.findIndex((c) => sameId(c.id, chapterId));
export const getContentIndex = (core: ReaderCore, chapterId: unknown) =>
  core.state.content_list.findIndex((c) => sameId(c.id, chapterId));
export const entryAfter = (core: ReaderCore, chapterId: unknown) =>
  core.state.chapter_list[getChapterIndex(core, chapterId) + 1];
export function entryBefore(core: ReaderCore, chapterId: unknown) {
  const i = getChapterIndex(core, chapterId);
  return i > 0 ? core.state.chapter_list[i - 1] : undefined;
}
