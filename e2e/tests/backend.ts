// Helpers that talk to the local backend stand-in the test build uses.
import type { BrowserContext } from '@playwright/test';

export const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54399}`;
export const API_KEY = 'orvo-local-publishable-key';
export const DEMO = { email: 'demo@orvo.local', password: 'orvo-demo-123' };

/** Signs in through the auth API and returns the session as the backend client stores it. */
export async function passwordSession(email: string, password: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${BACKEND}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  const session = (await res.json()) as Record<string, unknown>;
  return { ...session, expires_at: session.expires_at ?? Math.floor(Date.now() / 1000) + Number(session.expires_in ?? 3600) };
}

/** Starts the app as if this user had signed in on an earlier run. */
export async function storeSession(context: BrowserContext, session: Record<string, unknown>): Promise<void> {
  await context.addInitScript((value) => {
    if (!localStorage.getItem('sb-127-auth-token')) localStorage.setItem('sb-127-auth-token', value);
  }, JSON.stringify(session));
}

/** The network went away: offline for the browser, and the open sync stream ends as a dead link would. */
export async function loseNetwork(context: BrowserContext, userId: string): Promise<void> {
  await context.setOffline(true);
  await fetch(`${BACKEND}/__test/drop-streams`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
}

/** A row as the stand-in holds it (read through its test route), or none. */
export async function backendRow(table: string, id: string): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(`${BACKEND}/__test/rows/${table}?id=${encodeURIComponent(id)}`);
  return ((await res.json()) as Record<string, unknown>[])[0];
}
