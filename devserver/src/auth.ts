// The subset of the auth service the app's client uses: sign-up with an e-mail code,
// code verification, password / refresh / ID-token grants, recovery, user update, logout.
// Error bodies follow the 2024-01-01 API version ({code, message}).
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import bcrypt from 'bcryptjs';
import { HttpError, bearer, jsonObject, nowIso, send, type Ctx, type Req } from './http.ts';
import { claimInvites } from './invites.ts';
import { JwtError, hasAudience, signJwt, verifyJwt, type Claims } from './jwt.ts';

export const API_VERSION = '2024-01-01';
/**
 * Added to the current time in seconds by `sendCode`, so a code lasts one hour.
 */
const OTP_TTL_SECONDS = 3600;
/** Wrong guesses one e-mail code survives; the next one ends it, as if it had expired. */
export const OTP_MAX_FAILURES = 5;
/** Failed code checks of one address within the window; past them every check is refused for a while. */
export const VERIFY_MAX_FAILURES = 10;
export const VERIFY_WINDOW_SECONDS = 15 * 60;
/** A refresh token used again within this window gets the same successor (two tabs racing). */
const REFRESH_REUSE_SECONDS = 10;
const MIN_PASSWORD = 6;

/**
 * An account as stored. A null `email_confirmed_at` marks a pending sign-up, and a null
 * `password_hash` means no password can sign in, as for accounts made through Google. Both
 * metadata columns hold JSON text and must be parsed before use and stringified before writing.
 */
interface UserRow {
  id: string;
  email: string | null;
  password_hash: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: string;
  user_metadata: string;
  created_at: string;
  updated_at: string;
}

/**
 * One way of signing in to an account. `provider_id` is the user's own id for an e-mail identity
 * and the token's `sub` for a Google one; `idTokenGrant` finds returning users by it.
 */
interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: string;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

const authError = (status: number, code: string, message: string, extra: Record<string, unknown> = {}) =>
  new HttpError(status, { code, message, ...extra });

/**
 * The ID-token grant and an unknown grant type answer with `error` and `error_description` instead
 * of the `code` and `message` of `authError`.
 */
const oauthError = (description: string) =>
  new HttpError(400, { error: 'invalid request', error_description: description });

/**
 * Equal input gives an equal digest, which is what lets a code be compared, or a refresh token be
 * looked up, by its hash alone.
 */
const hash = (text: string) => createHash('sha256').update(text).digest('hex');

