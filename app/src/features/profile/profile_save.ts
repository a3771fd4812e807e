// The profile save: the password on the backend, the public profile through the local
// database (so it works offline and uploads later), then the private record on the backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { PrivateProfile } from '../../backend/database/database_providers';
import type { AsyncValue } from '../../state/async_value';

export interface ProfileForm {
  name: string;
  avatarValue: string;
  sex: string | null;
  cpf: string;
  cnpj: string;
  phone: string;
  dateOfBirth: string;
  newPassword: string;
}

/**
 * What is known of the backend's private record: `known` once it was read (then
 * `record` is the row, or none when there is no row); unknown when it could not be read.
 */
export interface PrivateBaseline {
  known: boolean;
  record: PrivateProfile | null;
}

/** The four private fields as the screen holds them, and the record they were filled from. */
export interface PrivateFields {
  cpf: string;
  cnpj: string;
  phone: string;
  dateOfBirth: string;
  /** What a save compares the fields with: unknown until a read of the record arrived. */
  shown: PrivateBaseline;
  /** The provider's value the fields were last filled from (to fill once per arrival). */
  filledFrom?: PrivateProfile | null;
}

export const UNREAD_PRIVATE_FIELDS: PrivateFields = {
  cpf: '',
  cnpj: '',
  phone: '',
  dateOfBirth: '',
  shown: { known: false, record: null },
};

/**
 * The private fields after the provider delivered `value`. Each record that arrives
 * overwrites the four fields and becomes what the save compares them with; `answered`
 * tells a read that found no record (empty fields, known) from one that failed. Loading
 * (even with an earlier record at hand), a failed read and a value already shown change
 * nothing, so the fields never stand for a record they do not show.
 */
export function receivePrivateRecord(fields: PrivateFields, value: AsyncValue<PrivateProfile | null>, answered: boolean): PrivateFields {
  if (value.state !== 'data' || ('filledFrom' in fields && Object.is(fields.filledFrom, value.value))) return fields;
  const record = value.value;
  if (record === null && !answered) return fields;
  return {
    cpf: record?.cpf ?? '',
    cnpj: record?.cnpj ?? '',
    phone: record?.phone_number ?? '',
    dateOfBirth: record?.date_of_birth ?? '',
    shown: { known: true, record },
    filledFrom: record,
  };
}

type PrivateValues = Pick<PrivateProfile, 'cpf' | 'cnpj' | 'phone_number' | 'date_of_birth'>;
const PRIVATE_KEYS = ['cpf', 'cnpj', 'phone_number', 'date_of_birth'] as const;

const orNull = (text: string) => (text === '' ? null : text);
const digits = (text: string) => text.trim().replace(/[^0-9]/g, '');

export function privateValuesOf(form: ProfileForm): PrivateValues {
  return {
    cpf: orNull(digits(form.cpf)),
    cnpj: orNull(digits(form.cnpj)),
    phone_number: orNull(form.phone.trim()),
    date_of_birth: orNull(form.dateOfBirth.trim()),
  };
}

/**
 * The record to upsert into `profiles_private`, or none when there is nothing to write.
 * A record that was never read is not overwritten with empty values: only what the user
 * filled in is sent (the upsert merges the columns it is given). An unchanged record is
 * not sent again, so a save without a connection still succeeds when only the public
 * profile changed.
 */
export function privateRecordToSend(
  userId: string,
  form: ProfileForm,
  baseline: PrivateBaseline,
  now: Date,
): Record<string, string | null> | null {
  const values = privateValuesOf(form);
  const sent: Record<string, string | null> = {};
  for (const key of PRIVATE_KEYS) {
    const before = baseline.record?.[key] ?? null;
    if (baseline.known ? values[key] !== before : values[key] !== null) sent[key] = values[key];
  }
  if (Object.keys(sent).length === 0) return null;
  const record = baseline.known ? { ...values } : sent;
  return { id: userId, ...record, updated_at: now.toISOString() };
}

export interface ProfileSaveDeps {
  execute(sql: string, params: unknown[]): Promise<unknown>;
  client: SupabaseClient;
  updatePassword(password: string): Promise<unknown>;
  now?: () => Date;
}

/** Runs the steps in order and stops at the first failure; the steps done before it stay done. */
export async function saveProfile(
  deps: ProfileSaveDeps,
  { userId, devMode, form, baseline }: { userId: string; devMode: boolean; form: ProfileForm; baseline: PrivateBaseline },
): Promise<{ privateWritten: boolean }> {
  if (form.newPassword !== '' && !devMode) await deps.updatePassword(form.newPassword);
  await deps.execute('UPDATE profiles SET display_name = ?, avatar_url = ?, sex = ? WHERE id = ?', [
    form.name.trim(),
    form.avatarValue,
    form.sex,
    userId,
  ]);
  if (devMode) return { privateWritten: false };
  const record = privateRecordToSend(userId, form, baseline, deps.now?.() ?? new Date());
  if (!record) return { privateWritten: false };
  const { error } = await deps.client.from('profiles_private').upsert(record, { onConflict: 'id' });
  if (error) throw error;
  return { privateWritten: true };
}
