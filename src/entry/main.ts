import { createApp } from 'vue';
import { installKit, preloadIcons, preloadRichText } from '@/platform';
import { askPrivacyConsent, createBrowserKit } from '@/platform/browser';
import { appVersion, keptAnswersLimit, serviceWorker, storyApiUrl } from '@/common/config';
import { prefetchRequest } from '@/common/request';
import { timestampToTime } from '@/common/time';
import { HOME_CONFIG, homeFirstList } from '@/pages/index/index';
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
    // A tap on a story opens the reader: its code, the sanitiser its chapters are drawn with and
    // the back arrow of its header are fetched and made ready while nothing else is going on, not
    // between the tap and the text.
    whenIdle: [READER_ROUTE.view, preloadRichText, () => preloadIcons(['arrow-left'])],
    offlineShell: import.meta.env.PROD && serviceWorker ? './sw.js' : undefined,
    keptAnswersLimit,
  });
  installKit(kit, runtime);
  // The app object launches before the first page loads; the configuration map may arrive later.
  startApp();
  const vueApp = createApp(App, { runtime });
  // Every screen formats server times with the same filter.
  vueApp.config.globalProperties.timestampToTime = timestampToTime;
  const home = () => runtime.top()?.route === ENTRY_PAGE;
  // On the home page, other pages' code and the offline files wait for its first list answer, so
  // they do not share a slow link with the requests its rows wait for.
  start(() => (home() ? homeFirstList() : undefined));
  // The home page's first request goes out now, not once its view has mounted.
  if (home()) prefetchRequest(HOME_CONFIG.path, HOME_CONFIG.prefetchId);
  // Drawn in a task of its own: the requests above leave before the main thread is taken by it.
  setTimeout(() => vueApp.mount('#app'), 0);
});
