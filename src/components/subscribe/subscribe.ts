// The sign-in reminder bar: asks for the reminder's message templates and
// reports the ones the user allowed. The host decides when the bar shows.
import { kit } from '@/platform';
import { answered, postRequest, redirectToLogin } from '@/common/request';
import type { UserInfo } from '@/common/session';
import { CLOSE_SUBSCRIBE } from '@/common/storage-keys';
import { SubscribeMessage, subscribeTitles } from '@/common/system';
import { toText } from '@/common/values';

export interface SubscribeProps {
  /** The configuration map's `subscribe` entry. */
  config?: { tpl_id?: unknown; tpl_title?: unknown } | null;
  /** The user record, or false for a guest. */
  userInfo?: Partial<UserInfo> | false;
}

export interface SubscribeEvents {
  success(): void;
  close(): void;
}

const DAY_MS = 86400000;

/** The last millisecond of the local day holding `now`. */
export function endOfDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() + DAY_MS - 1;
}

const accepted = (answer: unknown) => answer === 'accept' || answer === 'ACCEPT';

export function createSubscribe(props: SubscribeProps, events: SubscribeEvents) {
  let busy = false;

  async function handleAdd(): Promise<void> {
    if (!props.userInfo) {
      redirectToLogin();
      return;
    }
    // One request at a time: a second tap while the dialog or the report runs does nothing.
    if (busy) return;
    busy = true;
    try {
      const ids = Array.isArray(props.config?.tpl_id) ? props.config.tpl_id.map(toText).filter(Boolean) : [];
      const answers = await SubscribeMessage(ids, subscribeTitles(props.config, ids));
      const allowed = ids.filter((id) => accepted(answers[id]));
      if (allowed.length === 0) return;
      const body = await answered(postRequest('/user/subscribe', { tpl_id: allowed }));
      // Without an answer the bar stays for another try.
      if (body?.code !== 200) return;
      // An answer without words shows nothing rather than an empty bubble.
      const title = toText(body.message);
      if (title) kit.feedback.showToast({ title, icon: 'none' });
      events.success();
    } finally {
      busy = false;
    }
  }

  function handleClose(): void {
    events.close();
    kit.storage.set(CLOSE_SUBSCRIBE, endOfDay(Date.now()));
  }

  return { handleAdd, handleClose };
}
