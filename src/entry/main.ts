import { createApp } from 'vue';
import { installKit } from '@/platform';
import { askPrivacyConsent, createBrowserKit } from '@/platform/browser';
import { appVersion, keptAnswersLimit, serviceWorker, storyApiUrl } from '@/common/config';
import { prefetchRequest } from '@/common/request';
import { timestampToTime } from '@/common/time';
import { HOME_CONFIG } from '@/pages/index/index';
// The page most launches open comes with the entry, so it paints without another round trip.
import '@/pages/index/index.vue';
import { startApp } from '@/app/app';
import App from './App.vue';
import { privacyPrompt } from './privacy-prompt';
import { ENTRY_PAGE, READER_ROUTE, ROUTES } from './routes';
// Last, so the app's own rules come after the widgets' style sheets.
import './global.css';

// Nothing starts, and no request goes out, before the user has accepted the privacy prompt.
void askPrivacyConsent(privacyPrompt).then(() => {
  const { kit, runtime, start } = createBrowserKit({
    routes: ROUTES,
    appVersion,
    storyApiUrl,
    // A tap on a story opens the reader: its code is fetched while nothing else is going on.
    whenIdle: [READER_ROUTE.view],
    offlineShell: import.meta.env.PROD && serviceWorker ? './sw.js' : undefined,
    keptAnswersLimit,
  });
  installKit(kit, runtime);
  // The app object launches before the first page loads; the configuration map may arrive later.
  startApp();
  const vueApp = createApp(App, { runtime });
  // Every screen formats server times with the same filter.
  vueApp.config.globalProperties.timestampToTime = timestampToTime;
  vueApp.mount('#app');
  start();
  // The home page's first request goes out now, not once its view has mounted.
  if (runtime.top()?.route === ENTRY_PAGE) prefetchRequest(HOME_CONFIG.path, HOME_CONFIG.prefetchId);
});
