import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalResult } from '../types';

type ToastHandle = ReturnType<typeof showToast>;

export function createVantFeedback(): Feedback {
  // The loading indicator and a message toast are separate: hiding one keeps the other.
  allowMultipleToast(true);
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;
  return {
    showToast({ title, icon = 'success', duration = 1500 }) {
      toast?.close();
      toast = showToast({
        message: title,
        type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
        duration,
        className: 'kit-toast',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    async showModal(o): Promise<ModalResult> {
      const showCancel = o.showCancel !== false;
      try {
        await showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: showCancel,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: o.confirmColor,
          cancelButtonColor: o.cancelColor,
          className: 'kit-modal',
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showLoading(o = {}) {
      loading?.close();
      loading = showLoadingToast({
        message: o.title,
        forbidClick: o.mask === true,
        duration: 0,
        className: 'kit-loading',
      });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
  };
}

export { closeToast };
