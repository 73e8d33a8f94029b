// The add-to-desktop bar: starts the platform's add-to-desktop action and tells its host when
// the shortcut was added. The host reports it to the server and decides when the bar shows.
import { kit } from '@/platform';
import { answered, postRequest, redirectToLogin } from '@/common/request';
import type { UserInfo } from '@/common/session';
import { CLOSE_SHORTCUT } from '@/common/storage-keys';
import { isRecord, toNumber } from '@/common/values';
import { endOfDay } from '@/components/subscribe/subscribe';

export interface ShortcutProps {
  /** The user record, or false for a guest. */
  userInfo?: Partial<UserInfo> | false;
  /** The configuration map's `shortcut` entry, or "" when there is none. */
  config?: { notice?: unknown; open?: unknown } | '';
}

export interface ShortcutEvents {
  success(): void;
  close(): void;
}

export function createShortcut(props: ShortcutProps, events: ShortcutEvents) {
  let busy = false;

  /** The bar's "添加": the platform's action; a result without an error number is a success. */
  async function handleAdd(): Promise<void> {
    if (!props.userInfo) {
      redirectToLogin();
      return;
    }
    if (busy) return;
    busy = true;
    try {
      const result = await kit.outside.addToDesktop();
      if (isRecord(result) && !toNumber(result.errNo)) events.success();
    } catch {
      // Nothing was added; the bar stays.
    } finally {
      busy = false;
    }
  }

  function handleClose(): void {
    events.close();
    kit.storage.set(CLOSE_SHORTCUT, endOfDay(Date.now()));
  }

  return { handleAdd, handleClose };
}

export interface ShortcutDecision {
  config?: { open?: unknown } | '' | null;
  user: Partial<UserInfo> | false;
  /** The stored `close_shortcut` moment (ms), or "" when none. */
  closedUntil: unknown;
  now: number;
}

/**
 * For a host of the bar: on while the entry's switch is on, for a logged-in user without a
 * shortcut, unless it was closed earlier today.
 */
export function shouldShowShortcut(d: ShortcutDecision): boolean {
  if (!d.user || !isRecord(d.config) || !toNumber(d.config.open)) return false;
  if (toNumber(d.user.is_shortcut) === 1) return false;
  return !(toNumber(d.closedUntil) > d.now);
}

/**
 * For a host answering `success`: reports the shortcut; true (after the platform's success
 * toast "添加成功") when the server took it, so the host hides the bar and fetches the user again.
 */
export async function reportShortcut(): Promise<boolean> {
  const body = await answered(postRequest('/user/shortcut'));
  if (body?.code !== 200) return false;
  kit.feedback.showToast({ title: '添加成功' });
  return true;
}
