import { defineConfig } from '@playwright/test';

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4190);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.bench.ts',
  workers: 1,
  timeout: 15 * 60_000,
  use: { baseURL: `http://127.0.0.1:${APP_PORT}` },
  webServer: {
    command: `npm run -s preview -w app -- --port ${APP_PORT} --strictPort`,
    cwd: '..',
    url: `http://127.0.0.1:${APP_PORT}/`,
    reuseExistingServer: false,
  },
});
