/*
 * Runs the browser tests as an emulated Pixel 7 on an installed Chromium, against two servers
 * started for the run: the built app and the local backend. The backend is told the app's origin,
 * so both must take it from the same port value. A missing Chromium fails at load, before any test
 * starts.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './chromium';

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4180);
/** The test build talks to this stand-in (see app/.env.e2e). */
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
// Relative to the servers' working directory, the repository root.
const BACKEND_DATA = `test-results/e2e-devserver-${process.pid}.db`;

/**
 * With reuseExistingServer off and --strictPort set, a port already in use stops the run instead
 * of letting tests talk to a leftover server.
 */
export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: '../test-results/e2e-artifacts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'pt-BR',
    timezoneId: 'America/Cuiaba',
    geolocation: { latitude: -15.601, longitude: -56.097 },
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npm run -s preview -w app -- --port ${APP_PORT} --strictPort`,
      cwd: '..',
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx tsx devserver/src/main.ts`,
      cwd: '..',
      env: {
        DEVSERVER_PORT: String(BACKEND_PORT), DEVSERVER_DATA: BACKEND_DATA, DEVSERVER_TEST_ROUTES: '1',
        DEVSERVER_APP_ORIGIN: `http://127.0.0.1:${APP_PORT}`,
      },
      url: `http://127.0.0.1:${BACKEND_PORT}/auth/v1/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
