import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localFontsPlugin } from './scripts/local-fonts-postcss.ts';
import { rpxPlugin } from './scripts/rpx-postcss.ts';

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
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
