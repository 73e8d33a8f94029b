// The fake feedback: toasts and loading indicators are recorded; modals are answered by the
// test, at once or when it chooses.
import type { Kit, ModalOptions, ModalResult, ToastOptions } from '../types';

export function createFakeFeedback() {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const pendingModals: Array<{ options: ModalOptions; resolve: (r: ModalResult) => void }> = [];
  const loadingLog: Array<{ title?: string; mask?: boolean } | 'hide'> = [];
  let loading: { title?: string; mask?: boolean } | null = null;
  let holdModals = false;

  const feedback: Kit['feedback'] = {
    showToast: (o) => void toasts.push({ icon: 'success', duration: 1500, ...o }),
    hideToast: () => {},
    showModal(o) {
      modals.push(o);
      if (holdModals) {
        return new Promise((resolve) => pendingModals.push({ options: o, resolve }));
      }
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true;
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    showLoading(o = {}) {
      loading = o;
      loadingLog.push(o);
    },
    hideLoading() {
      loading = null;
      loadingLog.push('hide');
    },
  };

  const controls = {
    toasts,
    modals,
    loadingLog,
    get loading() {
      return loading;
    },
    /** Answers the next modals in turn (true: confirm). Unanswered modals confirm. */
    answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    /** Leaves modals open until `resolveModal` answers them. */
    holdModals(hold = true) {
      holdModals = hold;
    },
    resolveModal(confirm: boolean) {
      const m = pendingModals.shift();
      m?.resolve({ confirm, cancel: !confirm });
    },
    get openModals() {
      return pendingModals.map((m) => m.options);
    },
  };
  return { feedback, controls };
}
