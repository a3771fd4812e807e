import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      // Data code runs on real SQLite in Node: swap the browser database for @powersync/node.
      { find: /^\.\/powersync_factory$/, replacement: here('./app/src/backend/database/powersync_factory.node.ts') },
    ],
  },
  test: {
    include: ['app/test/**/*.test.ts', 'kit/test/**/*.test.ts', 'devserver/test/**/*.test.ts', 'backend/test/**/*.test.ts', 'scripts/test/**/*.test.ts'],
    setupFiles: [here('./app/test/setup.ts')],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    envDir: here('./app'),
  },
});
