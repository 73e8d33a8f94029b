// One help and feedback notice by its id: the title, and its HTML through the sanitised view.
import { reactive } from 'vue';
import { kit, type PageOptions } from '@/platform';
import { answered, getRequest } from '@/common/request';
import { isRecord, toText } from '@/common/values';

export function createNoticePage() {
  const state = reactive({ notice: { title: '', content: '' } });
  return {
    state,
    async onLoad(options: PageOptions = {}) {
      kit.feedback.showLoading({ title: '获取数据中...', mask: false });
      const body = await answered(getRequest('/notice/info', { id: options.id ?? '' }));
      kit.feedback.hideLoading();
      if (!body) return;
      const { code, data, message } = body;
      if (code === 200 && isRecord(data)) {
        state.notice = { title: toText(data.title), content: toText(data.content) };
      } else if (code !== 200) {
        kit.feedback.showToast({ title: toText(message), icon: 'none' });
      }
    },
  };
}

export type NoticePage = ReturnType<typeof createNoticePage>;
