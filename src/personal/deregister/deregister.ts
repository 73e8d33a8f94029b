// Closing the account: the user ticks that the reminder was read, confirms, and the server
// closes the account; the device then forgets the session and shows the My tab as a guest.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { answered, postRequest } from '@/common/request';
import { loginOut } from '@/common/session';

export const REMINDER_ROUTE = '/personal/deregister/reminder';
const MY_TAB = '/pages/vip/vip';

export function createDeregisterPage() {
  const state = reactive({ checked: false, destroying: false });

  async function handleDestroy(): Promise<void> {
    // One closing at a time: a second request would meet the revoked session and raise a login prompt.
    if (state.destroying) return;
    if (!state.checked) {
      kit.feedback.showToast({ title: '请先阅读并同意《重要提醒》', icon: 'none', duration: 3000 });
      return;
    }
    const { confirm } = await kit.feedback.showModal({
      title: '温馨提示',
      content: '注销操作不可恢复，且注销找回期内手机号与第三方账号不能绑定其他账号，是否继续？',
      confirmText: '注销',
      showCancel: true,
    });
    if (!confirm || state.destroying) return;
    state.destroying = true;
    const body = await answered(postRequest('/user/destroy'));
    state.destroying = false;
    // Otherwise the session stays as it was.
    if (body?.code !== 200) return;
    kit.feedback.showToast({ title: String(body.message ?? ''), icon: 'none' });
    loginOut();
    kit.router.switchTab(MY_TAB);
  }

  return {
    state,
    handleDestroy,
    toggleChecked() {
      state.checked = !state.checked;
    },
    openReminder() {
      kit.router.navigateTo(REMINDER_ROUTE);
    },
    // Every opening asks for the tick afresh.
    onLoad() {
      state.checked = false;
    },
  };
}

export type DeregisterPage = ReturnType<typeof createDeregisterPage>;
