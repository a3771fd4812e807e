import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const build = process.env.ORVO_BUILD_NUMBER ?? '1';

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module the given ones import, directly or not, without following `import()`. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The views and home, with every module they import that the start-up entry does not hold already, in
 * one chunk: split by sharing, they came as some seventy small files, and each file costs the main
 * thread a task of its own on a slow phone before home can draw.
 */
function startViewsChunk() {
  let members: Set<string> | undefined;
  return {
    name(id: string, graph: ModuleGraph): string | null {
      if (!members) {
        const entry = staticClosure(graph, [src('main.tsx'), src('app_start.tsx')]);
        members = staticClosure(graph, [src('orvo_herd_app.tsx'), src('features/home/home_screen.tsx')]);
        for (const held of entry) members.delete(held);
      }
      return members.has(id) ? 'views' : null;
    },
    debugName: 'views',
    // The group is closed under static imports but for what the entry holds, which must stay there.
    includeDependenciesRecursively: false,
  };
}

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
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rolldownOptions: { output: { codeSplitting: { groups: [startViewsChunk()] } } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
