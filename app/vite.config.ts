import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const build = process.env.ORVO_BUILD_NUMBER ?? '1';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['audio/*.mp3', 'icon.svg'],
      manifest: {
        name: 'Vantu',
        short_name: 'Vantu',
        lang: 'pt-BR',
        start_url: '/',
        display: 'standalone',
        background_color: '#F8F9FB',
        theme_color: '#059669',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,wasm,mp3,webmanifest}'],
        // The SQLite wasm is about 2 MB; the encrypted variants are never used.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        globIgnores: ['**/mc-*', '**/*jspi*', '**/*dynamic-main*'],
        navigateFallback: '/index.html',
        // The first visit must already be served offline on the next start.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(`${pkg.version}+${build}`),
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  optimizeDeps: { exclude: ['@powersync/web', '@journeyapps/wa-sqlite'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
