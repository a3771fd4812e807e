export { startDevServer, DEFAULT_DEMO, DEFAULT_PUBLISHABLE_KEY, DEFAULT_SECRET, DEFAULT_GOOGLE_TEST_SECRET } from './server.ts';
export type { DevServer, DevServerOptions } from './server.ts';
export { testGoogleIdToken } from './auth.ts';
export { signJwt } from './jwt.ts';