export function getUser(ctx: Ctx, id: string): UserRow | undefined {
  return ctx.store.db.prepare('SELECT * FROM auth_users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Trims its input, as `createUser` does before storing, so callers may pass the address just as it
 * was typed.
 */
export function findUserByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.store.db.prepare('SELECT * FROM auth_users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

function identitiesOf(ctx: Ctx, userId: string): IdentityRow[] {
  return ctx.store.db.prepare('SELECT * FROM auth_identities WHERE user_id = ? ORDER BY created_at').all(userId) as IdentityRow[];
}

/**
 * The account as clients see it; `password_hash` is not copied. Timestamps that are not set are
 * left out instead of sent as null, and a missing address becomes "". Each identity shows the
 * account's current address, which can differ from the one inside its `identity_data`.
 */
function userJson(ctx: Ctx, u: UserRow) {
  const identities = identitiesOf(ctx, u.id).map((i) => ({
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: JSON.parse(i.identity_data),
    provider: i.provider,
    last_sign_in_at: i.last_sign_in_at,
    created_at: i.created_at,
    updated_at: i.updated_at,
    email: u.email,
  }));
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    phone: '',
    ...(u.email_confirmed_at ? { email_confirmed_at: u.email_confirmed_at, confirmed_at: u.email_confirmed_at } : {}),
    ...(u.confirmation_sent_at ? { confirmation_sent_at: u.confirmation_sent_at } : {}),
    ...(u.recovery_sent_at ? { recovery_sent_at: u.recovery_sent_at } : {}),
    ...(u.last_sign_in_at ? { last_sign_in_at: u.last_sign_in_at } : {}),
    app_metadata: JSON.parse(u.app_metadata),
    user_metadata: JSON.parse(u.user_metadata),
    identities,
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/** Longest address the auth service takes (the mail standard's limit). */
const MAX_EMAIL_LENGTH = 254;

function validEmail(email: unknown): email is string {
  // The first limit applies to the raw text, 4 * 254 = 1016 characters, so a huge input is turned
  // away before it is trimmed and matched. It leaves room for surrounding spaces; the real limit
  // is checked after the trim.
  if (typeof email !== 'string' || email.length > 4 * MAX_EMAIL_LENGTH) return false;
  const address = email.trim();
  // Dot-separated labels that cannot overlap: the check stays linear in the address's length.
  return address.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(address);
}

/**
 * Returning normally narrows the type to string, so callers can hash the value without a cast.
 * Five characters are refused and six pass; a missing or non-string password gets the same 422.
 */
function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}

/**
 * What the backend does when an account is confirmed: a public profile and the private one
 * from the sign-up data as it stands then. `replace` writes over rows an earlier, unconfirmed
 * sign-up of the address may have left (someone else may have typed that address).
 */
function createProfiles(ctx: Ctx, u: UserRow, replace = false) {
  const meta = JSON.parse(u.user_metadata) as Record<string, unknown>;
  // Blank text counts as absent, so the `??` chains below move on to the next source. With a
  // `display_name` of "  " and a `full_name` of "Ana" the profile says "Ana"; with no name at all
  // it takes the part of the address before the @.
  const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  const email = u.email ?? '';
  // Without `replace` an existing row is left as it is, so edits made to a profile survive. The
  // two tables are checked separately, and a missing one is filled in even when the other exists.
  if (replace || !ctx.store.getRow('profiles', u.id)) {
    ctx.store.putRow('profiles', {
      id: u.id,
      display_name: str(meta.display_name) ?? str(meta.full_name) ?? str(meta.name) ?? (email.split('@')[0] || 'Produtor'),
      email,
      avatar_url: str(meta.avatar_url) ?? str(meta.picture) ?? null,
      sex: str(meta.sex) ?? null,
      created_at: u.created_at,
    });
  }
  if (replace || !ctx.store.getRow('profiles_private', u.id)) {
    ctx.store.putRow('profiles_private', {
      id: u.id,
      cpf: str(meta.cpf) ?? null,
      phone_number: str(meta.phone_number) ?? null,
      updated_at: u.created_at,
    });
  }
}

/**
 * What `createUser` needs to know. Left out, `provider` becomes "email", `providerId` the new
 * user's id, and the account starts without a password and unconfirmed.
 */
export interface NewUser {
  email: string;
  password?: string;
  metadata?: Record<string, unknown>;
  confirmed?: boolean;
  provider?: string;
  providerId?: string;
  identityData?: Record<string, unknown>;
}

export function createUser(ctx: Ctx, input: NewUser): UserRow {
  const id = randomUUID();
  const now = nowIso();
  const provider = input.provider ?? 'email';
  // Hashed before the transaction opens, since bcrypt is slow by design and nothing in it depends
  // on the database.
  const passwordHash = input.password ? bcrypt.hashSync(input.password, ctx.settings.bcryptCost) : null;
  return ctx.store.tx(() => {
    ctx.store.db
      .prepare(
        `INSERT INTO auth_users (id, email, password_hash, email_confirmed_at, app_metadata, user_metadata, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id, input.email.trim(), passwordHash, input.confirmed ? now : null,
        JSON.stringify({ provider, providers: [provider] }), JSON.stringify(input.metadata ?? {}), now, now,
      );
    // `identityData` is spread last, so what a provider reported replaces the defaults given here.
    addIdentity(ctx, id, provider, input.providerId ?? id, {
      sub: input.providerId ?? id, email: input.email.trim(), email_verified: !!input.confirmed, ...(input.identityData ?? {}),
    });
    // Read back from the table because `welcome` and the callers need the complete row, including
    // columns the INSERT did not name.
    const user = getUser(ctx, id)!;
    // An address typed at sign-up is nobody's until its code is confirmed.
    if (input.confirmed) welcome(ctx, user);
    return user;
  });
}

/** A confirmed account gets its profiles and the invitations sent to its address. */
function welcome(ctx: Ctx, u: UserRow, replace = false) {
  createProfiles(ctx, u, replace);
  claimInvites(ctx, u.id, u.email!);
}

/**
 * Leaves `last_sign_in_at` unset; `idTokenGrant` fills it in for Google identities after the
 * account is settled.
 */
function addIdentity(ctx: Ctx, userId: string, provider: string, providerId: string, data: Record<string, unknown>) {
  const now = nowIso();
  ctx.store.db
    .prepare(
      `INSERT INTO auth_identities (id, user_id, provider, provider_id, identity_data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), userId, provider, providerId, JSON.stringify(data), now, now);
}

function sendCode(ctx: Ctx, email: string, type: 'signup' | 'recovery') {
  // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
  // digits: 427 becomes "000427". It has to stay a string, since a number would lose the leading
  // zeros and hash differently.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // A new code takes the place of the earlier one of the same type and starts with no failures.
  // Only the hash is stored, so the readable code exists just in the log line and, with test
  // routes on, in the outbox.
  ctx.store.db
    .prepare('INSERT OR REPLACE INTO auth_otps (email, type, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)')
    .run(email, type, hash(code), Math.floor(Date.now() / 1000) + OTP_TTL_SECONDS);
  ctx.log(`e-mail to ${email}: ${type === 'signup' ? 'sign-up' : 'password recovery'} code ${code}`);
  if (ctx.settings.testRoutes) ctx.outbox.push({ email, type, code, sent_at: nowIso() });
}

/**
 * Last step of the verify, password and ID-token sign-ins. Without a `sessionId` it opens a new
 * session row, then adds the first refresh token and builds the answer.
 */
function issueSession(ctx: Ctx, u: UserRow, method: string, sessionId?: string) {
  const now = Math.floor(Date.now() / 1000);
  const sid = sessionId ?? randomUUID();
  if (!sessionId) {
    ctx.store.db.prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sid, u.id, nowIso());
    ctx.store.db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE id = ?').run(nowIso(), u.id);
    // Read again so that the answer carries the `last_sign_in_at` just written.
    u = getUser(ctx, u.id)!;
  }
  const refresh = newRefreshToken(ctx, sid, u.id);
  return sessionJson(ctx, u, sid, refresh, method, now);
}

/**
 * Stores the hash and returns the token itself, which cannot be recovered from that row later.
 * `created_at` is in milliseconds here, unlike the seconds used for codes and token claims.
 */
function newRefreshToken(ctx: Ctx, sessionId: string, userId: string): string {
  const token = randomBytes(24).toString('base64url');
  ctx.store.db
    .prepare('INSERT INTO auth_refresh_tokens (token_hash, session_id, user_id, created_at) VALUES (?, ?, ?, ?)')
    .run(hash(token), sessionId, userId, Date.now());
  return token;
}

/**
 * Builds the answer shared by every grant. `iat` is in seconds, and the expiry in the token and in
 * the answer come from the same sum: an `iat` of 1000 with a ttl of 3600 gives 4600 in both. The
 * `session_id` claim is what ties the access token to a session row for `requireUser`.
 */
function sessionJson(ctx: Ctx, u: UserRow, sessionId: string, refreshToken: string, method: string, iat: number) {
  const ttl = ctx.settings.accessTokenTtl;
  const user = userJson(ctx, u);
  const claims: Claims = {
    iss: `${ctx.baseUrl()}/auth/v1`,
    sub: u.id,
    aud: 'authenticated',
    exp: iat + ttl,
    iat,
    email: u.email ?? '',
    phone: '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.settings.secret),
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: iat + ttl,
    refresh_token: refreshToken,
    user,
  };
}

/** The signed-in user of a request to /user or /logout, as the auth service checks it. */
function requireUser(ctx: Ctx, req: Req): { user: UserRow; claims: Claims } {
  // A missing token is a 401; a token that is present but fails any later check is a 403.
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Claims;
  try {
    claims = verifyJwt(token, ctx.settings.secret);
  } catch (e) {
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`);
  }
  if (!claims.sub || !hasAudience(claims, 'authenticated')) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // A good signature is not enough. Logout deletes the session row, and this lookup is what makes
  // an access token stop working here before its `exp` is reached.
  const session = ctx.store.db.prepare('SELECT 1 FROM auth_sessions WHERE id = ?').get(claims.session_id as string);
  if (!session) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const user = getUser(ctx, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

type Body = Record<string, unknown>;

function signup(ctx: Ctx, body: Body) {
  const { email, password } = body;
  if (!validEmail(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  checkPassword(password);
  // Anything that is not an object, null included, is dropped in favour of empty metadata instead
  // of failing the sign-up.
  const metadata = (body.data && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>;
  const existing = findUserByEmail(ctx, email);
  // This branch returns before `sendCode`, so a confirmed account is not changed and gets no mail.
  // The id in the answer is random and belongs to no row.
  if (existing?.email_confirmed_at) {
    // With confirmations on, the auth service hides that the address is taken:
    // a user-shaped answer with no identities.
    const now = nowIso();
    return {
      id: randomUUID(), aud: 'authenticated', role: 'authenticated', email: email.trim(), phone: '',
      confirmation_sent_at: now, app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: metadata,
      identities: [], created_at: now, updated_at: now, is_anonymous: false,
    };
  }
  let user: UserRow;
  if (existing) {
    // Signing up again before confirming replaces the pending account's password and data.
    ctx.store.db
      .prepare('UPDATE auth_users SET password_hash = ?, user_metadata = ?, updated_at = ? WHERE id = ?')
      .run(bcrypt.hashSync(password, ctx.settings.bcryptCost), JSON.stringify(metadata), nowIso(), existing.id);
    user = getUser(ctx, existing.id)!;
  } else {
    user = createUser(ctx, { email, password, metadata });
  }
  // Filed under the stored address, the same spelling `verify` later passes to `takeCode`.
  sendCode(ctx, user.email!, 'signup');
  ctx.store.db.prepare('UPDATE auth_users SET confirmation_sent_at = ? WHERE id = ?').run(nowIso(), user.id);
  // The row is read once more so the answer includes `confirmation_sent_at`.
  return userJson(ctx, getUser(ctx, user.id)!);
}

/**
 * Tries the code on each type in order and returns the type that matched, which `verify` uses to
 * tell a sign-up from a recovery. A wrong, expired or absent code all give undefined.
 */
function takeCode(ctx: Ctx, email: string, types: string[], code: string): string | undefined {
  const now = Math.floor(Date.now() / 1000);
  for (const type of types) {
    const row = ctx.store.db
      .prepare('SELECT code_hash, expires_at FROM auth_otps WHERE email = ? AND type = ?')
      .get(email, type) as { code_hash: string; expires_at: number } | undefined;
    if (row && row.expires_at > now && row.code_hash === hash(code)) {
      // Deleting the row on a match makes the code work only once.
      ctx.store.db.prepare('DELETE FROM auth_otps WHERE email = ? AND type = ?').run(email, type);
      return type;
    }
  }
  // A wrong guess counts against every code it was tried on; a code guessed at too often is gone.
  for (const type of types) {
    // With type "email" a wrong guess raises the count of both the sign-up and the recovery code,
    // if both are pending.
    ctx.store.db.prepare('UPDATE auth_otps SET failures = failures + 1 WHERE email = ? AND type = ?').run(email, type);
  }
  // The count has just been raised, so the fifth wrong guess finds 5 and removes the code, while
  // after four the right code still works.
  ctx.store.db.prepare('DELETE FROM auth_otps WHERE email = ? AND failures >= ?').run(email, OTP_MAX_FAILURES);
  return undefined;
}

/** Refuses any code check for an address that failed too often lately, before the code is even looked at. */
function checkVerifyRate(ctx: Ctx, email: string) {
  // Old rows of every address are deleted first, so the count below needs no time condition. At
  // time 10000 the limit is 9100: a failure at 9100 is gone, one at 9101 still counts.
  const since = Math.floor(Date.now() / 1000) - VERIFY_WINDOW_SECONDS;
  ctx.store.db.prepare('DELETE FROM auth_verify_failures WHERE at <= ?').run(since);
  const { n } = ctx.store.db.prepare('SELECT COUNT(*) AS n FROM auth_verify_failures WHERE email = ?').get(email) as { n: number };
  // Ten recorded failures block the next check. A blocked check throws before
  // `recordVerifyFailure` runs, so it does not prolong the block, which ends as old failures leave
  // the window.
  if (n >= VERIFY_MAX_FAILURES) throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
}

/**
 * Kept apart from the `failures` of a code, so asking for a new code resets that count but not
 * this one. Addresses without an account are counted too.
 */
function recordVerifyFailure(ctx: Ctx, email: string) {
  ctx.store.db.prepare('INSERT INTO auth_verify_failures (email, at) VALUES (?, ?)').run(email, Math.floor(Date.now() / 1000));
}

function verify(ctx: Ctx, body: Body) {
  const { email, token, type } = body;
  const invalid = authError(403, 'otp_expired', 'Token has expired or is invalid');
  if (typeof email !== 'string' || typeof token !== 'string' || typeof type !== 'string') {
    throw authError(400, 'validation_failed', 'Only an email address and token are supported here');
  }
  // "email" accepts either kind of code and tries sign-up first. Any other unknown type leaves the
  // list empty and is refused before it counts as a failure.
  const types = type === 'email' ? ['signup', 'recovery'] : type === 'signup' || type === 'recovery' ? [type] : [];
  if (types.length === 0) throw authError(400, 'validation_failed', `Verify requires a verification type`);
  const address = email.trim();
  checkVerifyRate(ctx, address);
  const user = findUserByEmail(ctx, email);
  // An unknown address, a wrong code and an expired one all end in the same error, so the answer
  // does not show whether the account exists.
  const used = user ? takeCode(ctx, user.email!, types, token.trim()) : undefined;
  if (!user || !used) {
    recordVerifyFailure(ctx, address);
    throw invalid;
  }
  // Only the first confirmation comes in here. A confirmed user who recovers a password keeps the
  // password, metadata and profiles stored so far.
  if (!user.email_confirmed_at) {
    ctx.store.tx(() => {
      ctx.store.db.prepare('UPDATE auth_users SET email_confirmed_at = ?, updated_at = ? WHERE id = ?').run(nowIso(), nowIso(), user.id);
      // A recovery code proves the mailbox, not the unconfirmed sign-up: its password and data go.
      if (used === 'recovery') {
        ctx.store.db.prepare("UPDATE auth_users SET password_hash = NULL, user_metadata = '{}' WHERE id = ?").run(user.id);
      }
      // The row must be read after the updates above: `createProfiles` builds from
      // `user_metadata`, and the older `user` object would bring the wiped sign-up data back.
      welcome(ctx, getUser(ctx, user.id)!, true);
    });
  }
  // A recovery code signs the user in; the new password is then set through PUT /user with that
  // session.
  return issueSession(ctx, getUser(ctx, user.id)!, used === 'recovery' ? 'recovery' : 'otp');
}

function passwordGrant(ctx: Ctx, body: Body) {
  const { email, password } = body;
  const wrong = authError(400, 'invalid_credentials', 'Invalid login credentials');
  if (typeof email !== 'string' || typeof password !== 'string') throw wrong;
  const user = findUserByEmail(ctx, email);
  // No such account, an account without a password and a wrong password share one error.
  if (!user?.password_hash || !bcrypt.compareSync(password, user.password_hash)) throw wrong;
  // Checked after the password, so only someone who knows it learns that the account is waiting
  // for confirmation.
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return issueSession(ctx, user, 'password');
}

/**
 * Each refresh token is meant for one use: it is exchanged for a successor in the same session and
 * marked revoked, not deleted, so that a second use can be recognised.
 */
function refreshGrant(ctx: Ctx, body: Body) {
  const token = body.refresh_token;
  const notFound = authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (typeof token !== 'string' || token === '') throw notFound;
  const row = ctx.store.db.prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?').get(hash(token)) as
    | { session_id: string; user_id: string; revoked_at: number | null; child_token: string | null }
    | undefined;
  if (!row) throw notFound;
  const session = ctx.store.db.prepare('SELECT 1 FROM auth_sessions WHERE id = ?').get(row.session_id);
  const user = getUser(ctx, row.user_id);
  // A session ended in the meantime makes its tokens look as if they had never existed.
  if (!session || !user) throw notFound;
  const iat = Math.floor(Date.now() / 1000);
  if (row.revoked_at !== null) {
    // A token revoked at 100000 ms and sent again at 108000 gets the same successor with a new
    // access token; at 111000 it is past the ten seconds and the session ends.
    if (row.child_token && Date.now() - row.revoked_at <= REFRESH_REUSE_SECONDS * 1000) {
      return sessionJson(ctx, user, row.session_id, row.child_token, 'token_refresh', iat);
    }
    // Reuse outside the window: treat the token family as stolen and end the session.
    endSessions(ctx, [row.session_id]);
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  // The new token and the revocation of the old one belong together: otherwise a failure between
  // them could leave the old token unrevoked beside its successor. `child_token` holds the
  // successor itself, since the reuse branch has to hand it out again and a hash could not be
  // turned back.
  return ctx.store.tx(() => {
    const child = newRefreshToken(ctx, row.session_id, user.id);
    ctx.store.db
      .prepare('UPDATE auth_refresh_tokens SET revoked_at = ?, child_token = ? WHERE token_hash = ?')
      .run(Date.now(), child, hash(token));
    return sessionJson(ctx, user, row.session_id, child, 'token_refresh', iat);
  });
}

/** Verifies a Google ID token with the test-only key: no network, only tests and e2e mint such tokens. */
function verifyGoogleToken(ctx: Ctx, token: string): Claims {
  let claims: Claims;
  try {
    claims = verifyJwt(token, ctx.settings.googleTestSecret);
  } catch {
    throw oauthError('Bad ID token');
  }
  const iss = claims.iss;
  // Both spellings of the issuer are accepted. `sub` and the address are required because
  // `idTokenGrant` finds or creates the account by them.
  if ((iss !== 'https://accounts.google.com' && iss !== 'accounts.google.com') || !claims.sub || typeof claims.email !== 'string') {
    throw oauthError('Bad ID token');
  }
  return claims;
}

function idTokenGrant(ctx: Ctx, body: Body) {
  if (body.provider !== 'google') throw oauthError(`Custom OIDC provider "${String(body.provider)}" not allowed`);
  // Follows the same setting as the `google` flag in GET /settings, so clients are told about the
  // provider exactly when this grant works.
  if (!ctx.settings.testRoutes) throw oauthError('Provider (issuer "https://accounts.google.com") is not enabled');
  if (typeof body.id_token !== 'string') throw oauthError('Bad ID token');
  const claims = verifyGoogleToken(ctx, body.id_token);
  const sub = String(claims.sub);
  const email = String(claims.email);
  // Serves both as the identity's data and as the metadata of a new account. The name and picture
  // are stored under two keys each, and `createProfiles` reads either of them.
  const data = {
    iss: claims.iss, sub, email, email_verified: true,
    ...(typeof claims.name === 'string' ? { name: claims.name, full_name: claims.name } : {}),
    ...(typeof claims.picture === 'string' ? { picture: claims.picture, avatar_url: claims.picture } : {}),
    provider_id: sub,
  };
  return ctx.store.tx(() => {
    // The `sub` is tried before the address, so a linked user is still found when the address in
    // the Google token has changed.
    const linked = ctx.store.db.prepare("SELECT user_id FROM auth_identities WHERE provider = 'google' AND provider_id = ?").get(sub) as
      | { user_id: string }
      | undefined;
    let user = linked ? getUser(ctx, linked.user_id) : undefined;
    if (!user) {
      const byEmail = findUserByEmail(ctx, email);
      if (byEmail) {
        // A verified Google address joins the existing account with that address.
        addIdentity(ctx, byEmail.id, 'google', sub, data);
        const app = JSON.parse(byEmail.app_metadata) as { provider: string; providers: string[] };
        // The Set keeps "google" from being listed twice: ["email"] becomes ["email", "google"],
        // and stays so if it was already there. `provider` keeps naming the way the account began.
        app.providers = [...new Set([...(app.providers ?? []), 'google'])];
        // A confirmed owner keeps the password and metadata and only gains another way to sign in.
        if (byEmail.email_confirmed_at) {
          ctx.store.db.prepare('UPDATE auth_users SET app_metadata = ? WHERE id = ?').run(JSON.stringify(app), byEmail.id);
          user = getUser(ctx, byEmail.id)!;
        } else {
          // Google proves the address; whoever typed it at an unconfirmed sign-up loses the
          // password and the data they gave.
          ctx.store.db
            .prepare('UPDATE auth_users SET app_metadata = ?, password_hash = NULL, user_metadata = ?, email_confirmed_at = ?, updated_at = ? WHERE id = ?')
            .run(JSON.stringify(app), JSON.stringify(data), nowIso(), nowIso(), byEmail.id);
          // Read after the update so that `welcome` builds the profiles from Google's data and not
          // from the replaced sign-up data.
          user = getUser(ctx, byEmail.id)!;
          welcome(ctx, user, true);
        }
      } else {
        // `createUser` opens its own `tx` inside this one, so `tx` has to accept nested calls.
        user = createUser(ctx, { email, metadata: data, confirmed: true, provider: 'google', providerId: sub, identityData: data });
      }
    }
    // Runs after the branches because the identity may only just have been added by one of them.
    ctx.store.db.prepare("UPDATE auth_identities SET last_sign_in_at = ? WHERE provider = 'google' AND provider_id = ?").run(nowIso(), sub);
    return issueSession(ctx, user, 'oauth');
  });
}

function recover(ctx: Ctx, body: Body) {
  const { email } = body;
  if (!validEmail(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const user = findUserByEmail(ctx, email);
  // Same answer for unknown addresses, so the route tells nobody which accounts exist.
  if (user) {
    // Unconfirmed accounts get a code as well; `verify` then clears their pending password and
    // data.
    sendCode(ctx, user.email!, 'recovery');
    ctx.store.db.prepare('UPDATE auth_users SET recovery_sent_at = ? WHERE id = ?').run(nowIso(), user.id);
  }
  return {};
}

function updateUser(ctx: Ctx, req: Req, body: Body) {
  const { user } = requireUser(ctx, req);
  // Only an absent password means no change; null goes through `checkPassword` and is refused.
  if (body.password !== undefined) {
    checkPassword(body.password);
    // An account without a password, such as one made through Google, has nothing to compare and
    // can set its first one here.
    if (user.password_hash && bcrypt.compareSync(body.password, user.password_hash)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    ctx.store.db
      .prepare('UPDATE auth_users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(bcrypt.hashSync(body.password, ctx.settings.bcryptCost), nowIso(), user.id);
  }
  if (body.data && typeof body.data === 'object') {
    // A shallow merge: stored {sex: "F", name: "A"} with {name: "B"} gives {sex: "F", name: "B"}.
    // Keys that are not sent stay, and a nested object is replaced whole. Only the account's
    // metadata changes; the profile rows are not written here.
    const merged = { ...JSON.parse(user.user_metadata), ...(body.data as object) };
    ctx.store.db.prepare('UPDATE auth_users SET user_metadata = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(merged), nowIso(), user.id);
  }
  if (body.email !== undefined && body.email !== user.email) {
    throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by the local stand-in');
  }
  return userJson(ctx, getUser(ctx, user.id)!);
}

/**
 * Both deletes matter: without the token rows `refreshGrant` finds nothing to exchange, and
 * without the session row `requireUser` refuses access tokens that have not expired. Ids with no
 * rows are passed over.
 */
function endSessions(ctx: Ctx, ids: string[]) {
  for (const id of ids) {
    ctx.store.db.prepare('DELETE FROM auth_refresh_tokens WHERE session_id = ?').run(id);
    ctx.store.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(id);
  }
}

function logout(ctx: Ctx, req: Req) {
  const { user, claims } = requireUser(ctx, req);
  // No scope means global, and a value other than "local" or "others" ends all sessions too. For a
  // user with sessions a, b and c who calls from b, "local" ends b, "others" ends a and c.
  const scope = req.url.searchParams.get('scope') ?? 'global';
  const all = (ctx.store.db.prepare('SELECT id FROM auth_sessions WHERE user_id = ?').all(user.id) as { id: string }[]).map((r) => r.id);
  const current = claims.session_id as string;
  endSessions(ctx, scope === 'local' ? [current] : scope === 'others' ? all.filter((s) => s !== current) : all);
}

export async function handleAuth(ctx: Ctx, req: Req, res: ServerResponse, path: string) {
  const headers = { 'X-Supabase-Api-Version': API_VERSION };
  // Read only when a route calls it, so the GET routes and logout ignore whatever body was sent.
  const body = () => jsonObject<Body>(req, {}, () => authError(400, 'bad_json', 'Could not parse request body as JSON'));
  const ok = (value: unknown) => send(res, 200, value, headers);
  try {
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'POST /signup':
        return ok(signup(ctx, body()));
      case 'POST /verify':
        return ok(verify(ctx, body()));
      case 'POST /token': {
        // The grant type comes from the query string, while the credentials are in the JSON body.
        const grant = req.url.searchParams.get('grant_type');
        if (grant === 'password') return ok(passwordGrant(ctx, body()));
        if (grant === 'refresh_token') return ok(refreshGrant(ctx, body()));
        if (grant === 'id_token') return ok(idTokenGrant(ctx, body()));
        throw oauthError('unsupported_grant_type');
      }
      case 'POST /recover':
        return ok(recover(ctx, body()));
      case 'GET /user':
        return ok(userJson(ctx, requireUser(ctx, req).user));
      case 'PUT /user':
        return ok(updateUser(ctx, req, body()));
      case 'POST /logout':
        logout(ctx, req);
        return send(res, 204, undefined, headers);
      case 'GET /settings':
        return ok({
          external: { email: true, google: ctx.settings.testRoutes },
          disable_signup: false, mailer_autoconfirm: false, phone_autoconfirm: false, sms_provider: '',
        });
      case 'GET /health':
        return ok({ version: 'local-stand-in', name: 'auth', description: 'development stand-in' });
      default:
        throw authError(404, 'not_found', 'Not Found');
    }
  } catch (e) {
    // Errors also carry the API version header, like the successful answers. What is neither an
    // `HttpError` nor a `JwtError` is left to the caller.
    if (e instanceof HttpError) return send(res, e.status, e.body, headers);
    if (e instanceof JwtError) return send(res, 403, { code: 'bad_jwt', message: e.message }, headers);
    throw e;
  }
}

/** Mints an ID token the test-only Google verifier accepts. */
export function testGoogleIdToken(secret: string, who: { email: string; sub?: string; name?: string }): string {
  // The default `sub` is cut from the hash of the address, so minting twice for one address
  // reaches the same Google identity without the test passing a `sub`. The token expires 600
  // seconds, ten minutes, after it is made.
  const iat = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: 'https://accounts.google.com', aud: 'orvo-local', sub: who.sub ?? hash(who.email).slice(0, 21),
      email: who.email, email_verified: true, ...(who.name ? { name: who.name } : {}), iat, exp: iat + 600,
    },
    secret,
  );
}
