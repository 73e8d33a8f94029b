// Adding the app to the desktop on the web: the browser's own install prompt where it offers
// one, else the instructions for adding it by hand (which cannot tell whether the user did).
import type { Feedback } from '../types';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export const ADD_TO_DESKTOP_HINT = '请点击浏览器菜单中的「添加到主屏幕」，即可从桌面直接打开';

export function createAddToDesktop(feedback: Feedback): () => Promise<{ errNo?: number; errMsg?: string }> {
  let deferred: InstallPromptEvent | null = null;
  window.addEventListener('beforeinstallprompt', (event) => {
    // Keep the prompt for the user's own tap instead of the browser's banner.
    event.preventDefault();
    deferred = event as InstallPromptEvent;
  });
  window.addEventListener('appinstalled', () => (deferred = null));

  return async () => {
    const prompt = deferred;
    if (prompt) {
      // A prompt can be shown once.
      deferred = null;
      try {
        await prompt.prompt();
        const { outcome } = await prompt.userChoice;
        return outcome === 'accepted' ? {} : { errNo: 1, errMsg: 'addToDesktop:fail cancel' };
      } catch {
        return { errNo: 2, errMsg: 'addToDesktop:fail' };
      }
    }
    await feedback.showModal({ title: '添加到桌面', content: ADD_TO_DESKTOP_HINT, showCancel: false });
    return { errNo: 3, errMsg: 'addToDesktop:fail no prompt' };
  };
}
