// Accounts made through the stand-in's own API, as a person signing up would.
import { expect, type Locator, type Page } from '@playwright/test';
import { API_KEY, BACKEND } from './backend';

const json = { apikey: API_KEY, 'content-type': 'application/json' };

async function call<T>(path: string, body: unknown, headers: Record<string, string> = json): Promise<T> {
  const res = await fetch(`${BACKEND}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@teste.local`;

/** Signs up and confirms with the e-mailed code; returns the new user's id. */
export async function newConfirmedAccount(email: string, password: string): Promise<string> {
  await call('/auth/v1/signup', { email, password, data: { display_name: 'Teste', cpf: '52998224725', phone_number: '' } });
  const outbox = await (await fetch(`${BACKEND}/__test/outbox?email=${encodeURIComponent(email)}`)).json() as { messages: { code: string }[] };
  const code = outbox.messages.at(-1)!.code;
  const session = await call<{ user: { id: string } }>('/auth/v1/verify', { type: 'signup', email, token: code });
  return session.user.id;
}

export async function newFarm(name: string, ownerId?: string): Promise<string> {
  const { farm } = await call<{ farm: { id: string } }>('/__test/farms', { name, owner_id: ownerId }, { 'content-type': 'application/json' });
  return farm.id;
}

export async function invite(farmId: string, email: string, role: string, invitedByName: string): Promise<string> {
  const { invite } = await call<{ invite: { id: string } }>(
    '/__test/invites',
    { farm_id: farmId, email, role, invited_by_name: invitedByName },
    { 'content-type': 'application/json' },
  );
  return invite.id;
}

export async function googleIdToken(email: string, name?: string): Promise<string> {
  const { id_token } = await call<{ id_token: string }>('/__test/google-id-token', { email, name }, { 'content-type': 'application/json' });
  return id_token;
}

/** Fills the sign-in form and submits it. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
}

/** Every path the page showed, in order (a guard may pass through one quickly). */
export function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

export async function expectPath(page: Page, path: string, timeout = 30_000): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`), { timeout });
}

/**
 * The latest code the stand-in e-mailed to `email` (of the given kind). The tap that asks for it
 * returns before its request has reached the stand-in, so the outbox is read until it has one.
 */
export async function lastEmailedCode(email: string, type: 'signup' | 'recovery'): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const res = await fetch(`${BACKEND}/__test/outbox?email=${encodeURIComponent(email)}`);
    const { messages } = (await res.json()) as { messages: { code: string; type: string }[] };
    const code = messages.filter((m) => m.type === type).at(-1)?.code;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no ${type} code was sent to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A six-digit code that is surely not `code`. */
export const otherCode = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

/**
 * A question that would drop data puts the choice that keeps it on the large green button, above the
 * small red text button of the risky one.
 */
export async function expectKeepOnLargeButton(dialog: Locator, keep: string, risky: string): Promise<void> {
  const large = dialog.getByRole('button', { name: keep, exact: true });
  const small = dialog.getByRole('button', { name: risky, exact: true });
  await expect(large).toHaveCSS('background-color', 'rgb(5, 150, 105)');
  await expect(small).toHaveCSS('color', 'rgb(186, 26, 26)');
  const [l, s] = [(await large.boundingBox())!, (await small.boundingBox())!];
  expect(l.height).toBeGreaterThan(s.height * 1.3);
  expect(l.y + l.height).toBeLessThanOrEqual(s.y);
}
