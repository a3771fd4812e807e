import { describe, expect, it } from 'vitest';
import { AuthErrorTranslator, authErrorText } from '../src/auth/auth_error_translator';

const OFFLINE = 'Sem conexão. Verifique sua internet.';

describe('error translation', () => {
  it.each([
    ['AuthApiError: Invalid login credentials', 'E-mail ou senha incorretos.'],
    ['Invalid login credentials SocketException', 'E-mail ou senha incorretos.'],
    ['Email not confirmed', 'Confirme seu e-mail antes de entrar.'],
    ['network error: Failed to fetch', OFFLINE],
    ['SocketException: Failed host lookup', OFFLINE],
    ['Network down', 'Erro ao entrar. Tente novamente.'],
    ['invalid login credentials', 'Erro ao entrar. Tente novamente.'],
    ['', 'Erro ao entrar. Tente novamente.'],
  ])('sign-in %j → %j', (text, message) => expect(AuthErrorTranslator.translateSignInError(text)).toBe(message));

  it.each([
    ['Exception: already registered', 'E-mail já está em uso.'],
    ['AuthApiError: user already exists', 'E-mail já está em uso.'],
    ['User already registered', 'E-mail já está em uso.'],
    ['network error: fetch failed', OFFLINE],
    ['weak password', 'Erro ao criar conta. Tente novamente.'],
  ])('sign-up %j → %j', (text, message) => expect(AuthErrorTranslator.translateSignUpError(text)).toBe(message));

  it.each([
    ['Error: Google sign-in canceled', 'Login com Google cancelado.'],
    ['popup_closed: cancelled by user', 'Login com Google cancelado.'],
    ['Login cancelado', 'Login com Google cancelado.'],
    ['Canceled', 'Erro ao entrar com Google. Tente novamente.'],
    ['network error: Google Identity Services could not load', OFFLINE],
    ['Google sign-in is not configured', 'Erro ao entrar com Google. Tente novamente.'],
  ])('Google %j → %j', (text, message) => expect(AuthErrorTranslator.translateGoogleError(text)).toBe(message));

  it.each([
    ['AuthWeakPasswordError: Password should be at least 6 characters.', 'A senha deve ter no mínimo 6 caracteres.'],
    ['AuthApiError: New password should be different from the old password.', 'A nova senha deve ser diferente da atual.'],
    ['Password should contain at least one character of each: abc', 'A senha é fraca demais. Escolha outra.'],
    ['network error: TypeError: Failed to fetch', OFFLINE],
    ['AuthSessionMissingError: Auth session missing!', 'Sua sessão expirou. Entre novamente.'],
    ['new row violates row-level security policy', 'Sem permissão para salvar estes dados.'],
    ['Request rate limit reached', 'Muitas tentativas. Aguarde um pouco e tente novamente.'],
    ['Internal error of the local stand-in', 'Falha inesperada. Tente novamente.'],
  ])('account action %j → %j', (text, message) => expect(AuthErrorTranslator.translateAccountError(text)).toBe(message));
});

describe('the text of a caught error', () => {
  class AuthRetryableFetchError extends Error {
    override name = 'AuthRetryableFetchError';
    status = 0;
  }
  class AuthApiError extends Error {
    override name = 'AuthApiError';
    status = 400;
  }

  it.each([
    [new AuthRetryableFetchError('Failed to fetch'), 'network error: AuthRetryableFetchError: Failed to fetch'],
    [new TypeError('Failed to fetch'), 'network error: TypeError: Failed to fetch'],
    [new AuthApiError('Invalid login credentials'), 'AuthApiError: Invalid login credentials'],
    [{ message: 'row-level security' }, 'row-level security'],
    // The REST client's failed request: a plain object.
    [{ message: 'TypeError: Failed to fetch', details: '', code: '' }, 'network error: TypeError: Failed to fetch'],
    ['plain', 'plain'],
  ])('%o reads %j', (error, text) => expect(authErrorText(error)).toBe(text));
});
