// Every account operation on the backend's authentication; the subclass ties it to local data through two hooks.
import type { AuthResponse, SupabaseClient, UserResponse } from '@supabase/supabase-js';

export type AuthData = AuthResponse['data'];
export type SexCode = 'F' | 'M';

/** A failed request that never got an answer (no network, server down): worth signing out locally anyway. */
export function neverAnswered(error: { name?: string; status?: number }): boolean {
  return error.name === 'AuthRetryableFetchError' || error.status === 0 || (error.status ?? 0) >= 500;
}

/** Drops the stored session on this device only, without asking the backend; announces the sign-out. */
export async function forgetSessionLocally(client: SupabaseClient): Promise<boolean> {
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession !== 'function') return false;
  await auth._removeSession();
  return true;
}

export abstract class BaseAuthService {
  constructor(readonly client: SupabaseClient) {}

  protected abstract onSignInSuccess(): Promise<void>;
  protected abstract onSignOutSuccess(): Promise<void>;

  async signIn(email: string, password: string): Promise<AuthData> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    if (data.session) await this.onSignInSuccess();
    return data;
  }

  async signUp(
    email: string,
    password: string,
    displayName: string,
    cpf: string,
    phoneNumber: string,
    sex?: SexCode | null,
  ): Promise<AuthData> {
    const metadata: Record<string, string> = { display_name: displayName };
    if (sex) metadata.sex = sex;
    metadata.cpf = cpf;
    metadata.phone_number = phoneNumber;
    const { data, error } = await this.client.auth.signUp({ email, password, options: { data: metadata } });
    if (error) throw error;
    return data;
  }

  async verifySignupOTP(email: string, code: string): Promise<AuthData> {
    const { data, error } = await this.client.auth.verifyOtp({ email, token: code, type: 'signup' });
    if (error) throw error;
    return data;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  async verifyRecoveryOTP(email: string, code: string): Promise<AuthData> {
    const { data, error } = await this.client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    if (error) throw error;
    return data;
  }

  async updatePassword(password: string): Promise<UserResponse['data']> {
    const { data, error } = await this.client.auth.updateUser({ password });
    if (error) throw error;
    return data;
  }

  /**
   * Signs out this device only. When the backend cannot be reached the session is
   * dropped here all the same, so that nobody is stuck signed in while offline.
   */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error && !(neverAnswered(error) && (await forgetSessionLocally(this.client)))) throw error;
    await this.onSignOutSuccess();
  }
}
