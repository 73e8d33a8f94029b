// The My page and the session: the way to the login page, a session handed over in the page's
// address, and logout after a confirmation.
import { kit, type PageOptions } from '@/platform';
import { is_login, loginOut } from '@/common/session';
import { PREV_URL, X_SIGN, X_UID } from '@/common/storage-keys';
import { toText } from '@/common/values';

const LOGIN_ROUTE = '/pages/re-login/re-login';
const MY_ROUTE = '/pages/vip/vip';

/** A session handed over in the page's address; anything that is not one is ignored. */
const isUid = (uid: string) => /^\d{1,20}$/.test(uid) && Number(uid) > 0;
const isSign = (sign: string) => /^[\w.~+/=-]{1,256}$/.test(sign);

/** Keeps the session of the page's address, when it carries a whole and well-formed one. */
export function takeSession(options: PageOptions) {
  const uid = toText(options.uid);
  const sign = toText(options.sign);
  if (isUid(uid) && isSign(sign)) {
    kit.storage.set(X_UID, uid);
    kit.storage.set(X_SIGN, sign);
  }
}

/** The head's tap for a guest: the login page, which comes back here. */
export function toLogin() {
  if (is_login()) return;
  kit.storage.set(PREV_URL, MY_ROUTE);
  kit.router.navigateTo(LOGIN_ROUTE);
}

export async function confirmLoginOut() {
  const result = await kit.feedback.showModal({
    title: '提示',
    content: '确定要退出登录吗？',
    showCancel: true,
  });
  if (result.confirm) loginOut();
}
