// What the reader tells others: the reading record the app reports, the read statistics, the
// promotion texts copied for sharing, and the options shown to the diagnostic users.
import { kit, type PageOptions } from '@/platform';
import { diagnosticUids } from '@/common/config';
import { answered, getRequest, postRequest } from '@/common/request';
import { X_UID, readText } from '@/common/storage-keys';
import { cliboard } from '@/common/system';
import { isRecord, toText } from '@/common/values';
import { message, novelId, queryText, toast, type ReaderCore } from './core';

export function createReports(core: ReaderCore) {
  const { state, globalData } = core;

  function updateHistoryOption() {
    globalData.readOption = { novel_id: state.story_info.id, chapter_id: state.current_chapter };
  }

  function setStatisticsRead(id: number, type: 1 | 2 = 1) {
    postRequest('/statistics/read', { novel_id: id, uid: readText(X_UID), type }).catch(() => {});
  }

  async function diagnose(options: PageOptions) {
    const uid = readText(X_UID);
    if (!uid || !diagnosticUids.includes(uid)) return;
    const json = JSON.stringify(options);
    const answer = await kit.feedback.showModal({ title: '提示', content: json });
    const query = queryText(options);
    await cliboard(null, answer.confirm ? json : `/${core.route}${query ? `?${query}` : ''}`);
  }

  async function copyFrom(path: string, params: Record<string, unknown>) {
    const body = await answered(getRequest<{ content?: unknown }>(path, params));
    if (!body) return;
    if (body.code === 200) await cliboard(null, toText(isRecord(body.data) ? body.data.content : ''));
    else toast(message(body));
  }

  const handlePromotionKeyword = () =>
    copyFrom('/promotion/keyword', { id: novelId(core), support_type: 'txt' });
  const handlePromotion = (storyId: unknown) => copyFrom('/story/promotion/content', { id: storyId });

  return { updateHistoryOption, setStatisticsRead, diagnose, handlePromotionKeyword, handlePromotion };
}

export type Reports = ReturnType<typeof createReports>;
