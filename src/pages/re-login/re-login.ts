// Login by phone number and SMS code. A successful check stores the session
// and goes back to the page the user came from.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { regroupAdOption } from '@/common/ad';
import { answered, getRequest, postRequest } from '@/common/request';
import {
  AD_OPTION,
  CONFIG,
  PREV_URL,
  USER_INFO,
  X_SIGN,
  X_UID,
  readRecord,
  readText,
} from '@/common/storage-keys';
import { urlParamToJson } from '@/common/system';
import { isRecord, toNumber } from '@/common/values';

const IDLE_SECONDS = 300;
const TICK_MS = 1000;

const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none', duration: 3000 });

export function createLoginPage() {
  const state = reactive({
    form: { mobile: '', code: '', ad: null as unknown, option: {} as Record<string, string | undefined> },
    countdown: IDLE_SECONDS,
    expired_time: IDLE_SECONDS,
    smsLoading: false,
    loading: false,
    checked: false,
    prev_url: '',
    option: {} as Record<string, string | undefined>,
    ad_option: {} as Record<string, unknown>,
    isWeixin: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;

  const counting = () => state.countdown < state.expired_time;

  function smsCountdown() {
    timer = setTimeout(() => {
      if (state.countdown === 0) {
        timer = undefined;
        state.countdown = state.expired_time;
        return;
      }
      state.countdown -= 1;
      smsCountdown();
    }, TICK_MS);
  }

  async function handleSend(): Promise<void> {
    if (counting()) return;
    if (!state.form.mobile) return toast('请输入手机号');
    state.smsLoading = true;
    const body = await answered(
      getRequest<{ expired_time?: unknown }>(
        `/login/mobile/code?mobile=${encodeURIComponent(state.form.mobile)}`,
      ),
    );
    state.smsLoading = false;
    if (!body) return;
    if (body.code === 200) {
      const seconds = Math.max(
        1,
        Math.floor(toNumber(isRecord(body.data) ? body.data.expired_time : 0)) || 60,
      );
      state.expired_time = seconds;
      state.countdown = seconds - 1;
      smsCountdown();
    } else {
      toast(String(body.message ?? ''));
    }
  }

  function close() {
    kit.router.navigateBack();
  }

  async function formSubmit(): Promise<void> {
    if (!state.form.mobile) return toast('请输入手机号');
    if (!state.form.code) return toast('请输入验证码');
    if (!state.checked) return toast('请先同意隐私政策');
    state.form.ad = regroupAdOption(state.ad_option);
    state.form.option = state.option;
    state.loading = true;
    const body = await answered(
      postRequest<Record<string, unknown>>('/login/mobile/check', { ...state.form }),
    );
    state.loading = false;
    // Without an answer the inputs stay as typed.
    if (!body) return;
    if (body.code === 200 && isRecord(body.data)) {
      kit.storage.set(X_UID, body.data.uid);
      kit.storage.set(X_SIGN, body.data.sign);
      kit.storage.set(CONFIG, body.data.config ?? '');
      kit.storage.set(USER_INFO, body.data);
      close();
    } else {
      toast(String(body.message ?? ''));
    }
  }

  return {
    state,
    handleSend,
    smsCountdown,
    formSubmit,
    close,
    toggleAgreement() {
      state.checked = !state.checked;
    },
    openPrivacy() {
      kit.router.navigateTo('/personal/privacy/privacy');
    },
    onLoad() {
      const prev = readText(PREV_URL);
      if (prev) {
        state.prev_url = prev;
        const q = prev.indexOf('?');
        state.option = q < 0 ? {} : urlParamToJson(prev.slice(q + 1));
      }
      const ad = readRecord(AD_OPTION);
      if (Object.keys(ad).length) state.ad_option = ad;
    },
    onUnload() {
      clearTimeout(timer);
      timer = undefined;
      state.countdown = state.expired_time;
    },
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
