import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

type ToastHandle = ReturnType<typeof showToast>;

// A toast is its own live region: screen readers announce its text once, as it appears.
const LIVE_TOAST = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 };

/** Gives the focus back to where it was before a dialog took it, if that is still on screen. */
function focusReturner(): () => void {
  const before = document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
      before.focus({ preventScroll: true });
    }
  };
}

async function openDialog(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel !== false;
  const giveBack = focusReturner();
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
      // Vant names the dialog by an id made of its title text, which names nothing.
      ...{ 'aria-label': o.title || o.content, 'aria-labelledby': undefined },
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  } finally {
    giveBack();
  }
}

export function createVantFeedback(): Feedback {
  // The loading indicator and a message toast are separate: hiding one keeps the other.
  allowMultipleToast(true);
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;
  // One dialog at a time: a second modal waits until the first is answered.
  let queue: Promise<unknown> = Promise.resolve();
  // One message at a time: a toast that comes while a dialog waits for its answer (the answer
  // that raised the login prompt, told again by the page) shows once the dialog is answered.
  let dialogs = 0;
  let held: ToastOptions | undefined;

  function toastNow({ title, icon = 'success', duration = 1500 }: ToastOptions) {
    toast?.close();
    toast = showToast({
      message: title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
      duration,
      className: 'kit-toast',
      ...LIVE_TOAST,
    });
  }

  function hideToast() {
    toast?.close();
    toast = undefined;
    held = undefined;
  }

  return {
    showToast(o) {
      if (dialogs > 0) held = o;
      else toastNow(o);
    },
    hideToast,
    showModal(o): Promise<ModalResult> {
      dialogs += 1;
      // A toast already up would lie over the dialog's buttons.
      toast?.close();
      const shown = queue.then(() => openDialog(o));
      queue = shown;
      return shown.finally(() => {
        dialogs -= 1;
        if (dialogs > 0 || !held) return;
        const next = held;
        held = undefined;
        toastNow(next);
      });
    },

    showLoading(o = {}) {
      loading?.close();
      loading = showLoadingToast({
        message: o.title,
        forbidClick: o.mask === true,
        duration: 0,
        className: 'kit-loading',
        ...LIVE_TOAST,
      });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
  };
}
