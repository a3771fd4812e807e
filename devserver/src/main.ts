// Starts the local backend stand-in: `npx tsx devserver/src/main.ts`.
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO, startDevServer } from './server.ts';

const env = process.env;
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const num = (v: string | undefined) => (v && v.trim() !== '' ? Number(v) : undefined);

const server = await startDevServer({
  // DEVSERVER_PORT wins over PORT, which other tools (the app's preview) may also read.
  port: num(env.DEVSERVER_PORT) ?? num(env.PORT) ?? 54321,
  dataFile: env.DEVSERVER_DATA || env.DATA || `${repoRoot}.devserver-data/devserver.db`,
  secret: env.DEVSERVER_JWT_SECRET || undefined,
  testRoutes: env.DEVSERVER_TEST_ROUTES === '1' || env.DEVSERVER_TEST_ROUTES === 'true',
  accessTokenTtl: num(env.DEVSERVER_ACCESS_TOKEN_TTL),
  appOrigins: env.DEVSERVER_APP_ORIGIN ? env.DEVSERVER_APP_ORIGIN.split(',').map((o) => o.trim()).filter(Boolean) : undefined,
  latencyMs: num(env.DEVSERVER_LATENCY_MS),
  demo: {
    email: env.DEVSERVER_DEMO_EMAIL || DEFAULT_DEMO.email,
    password: env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO.password,
  },
});

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
