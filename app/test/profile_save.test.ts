/*
 * Checks what saving a profile sends, and in which order. The public fields are written to the
 * local profiles table, which queues them for upload, while the private record goes straight to
 * the backend when it differs from the baseline. receivePrivateRecord sets that baseline as
 * records arrive, privateRecordToSend compares the form with it, and saveProfile runs the
 * password, profile and private steps. The last group works on the test database and a fake
 * backend.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import {
  privateRecordToSend,
  receivePrivateRecord,
  saveProfile,
  UNREAD_PRIVATE_FIELDS,
  type PrivateBaseline,
  type PrivateFields,
  type ProfileForm,
} from '../src/features/profile/profile_save';
import type { PrivateProfile } from '../src/backend/database/database_providers';
import { data, loading } from '../src/state/async_value';
import { openTestDatabase } from './db_helpers';
import { memoryAuthStorage, startFakeBackend } from './fake_backend';

const USER = 'u-perfil';
const NOW = new Date('2026-05-01T12:00:00.000Z');
/**
 * Holds input as a user may type it: blanks around the name and the phone, punctuation in the CPF.
 * The empty password means that no password change is wanted.
 */
const FORM: ProfileForm = {
  name: '  Ana Souza ',
  avatarValue: 'emoji:🐷;bg:pink',
  sex: 'F',
  cpf: '529.982.247-25',
  cnpj: '',
  phone: ' (65) 99999-1234 ',
  dateOfBirth: '1990-04-02',
  newPassword: '',
};
/**
 * What FORM amounts to once cleaned: '529.982.247-25' becomes '52998224725', the phone loses its
 * outer blanks and the empty CNPJ becomes null. Comparing the two therefore finds no change.
 */
const LOADED = { cpf: '52998224725', cnpj: null, phone_number: '(65) 99999-1234', date_of_birth: '1990-04-02' };

describe('the private record a save sends', () => {
  // With known set, a null record means that none exists yet. In unread, null says nothing about
  // the backend, so an empty field must not be taken for a cleared one.
  const known = (record: PrivateBaseline['record']): PrivateBaseline => ({ known: true, record });
  const unread: PrivateBaseline = { known: false, record: null };
  // Against a known record, one changed field sends the four private fields together, so clearing
  // the CPF still carries the phone and the date. Against an unread one the filled fields go
  // alone, and a typed '11.222.333/0001-81' gives just { cnpj: '11222333000181' }.
  it.each([
    ['an unchanged loaded record', FORM, known(LOADED), null],
    ['a changed phone', { ...FORM, phone: '65 3333-0000' }, known(LOADED), { ...LOADED, phone_number: '65 3333-0000' }],
    ['a cleared CPF', { ...FORM, cpf: '  ' }, known(LOADED), { ...LOADED, cpf: null }],
    ['no record and empty fields', { ...FORM, cpf: '', phone: '', dateOfBirth: '' }, known(null), null],
    ['no record yet', FORM, known(null), LOADED],
    // Never read: what the user filled goes, and nothing is emptied.
    ['an unread record and empty fields', { ...FORM, cpf: '', phone: '', dateOfBirth: '' }, unread, null],
    ['an unread record and a typed CNPJ', { ...FORM, cpf: '', phone: '', dateOfBirth: '', cnpj: '11.222.333/0001-81' }, unread, { cnpj: '11222333000181' }],
  ])('%s', (_case, form, baseline, expected) => {
    const record = privateRecordToSend(USER, form, baseline, NOW);
    // The && passes null through for the cases that send nothing; the others get the id and the
    // time of the save added.
    expect(record).toEqual(expected && { id: USER, ...expected, updated_at: '2026-05-01T12:00:00.000Z' });
  });
});

describe('the private fields and what a save compares them with', () => {
  const record = (over: Partial<PrivateProfile> = {}): PrivateProfile => ({ ...LOADED, ...over });
  /** What the next save would send from the fields as they stand (nothing typed). */
  const sentFrom = (fields: PrivateFields) =>
    privateRecordToSend(USER, { ...FORM, cpf: fields.cpf, cnpj: fields.cnpj, phone: fields.phone, dateOfBirth: fields.dateOfBirth }, fields.shown, NOW);

  it('stay unread while the record is being read again, even with the last one at hand, and send nothing', () => {
    // The screen reopened right after a save: the provider reloads and still holds the old record.
    const fields = receivePrivateRecord(UNREAD_PRIVATE_FIELDS, loading(record({ phone_number: 'antigo' })), true);
    // The old phone 'antigo' must not reach the fields or the baseline, or the next save would be
    // compared with outdated data.
    expect(fields).toMatchObject({ cpf: '', phone: '', shown: { known: false } });
    expect(sentFrom(fields)).toBeNull();
  });

  it('show each record once it arrives, and a save after it sends only what the record holds', () => {
    const arrived = receivePrivateRecord(UNREAD_PRIVATE_FIELDS, data(record()), true);
    expect(arrived).toMatchObject({ cpf: '52998224725', cnpj: '', phone: '(65) 99999-1234', dateOfBirth: '1990-04-02' });
    expect(sentFrom(arrived)).toBeNull();
    // Typing, then the same value again, keeps the typing; a new record overwrites it.
    const typed = { ...arrived, phone: '65 3333-0000' };
    // filledFrom is the record object the fields were last filled from. Handing that same object
    // in again returns the state itself, which is why the next check can use toBe.
    const sameValue = arrived.filledFrom!;
    expect(receivePrivateRecord(typed, data(sameValue), true)).toBe(typed);
    expect(receivePrivateRecord(typed, data(record({ cnpj: '11222333000181' })), true)).toMatchObject({ phone: '(65) 99999-1234', cnpj: '11222333000181' });
  });

  // Both cases deliver null, and the answered flag alone separates "there is no record" from "the
  // read gave no answer". Mixing them up would let a save treat unseen data as absent.
  it.each([
    ['a read that found no record', true, { known: true, record: null }],
    ['a read that failed', false, { known: false, record: null }],
  ])('after %s', (_case, answered, shown) => {
    expect(receivePrivateRecord(UNREAD_PRIVATE_FIELDS, data(null), answered).shown).toEqual(shown);
  });

  it('keep the record they show when a later read fails', () => {
    const arrived = receivePrivateRecord(UNREAD_PRIVATE_FIELDS, data(record()), true);
    // toBe asks for the same object: fields, baseline and typing stay as they were.
    expect(receivePrivateRecord(arrived, data(null), false)).toBe(arrived);
  });
});

