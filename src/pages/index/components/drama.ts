import { reactive } from 'vue';
import { kit } from '@/platform';
import { followWork } from '@/common/api';
import { answered, getRequest } from '@/common/request';
import { isRecord, stripSpaces } from '@/common/values';
import { createPaging } from '@/components/h-modules/h-list/paging';

export interface DramaItem {
  id: number;
  cover: string;
  name: string;
  author: string;
  chapter_count?: number;
  is_full?: number;
  intro: string;
  /** Only the first item knows whether the user follows it. */
  is_collect?: number | boolean;
}

/** "共 N 集" for a finished series, else "更新至 N 集". */
export const episodesLine = (item: Pick<DramaItem, 'is_full' | 'chapter_count'>): string =>
  `${item.is_full ? '共' : '更新至'}${item.chapter_count ?? 0}集`;

export const isFollowed = (item: Pick<DramaItem, 'is_collect'>) =>
  item.is_collect === 1 || item.is_collect === true;

export function createDramaList() {
  const extra = reactive({ actionLoading: false });
  const paging = createPaging<DramaItem>({
    onPage(page, items) {
      if (page === 1 && items.length > 0) void getStoryInfo();
    },
  });

  async function getStoryInfo(): Promise<void> {
    const first = paging.state.list[0];
    if (!first) return;
    const stillShown = paging.current();
    const body = await answered(
      getRequest<{ intro?: unknown; is_collect?: number }>('/story/video/info', { novel_id: first.id }),
    );
    // Without an answer the card keeps the list's intro and shows "追剧".
    if (!body || !stillShown() || body.code !== 200 || !isRecord(body.data)) return;
    first.intro = stripSpaces(body.data.intro);
    first.is_collect = body.data.is_collect;
  }

  async function handleCollect(item: DramaItem): Promise<void> {
    if (extra.actionLoading) return;
    extra.actionLoading = true;
    const answer = await followWork(true, item.id, isFollowed(item) ? 'unlike' : 'like');
    extra.actionLoading = false;
    if (!answer) return;
    kit.feedback.showToast({ title: answer.message, icon: 'none' });
    if (answer.code === 200) item.is_collect = isFollowed(item) ? 0 : 1;
  }

  function handleSkip(item: DramaItem) {
    kit.router.navigateTo(`/drama/content/content?id=${item.id}`);
  }

  return { ...paging, extra, getStoryInfo, handleCollect, handleSkip };
}

export type DramaList = ReturnType<typeof createDramaList>;
