import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { rpxPlugin } from './scripts/rpx-postcss.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Compressed once here; the server hands out the .br or .gz file the browser accepts.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|html|svg|json|webmanifest)$/,
      threshold: 1024,
    }),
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
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/mobile-api': 'http://localhost:8080',
      '/stats': 'http://localhost:8080',
      '/master': 'http://localhost:8080',
      '/static/cover': 'http://localhost:8080',
      '/static/avatar.png': 'http://localhost:8080',
    },
  },
});
