// The app in the foreground: the periodic reading-time report, which stops in the background,
// and the offer to restart into a downloaded update.
import { kit } from '@/platform';
import { postRequest } from '@/common/request';
import { TOKEN_EXPIRED } from '@/common/storage-keys';
import type { AppObject } from './types';

const READ_REPORT_MS = 30000;

const ignore = () => {};

/** The app's foreground and background methods; they reach each other through the app object. */
export function createForeground(app: AppObject) {
  const { globalData } = app;
  let updateListening = false;

  return {
    onShow() {
      app.countReadTime();
      app.updateMiniProgram();
      kit.storage.remove(TOKEN_EXPIRED);
    },

    onHide() {
      if (globalData.readTimer !== null) clearInterval(globalData.readTimer);
      globalData.readTimer = null;
    },

    countReadTime() {
      app.onHide();
      globalData.readTimer = setInterval(() => {
        // Fire-and-forget: the API client already told the user what went wrong.
        postRequest('/story/update/read', { ...globalData.readOption }).catch(ignore);
      }, READ_REPORT_MS);
    },

    updateMiniProgram() {
      // The app shows at every return to the foreground: listen once, or one
      // ready update would open a dialog per show.
      if (updateListening) return;
      updateListening = true;
      kit.updates.onUpdateReady(() => {
        kit.feedback
          .showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
          .then((result) => {
            if (result.confirm) kit.updates.applyUpdate();
          }, ignore);
      });
    },
  };
}
