import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const build = process.env.ORVO_BUILD_NUMBER ?? '1';

const muiExports = JSON.parse(
  readFileSync(fileURLToPath(import.meta.resolve('@mui/material/package.json')), 'utf8'),
) as { exports: Record<string, unknown> };
/** What the barrel re-exports from its styles module, among the names this app takes from it. */
const MUI_STYLES_NAMES = new Set(['alpha', 'useTheme', 'ThemeProvider']);

/**
 * Named imports from the `@mui/material` barrel rewritten to each component's own module. The barrel
 * imports every component, so the start-up chunk, built from the modules its views import, took in
 * all of them (and their styled() calls ran at every start).
 */
function muiPathImports() {
  const barrel = /import\s*\{([^}]*)\}\s*from\s*(['"])@mui\/material\2;?/g;
  return {
    name: 'mui-path-imports',
    enforce: 'post' as const,
    transform(code: string, id: string) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('@mui/material')) return null;
      const out = code.replace(barrel, (statement, list: string) => {
        const imports: string[] = [];
        for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
          const [name, local = name] = part.split(/\s+as\s+/);
          if (MUI_STYLES_NAMES.has(name)) imports.push(`import { ${name} as ${local} } from '@mui/material/styles';`);
          else if (`./${name}` in muiExports.exports) imports.push(`import ${local} from '@mui/material/${name}';`);
          // A name this rule does not know keeps the statement as written.
          else return statement;
        }
        return imports.join('\n');
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

type BundleFile = { type: 'asset' } | { type: 'chunk'; moduleIds: string[]; code: string; map: { mappings: string } | null };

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
 * What start-up runs before home draws. `views`: the views and home, with every module they import
 * that the start-up entry does not hold already, in one chunk: split by sharing, they came as some
 * seventy small files, and each file costs the main thread a task of its own on a slow phone.
 * `compileHint`: the chunks start-up runs ask V8 to compile every function while the file streams in,
 * off the main thread; compiled lazily, at first call, they took about a quarter of a slow phone's
 * start on its main thread.
 */
function startChunks() {
  let entry: Set<string> | undefined;
  let members: Set<string> | undefined;
  return {
    views: {
      name(id: string, graph: ModuleGraph): string | null {
        if (!members) {
          entry = staticClosure(graph, [src('main.tsx'), src('app_start.tsx')]);
          members = staticClosure(graph, [src('orvo_herd_app.tsx'), src('features/home/home_screen.tsx')]);
          for (const held of entry) members.delete(held);
        }
        return members.has(id) ? 'views' : null;
      },
      debugName: 'views',
      // The group is closed under static imports but for what the entry holds, which must stay there.
      includeDependenciesRecursively: false,
    },
    /** V8 reads the hint only as the file's first line, above what the build puts on top of the chunk. */
    compileHint: {
      name: 'start-compile-hint',
      enforce: 'post' as const,
      generateBundle: {
        order: 'post' as const,
        handler(_: unknown, bundle: Record<string, BundleFile>) {
          for (const file of Object.values(bundle)) {
            if (file.type !== 'chunk' || !file.moduleIds.some((id) => entry?.has(id) || members?.has(id))) continue;
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
            if (file.map) file.map.mappings = `;${file.map.mappings}`;
          }
        },
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const start = startChunks();
  return {
    plugins: [
      react(),
      muiPathImports(),
      start.compileHint,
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
      rolldownOptions: { output: { codeSplitting: { groups: [start.views] } } },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
