// Form validators of the account screens: nothing when valid, else the message shown under the field.
import { PasswordValidator } from './password_validator';

type FieldText = string | null | undefined;

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/**
 * Whitespace alone counts as blank here; the password validators test for emptiness instead, so
 * spaces in a password are kept as characters.
 */
const isBlank = (value: FieldText): value is null | undefined | '' => value == null || value.trim() === '';
const digitsOf = (value: string) => value.replace(/[^0-9]/g, '');

/** A modulo-11 check digit over `digits` with the given weights. */
function checkDigit(digits: readonly number[], weights: readonly number[]): number {
  // Runs over the weights, not the digits, so a full number can be passed and its trailing check
  // digits are ignored. There must be at least as many digits as weights.
  const sum = weights.reduce((total, weight, i) => total + digits[i] * weight, 0);
  const rest = sum % 11;
  // A remainder of 0 or 1 gives 0, which keeps the result to one digit. For 111444777 the first
  // CPF sum is 162, the remainder 8 and the digit 3; with that 3 appended the second sum is 204,
  // the remainder 6 and the digit 5.
  return rest < 2 ? 0 : 11 - rest;
}

const CPF_WEIGHTS_1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
const CPF_WEIGHTS_2 = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];
/**
 * Read from the right, the weights climb from 2 to 9 and then start again at 2.
 */
const CNPJ_WEIGHTS_1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_WEIGHTS_2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

export const AuthValidators = {
  validateEmail(value: FieldText): string | null {
    if (isBlank(value)) return 'E-mail obrigatório';
    return EMAIL.test(value.trim()) ? null : 'E-mail inválido';
  },

  validateName(value: FieldText): string | null {
    return isBlank(value) ? 'Nome obrigatório' : null;
  },

  validateLoginPassword(value: FieldText): string | null {
    if (!value) return 'Senha obrigatória';
    // Checks length only, so sign-in does not demand the criteria that registration applies.
    return value.length < 6 ? 'Senha deve ter no mínimo 6 caracteres' : null;
  },

  validateRegisterPassword(value: FieldText): string | null {
    if (!value) return 'Senha obrigatória';
    return PasswordValidator.isPasswordStrong(value) ? null : 'A senha não atende a todos os critérios.';
  },

  validateConfirmPassword(value: FieldText, password: string): string | null {
    if (!value) return 'Confirmação de senha obrigatória';
    return value === password ? null : 'As senhas não coincidem';
  },

  validateCPF(value: FieldText, { required = true }: { required?: boolean } = {}): string | null {
    if (isBlank(value)) return required ? 'CPF é obrigatório' : null;
    const cpf = digitsOf(value);
    if (cpf.length !== 11) return 'O CPF deve conter exatamente 11 dígitos';
    // Repeated digits need their own test because they can satisfy the arithmetic: eleven ones
    // give remainder 10 and check digit 1 both times.
    if (/^(\d)\1{10}$/.test(cpf)) return 'CPF inválido';
    const d = [...cpf].map(Number);
    if (checkDigit(d, CPF_WEIGHTS_1) !== d[9]) return 'CPF inválido';
    // The second digit is computed over ten digits, the first check digit among them.
    if (checkDigit(d, CPF_WEIGHTS_2) !== d[10]) return 'CPF inválido';
    return null;
  },

  validateCNPJ(value: string): string | null {
    // Blank passes, and unlike validateCPF there is no option to require a value.
    if (isBlank(value)) return null;
    const cnpj = digitsOf(value);
    if (cnpj.length !== 14) return 'O CNPJ deve conter exatamente 14 dígitos';
    if (/^(\d)\1{13}$/.test(cnpj)) return 'CNPJ inválido';
    const d = [...cnpj].map(Number);
    if (checkDigit(d, CNPJ_WEIGHTS_1) !== d[12]) return 'CNPJ inválido';
    if (checkDigit(d, CNPJ_WEIGHTS_2) !== d[13]) return 'CNPJ inválido';
    return null;
  },
};
