import { createApp } from 'vue';
import 'vant/lib/index.css';
import './global.css';
import { installKit } from '@/platform';
import { askPrivacyConsent, createBrowserKit } from '@/platform/browser';
import { appVersion, storyApiUrl } from '@/common/config';
import { timestampToTime } from '@/common/time';
import { startApp } from './app';
import App from './App.vue';
import { privacyPrompt } from './privacy-prompt';
import { ROUTES } from './routes';

// Nothing starts, and no request goes out, before the user has accepted the privacy prompt.
void askPrivacyConsent(privacyPrompt).then(() => {
  const { kit, runtime, start } = createBrowserKit({ routes: ROUTES, appVersion, storyApiUrl });
  installKit(kit, runtime);
  // The app object launches before the first page loads; the configuration map may arrive later.
  startApp();
  const vueApp = createApp(App, { runtime });
  // Every screen formats server times with the same filter.
  vueApp.config.globalProperties.timestampToTime = timestampToTime;
  vueApp.mount('#app');
  start();
});
