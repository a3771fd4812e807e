// Turns the text of a caught sign-in error into the Portuguese message shown inline.

type Rule = readonly [needles: readonly string[], message: string];

const OFFLINE: Rule = [['network', 'SocketException'], 'Sem conexão. Verifique sua internet.'];

/** Case-sensitive substring tests in order; the first that matches decides. */
function translate(text: string, rules: readonly Rule[], fallback: string): string {
  for (const [needles, message] of rules) {
    if (needles.some((needle) => text.includes(needle))) return message;
  }
  return fallback;
}

export const AuthErrorTranslator = {
  translateSignInError(text: string): string {
    return translate(
      text,
      [
        [['Invalid login credentials'], 'E-mail ou senha incorretos.'],
        [['Email not confirmed'], 'Confirme seu e-mail antes de entrar.'],
        OFFLINE,
      ],
      'Erro ao entrar. Tente novamente.',
    );
  },

  translateSignUpError(text: string): string {
    return translate(
      text,
      [[['already registered', 'user already exists'], 'E-mail já está em uso.'], OFFLINE],
      'Erro ao criar conta. Tente novamente.',
    );
  },

  translateGoogleError(text: string): string {
    return translate(
      text,
      [[['cancelado', 'canceled', 'cancelled'], 'Login com Google cancelado.'], OFFLINE],
      'Erro ao entrar com Google. Tente novamente.',
    );
  },
};

/**
 * The text of a caught error as the translator reads it. Browsers word a failed
 * request without the word "network" ("Failed to fetch"), so such failures get it.
 */
export function authErrorText(error: unknown): string {
  const e = error as { name?: string; status?: number; message?: string } | null;
  const text = e instanceof Error ? `${e.name}: ${e.message}` : typeof e?.message === 'string' ? e.message : String(error);
  const unreachable = e?.name === 'AuthRetryableFetchError' || e?.status === 0 || error instanceof TypeError;
  return unreachable ? `network error: ${text}` : text;
}
