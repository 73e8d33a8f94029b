import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints, READER_CODE } from './scripts/compile-hints.ts';
import { rpxPlugin } from './scripts/rpx-postcss.ts';
import { vantStyles } from './scripts/vant-styles.ts';
import { appPolicy, contentHostsOf, policyText } from './server/http/security.ts';
import { serviceWorkerOn } from './src/common/switches.ts';

// Every variable of the build's environment and .env files, not only VITE_*: the policy in the
// page names the server's EPISODE_HOST and PUBLIC_URL too, and `npm run dev` the server's PORT.
const env = loadEnv(
  process.env.NODE_ENV === 'production' ? 'production' : 'development',
  fileURLToPath(new URL('.', import.meta.url)),
  '',
);
const worker = serviceWorkerOn(env.VITE_SERVICE_WORKER);
const server = `http://127.0.0.1:${env.PORT || 8080}`;

/**
 * A page served apart from our server (a static host, a native shell) gets no headers of ours,
 * so it carries the server's content policy itself, for the hosts of this build. A `<meta>` policy
 * cannot forbid framing (browsers ignore it there and say so), so that one is left out.
 */
function policyInPage(): Plugin {
  const { frameAncestors: _notInMeta, ...policy } = appPolicy(contentHostsOf(env));
  return {
    name: 'tellarin-policy-in-page',
    // Right after the character set (which must come first) and before anything it governs.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policyText(policy)}" />`,
      ),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Only the styles of the Vant widgets in use, with the code that uses them; icons without a font.
    vantStyles(fileURLToPath(new URL('.', import.meta.url))),
    // Installable, and the app's own files open without the network after the first visit.
    VitePWA({
      // Off for a build served apart from our server: a native shell packs the files itself, and a
      // worker would go on serving the previous build after an update.
      disable: !worker,
      // The kit registers the worker, after the privacy consent.
      injectRegister: false,
      // A new version waits for every window of the old one to close: no half-updated app.
      registerType: 'prompt',
      manifest: {
        name: 'Tellarin',
        short_name: 'Tellarin',
        description: '连载小说与短剧',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // The status bar's colour, as the page's theme-color says.
        theme_color: '#F8F8F8',
        background_color: '#F8F8F8',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        navigateFallback: 'index.html',
        // The API and the media (byte ranges) are never the worker's: they go to the network as sent.
        navigateFallbackDenylist: [/^\/(api|mobile-api|stats)\//],
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !/^\/(api|mobile-api|stats)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'images',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86400 },
            },
          },
        ],
      },
    }),
    // The reader's code, loaded ahead on the home page, is compiled whole then, not at the tap.
    compileHints(READER_CODE),
    // Compressed once here; the server hands out the .br or .gz file the browser accepts.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|html|svg|json|webmanifest)$/,
      threshold: 1024,
    }),
    ...(worker ? [] : [policyInPage()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // The tab-bar icons are files of their own, cached apart from the script that shows them.
    assetsInlineLimit: (file) => (file.includes('/static/tabbar/') ? false : undefined),
    rollupOptions: {
      onwarn(warning, warn) {
        // The home page is in the entry on purpose; its route keeps the same loader as every other.
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          warning.message.includes('pages/index/index.vue')
        )
          return;
        warn(warning);
      },
    },
  },
  // `npm run dev` sends the API, the images and the videos to the server beside it.
  server: {
    proxy: {
      '/api': server,
      '/mobile-api': server,
      '/stats': server,
      '/master': server,
      '/static/cover': server,
      '/static/avatar.png': server,
      '/static/video': server,
    },
  },
});
