/*
 * Checks the route guard, which derives a location from a target and a GuardState, and the readers
 * that turn loose navigation state into page arguments. resolveLocation gives the place where a
 * navigation ends, while redirect is one run of the guard and reports its inputs to the log
 * function it is given. The states are built from one visitor base with overrides for signed-in,
 * synced and developer sessions.
 */
import { describe, expect, it } from 'vitest';
import { redirect, resolveLocation, type GuardState } from '../src/routing/redirect';
import { readExtra, readIatfStage, type Extra, type ExtraRoute } from '../src/routing/route_extras';

/**
 * hasFarm has three values: null means not known yet and must not be treated like false, which
 * sends the user to /no-farm.
 */
const visitor: GuardState = { signedIn: false, userId: null, devMode: false, syncedUsers: new Set(), farmsLoaded: false, hasFarm: null };
/**
 * Signed in but not yet synced: passing the sync gate takes both 'u1' in syncedUsers and
 * farmsLoaded, which the next helper adds.
 */
const signedIn = (over: Partial<GuardState> = {}): GuardState => ({ ...visitor, signedIn: true, userId: 'u1', ...over });
const synced = (hasFarm: boolean | null, over: Partial<GuardState> = {}) =>
  signedIn({ syncedUsers: new Set(['u1']), farmsLoaded: true, hasFarm, ...over });
/**
 * Developer mode without a sign-in, so userId stays null and syncedUsers empty.
 */
const dev = (hasFarm: boolean | null): GuardState => ({ ...visitor, devMode: true, hasFarm });

const quiet = () => {};

describe('route guard: final locations', () => {
  // The columns are name, state, target and final place. The gates apply in the order sign-in,
  // sync, farm: before the sync even /terms leads to /sync-loading, and after it a known lack of a
  // farm leads to /no-farm. With unknown presence both / and /no-farm stay where they are.
  // Developer mode skips the first two gates but keeps the farm one.
  it.each<[string, GuardState, string, string]>([
    ['visitor to a private page', visitor, '/count', '/login'],
    ['visitor to home', visitor, '/', '/login'],
    ['visitor to the sync screen', visitor, '/sync-loading', '/login'],
    ...(['/login', '/signup', '/forgot-password', '/terms', '/privacy'].map(
      (p): [string, GuardState, string, string] => ['visitor to a public page', visitor, p, p],
    )),
    ['signed in, not synced, on login', signedIn(), '/login', '/sync-loading'],
    ['signed in, not synced, to home', signedIn(), '/', '/sync-loading'],
    ['signed in, not synced, to terms', signedIn(), '/terms', '/sync-loading'],
    ['signed in, synced but farms not loaded', signedIn({ syncedUsers: new Set(['u1']) }), '/', '/sync-loading'],
    ['signed in, farms loaded, other user synced', signedIn({ syncedUsers: new Set(['u2']), farmsLoaded: true }), '/', '/sync-loading'],
    ['synced with a farm, on the sync screen', synced(true), '/sync-loading', '/'],
    ['synced with a farm, on signup', synced(true), '/signup', '/'],
    ['synced without a farm, to home', synced(false), '/', '/no-farm'],
    ['synced without a farm, to invites', synced(false), '/invites', '/no-farm'],
    ['synced without a farm, to terms', synced(false), '/terms', '/no-farm'],
    ['synced without a farm, on the sync screen', synced(false), '/sync-loading', '/no-farm'],
    ['synced with a farm, on no-farm', synced(true), '/no-farm', '/'],
    ['synced with a farm, to invites', synced(true), '/invites', '/invites'],
    ['synced, farm presence unknown, to no-farm', synced(null), '/no-farm', '/no-farm'],
    ['synced, farm presence unknown, to home', synced(null), '/', '/'],
    ['developer mode with a farm, on login', dev(true), '/login', '/'],
    ['developer mode without a farm', dev(false), '/', '/no-farm'],
    ['developer mode never waits for a sync', dev(true), '/sync-loading', '/sync-loading'],
    ['developer mode, presence unknown, to count', dev(null), '/count', '/count'],
    ['signed in and developer mode: no sync gate', { ...dev(true), signedIn: true, userId: 'u1' }, '/', '/'],
  ])('%s: %s → %s', (_name, state, target, final) => {
    // A target that the guard accepts comes back unchanged.
    expect(resolveLocation(target, state, quiet)).toBe(final);
  });
});

describe('route guard: log line', () => {
  it('writes one line per run with every input', () => {
    const lines: string[] = [];
    redirect('/x', synced(null), (l) => lines.push(l));
    redirect('/y', visitor, (l) => lines.push(l));
    // isNotSynced is also true for a visitor, so it has to be read together with isLoggedIn.
    expect(lines).toEqual([
      '[ROUTER] redirect matchedLocation: /x, isLoggedIn: true, isNotSynced: false, farmsLoaded: true, hasFarm: null',
      '[ROUTER] redirect matchedLocation: /y, isLoggedIn: false, isNotSynced: true, farmsLoaded: false, hasFarm: null',
    ]);
  });
});

describe('route extras', () => {
  // Navigation state can be missing, so undefined and null both fall back to defaults. Tags come
  // out as text, the number 12 as '12', and a missing list stays undefined instead of becoming
  // empty.
  it.each<[ExtraRoute, unknown, Extra]>([
    ['/count/entry', undefined, { loteName: 'Lote', expectedHeads: 0 }],
    ['/count/entry', { loteName: 'Lote A', expectedHeads: 12 }, { loteName: 'Lote A', expectedHeads: 12 }],
    ['/sale/entry', null, { loteName: 'Lote', buyer: 'Comprador', defaultWeight: 450, defaultPrice: 3000 }],
    ['/birth/summary', { totalCount: 3, tags: [12, '007'] }, { totalCount: 3, startTime: undefined, endTime: undefined, tags: ['12', '007'] }],
    ['/birth/summary', {}, { totalCount: 0, startTime: undefined, endTime: undefined, tags: undefined }],
  ])('%s with %j', (route, state, expected) => {
    // toEqual treats a key holding undefined like an absent one, so those entries do not require
    // the key to exist.
    expect(readExtra(route, state)).toEqual(expected);
  });

  it('reads the IATF stage title from a bare text', () => {
    // This page gets a bare text, not an object, and falls back to 'IATF' without one.
    expect([readIatfStage(undefined), readIatfStage('D0 - Início')]).toEqual(['IATF', 'D0 - Início']);
  });
});
