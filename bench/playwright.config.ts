import { defineConfig } from '@playwright/test';

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4190);
/** The stand-in of the signed-in runs; the bench build must point at it (scripts/bench.sh). */
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54398);
// The e2e helpers the benchmarks reuse read the stand-in's port from here.
process.env.E2E_BACKEND_PORT = String(BACKEND_PORT);

/**
 * Benchmarks that start a stand-in of their own on the build's backend port (a big farm's first
 * sync). They run in a second pass, BENCH_OWN_BACKEND=1, without the shared stand-in on that port.
 */
const OWN_BACKEND = ['**/first_sync.bench.ts'];
const ownBackend = process.env.BENCH_OWN_BACKEND === '1';

export default defineConfig({
  testDir: './tests',
  testMatch: ownBackend ? OWN_BACKEND : '**/*.bench.ts',
  testIgnore: ownBackend ? [] : OWN_BACKEND,
  workers: 1,
  timeout: 15 * 60_000,
  // A tap on something that never shows fails with its name, instead of using up the benchmark's time.
  use: { baseURL: `http://127.0.0.1:${APP_PORT}`, actionTimeout: 60_000 },
  webServer: [
    {
      command: `npm run -s preview -w app -- --port ${APP_PORT} --strictPort`,
      cwd: '..',
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
    },
    ...(ownBackend
      ? []
      : [
          {
            command: `npx tsx devserver/src/main.ts`,
            cwd: '..',
            env: { DEVSERVER_PORT: String(BACKEND_PORT), DEVSERVER_DATA: `test-results/bench-devserver-${process.pid}.db`, DEVSERVER_TEST_ROUTES: '1' },
            url: `http://127.0.0.1:${BACKEND_PORT}/auth/v1/health`,
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]),
  ],
});