describe('saving the profile', () => {
  let backend: Awaited<ReturnType<typeof startFakeBackend>>;
  let client: ReturnType<typeof createClient>;
  // Passwords handed to updatePassword, in order. The refused one is included, because it is
  // pushed before the error is thrown.
  const passwords: string[] = [];
  const deps = () => ({
    execute: (sql: string, params: unknown[]) => db.execute(sql, params),
    client,
    updatePassword: async (p: string) => {
      passwords.push(p);
      if (p === 'recusada') throw new Error('New password should be different from the old password.');
    },
    now: () => NOW,
  });

  beforeAll(async () => {
    await openTestDatabase();
    backend = await startFakeBackend();
    client = createClient(backend.url, 'publishable-key', { auth: { storage: memoryAuthStorage(), autoRefreshToken: false } });
  });
  afterAll(() => backend.close());
  // The stored name starts as 'Antiga', so finding it again after a save shows that the profile
  // step did not run. Answers, requests and passwords of earlier tests are dropped as well, since
  // backend and array are shared.
  beforeEach(async () => {
    await db.execute('DELETE FROM profiles');
    await db.execute("INSERT INTO profiles (id, display_name, avatar_url) VALUES (?, 'Antiga', NULL)", [USER]);
    backend.requests.length = 0;
    backend.respond(() => undefined);
    passwords.length = 0;
  });
  const row = async () => (await db.getAll('SELECT display_name, avatar_url, sex FROM profiles WHERE id = ?', [USER]))[0];

  it('queues the public profile for upload and upserts the private record', async () => {
    const result = await saveProfile(deps(), { userId: USER, devMode: false, form: FORM, baseline: { known: true, record: null } });
    expect(result).toEqual({ privateWritten: true });
    expect(await row()).toEqual({ display_name: 'Ana Souza', avatar_url: 'emoji:🐷;bg:pink', sex: 'F' });
    // Takes the newest entry, because the setup writes to profiles are queued as well.
    const queued = await db.getAll<{ data: string }>('SELECT data FROM ps_crud ORDER BY id DESC LIMIT 1');
    expect(JSON.parse(queued[0].data)).toMatchObject({ op: 'PATCH', type: 'profiles', id: USER });
    const [upsert] = backend.requests;
    // A POST with on_conflict=id and merge-duplicates creates the record or updates the one there,
    // so the save needs no read beforehand.
    expect(`${upsert.method} ${decodeURIComponent(upsert.path)}`).toBe('POST /rest/v1/profiles_private?on_conflict=id');
    expect(upsert.headers.prefer).toContain('resolution=merge-duplicates');
    expect(upsert.json()).toEqual({ id: USER, ...LOADED, updated_at: NOW.toISOString() });
    expect(passwords).toEqual([]);
  });

  it('stops at the first failure and keeps the steps done before it', async () => {
    // The password step comes first: when it is refused, the profile row is not written.
    const form = { ...FORM, newPassword: 'recusada' };
    await expect(saveProfile(deps(), { userId: USER, devMode: false, form, baseline: { known: true, record: null } })).rejects.toThrow('different');
    expect(await row()).toMatchObject({ display_name: 'Antiga' });

    backend.respond(() => ({ status: 403, body: { code: '42501', message: 'new row violates row-level security policy' } }));
    // Now the password passes and the private record is refused. The profile step lies between the
    // two and is not undone, so the row keeps its new name although the save as a whole fails.
    const failing = saveProfile(deps(), { userId: USER, devMode: false, form: { ...FORM, newPassword: ' Nova@123 ' }, baseline: { known: true, record: null } });
    await expect(failing).rejects.toMatchObject({ message: 'new row violates row-level security policy' });
    expect(passwords).toEqual(['recusada', ' Nova@123 ']); // sent as typed
    expect(await row()).toMatchObject({ display_name: 'Ana Souza' });
  });

  it('makes no backend call in developer mode, and none offline when the private data did not change', async () => {
    // In developer mode even a typed password and an unread private record cause no call, while
    // the local row is still written.
    await saveProfile(deps(), { userId: USER, devMode: true, form: { ...FORM, newPassword: 'x' }, baseline: { known: false, record: null } });
    // FORM equals LOADED after cleaning, so the private step has nothing to send and this save
    // needs no connection.
    await saveProfile(deps(), { userId: USER, devMode: false, form: FORM, baseline: { known: true, record: LOADED } });
    expect(backend.requests).toEqual([]);
    expect(passwords).toEqual([]);
    expect(await row()).toMatchObject({ display_name: 'Ana Souza' });
  });
});
