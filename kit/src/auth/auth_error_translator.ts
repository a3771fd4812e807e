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

  /**
   * The reason of a failed account action (profile save, password change, sign-out),
   * in Portuguese, to follow "Erro ao …: ". Backend texts are English; what is not
   * recognised gets a generic reason rather than the backend's words.
   */
  translateAccountError(text: string): string {
    const shortPassword = /Password should be at least (\d+) characters/.exec(text);
    if (shortPassword) return `A senha deve ter no mínimo ${shortPassword[1]} caracteres.`;
    return translate(
      text,
      [
        OFFLINE,
        [['should be different from the old password'], 'A nova senha deve ser diferente da atual.'],
        [['Password should contain', 'Password is known to be weak', 'weak_password'], 'A senha é fraca demais. Escolha outra.'],
        [['reauthentication'], 'Por segurança, entre novamente antes de trocar a senha.'],
        [['rate limit', 'Too many requests'], 'Muitas tentativas. Aguarde um pouco e tente novamente.'],
        [['session missing', 'JWT', 'Session from session_id', 'User from sub claim', 'Invalid Refresh Token'], 'Sua sessão expirou. Entre novamente.'],
        [['row-level security', 'permission denied', 'Unauthorized'], 'Sem permissão para salvar estes dados.'],
      ],
      'Falha inesperada. Tente novamente.',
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
  // The REST client hands a failed request back as a plain object whose message names the fetch failure.
  const unreachable =
    e?.name === 'AuthRetryableFetchError' || e?.status === 0 || error instanceof TypeError || /Failed to fetch|fetch failed|NetworkError|Load failed/.test(text);
  return unreachable ? `network error: ${text}` : text;
}
