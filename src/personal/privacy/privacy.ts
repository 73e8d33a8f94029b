// The privacy policy: a heading by channel and the server's text, drawn as sanitised rich text.
import { reactive } from 'vue';
import type { PageOptions } from '@/platform';
import { answered, getRequest } from '@/common/request';
import { isRecord } from '@/common/values';

const DEFAULT_CHANNEL = '901';
const TITLES: Record<string, string> = { '902': 'Reelmoss' };

/** The channel to ask for: the option when it is a whole number above 0, else the main app's. */
export function channelOf(option: string | undefined): string {
  return option !== undefined && /^\d{1,15}$/.test(option) && Number(option) > 0
    ? String(Number(option))
    : DEFAULT_CHANNEL;
}

export function createPrivacyPage() {
  const state = reactive({ title: 'Tellarin', content: '' });
  return {
    state,
    async onLoad(options: PageOptions = {}) {
      const option = options.oauth_id;
      if (option !== undefined) state.title = TITLES[option] ?? 'Tellarin';
      const body = await answered(
        getRequest<{ content?: unknown }>('/base/config/agreement', { oauth_id: channelOf(option) }),
      );
      // The code is not looked at: whatever text comes is shown, and none (or no answer) leaves
      // the page with its heading only.
      const data = body?.data;
      if (isRecord(data) && typeof data.content === 'string') state.content = data.content;
    },
  };
}

export type PrivacyPage = ReturnType<typeof createPrivacyPage>;
