// Loading what the drama page shows: the drama, a page of its episodes, the episodes bought,
// and the ids that a link's options point to.
import { kit, type PageOptions } from '@/platform';
import { diagnosticUids } from '@/common/config';
import { answered, getRequest } from '@/common/request';
import { X_UID, readText } from '@/common/storage-keys';
import { cliboard } from '@/common/system';
import { isRecord, toNumber } from '@/common/values';
import type { DramaCore } from './core';
import { LOADING_TEXT, dataOf, messageOf, toEntries, toast, type DramaInfo } from './rules';

export function createLoading(core: DramaCore) {
  const { state } = core;

  async function getStoryInfo() {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    const body = await answered(getRequest<unknown>('/story/video/info', { ...core.lookup() }));
    kit.feedback.hideLoading();
    if (!body) return;
    if (body.code === 200 && isRecord(body.data)) {
      state.story_info = body.data as Partial<DramaInfo>;
    } else if (body.code !== 200) {
      state.showOverlay = true;
      state.overlay_msg = messageOf(body);
    }
  }

  async function fetchVideoChapter(page: number) {
    state.page = page;
    const body = await answered(
      getRequest<unknown>('/story/chapter/video/index', { page, limit: state.limit, ...core.lookup() }),
    );
    // Without an answer the list stays as it was.
    if (!body) return;
    if (body.code === 200) state.chapterList = toEntries(body.data);
    else toast(messageOf(body));
  }

  async function getBought() {
    const id = core.dramaId();
    if (!id) return;
    const body = await answered(getRequest<unknown>('/story/video/bought', { novel_id: id }));
    // Otherwise the tags stay as they were.
    if (body?.code !== 200) return;
    const data = dataOf(body);
    state.bought_type = toNumber(data.buy_type);
    state.bought_list = Array.isArray(data.list) ? data.list.map(toNumber) : [];
  }

  /** The episode id an answer names under `field`, or 0. */
  async function idFrom(path: string, params: Record<string, unknown>, field: string): Promise<number> {
    const body = await answered(getRequest<unknown>(path, params));
    return body?.code === 200 ? Math.max(0, toNumber(dataOf(body)[field])) : 0;
  }

  async function diagnose(options: PageOptions) {
    const uid = readText(X_UID);
    if (!uid || !diagnosticUids.includes(uid)) return;
    const json = JSON.stringify(options);
    const answer = await kit.feedback.showModal({ title: '提示', content: json });
    if (answer.confirm) await cliboard(null, json);
  }

  return { getStoryInfo, fetchVideoChapter, getBought, idFrom, diagnose };
}

export type Loading = ReturnType<typeof createLoading>;
