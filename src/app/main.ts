import { createApp } from 'vue';
import 'vant/lib/index.css';
import './global.css';
import { installKit } from '@/platform';
import { createBrowserKit } from '@/platform/browser';
import { appVersion, storyApiUrl } from '@/common/config';
import { timestampToTime } from '@/common/time';
import { startApp } from './app';
import App from './App.vue';
import { ROUTES } from './routes';

const { kit, runtime, start } = createBrowserKit({ routes: ROUTES, appVersion, storyApiUrl });
installKit(kit, runtime);
// The app object launches before the first page loads; the configuration map may arrive later.
startApp();
const vueApp = createApp(App, { runtime });
// Every screen formats server times with the same filter.
vueApp.config.globalProperties.timestampToTime = timestampToTime;
vueApp.mount('#app');
start();
