// Password strength rules shared by the validators and the live criteria list.

export interface PasswordCriterion {
  readonly label: string;
  readonly test: (password: string) => boolean;
}

const hasUppercase = (password: string) => /[A-Z]/.test(password);
const hasLowercase = (password: string) => /[a-z]/.test(password);
const hasDigits = (password: string) => /[0-9]/.test(password);
// Only ASCII letters are letters: an accented letter counts as special.
const hasSpecialChar = (password: string) => /[^a-zA-Z0-9\s]/.test(password);
const hasMinLength = (password: string) => password.length >= 8;

/** The five criteria, in the order in which they are checked and listed. */
export const PASSWORD_CRITERIA: readonly PasswordCriterion[] = [
  { label: 'Mínimo de 8 caracteres', test: hasMinLength },
  { label: 'Uma letra maiúscula', test: hasUppercase },
  { label: 'Uma letra minúscula', test: hasLowercase },
  { label: 'Um número', test: hasDigits },
  { label: 'Um caractere especial (ex: @, #, $)', test: hasSpecialChar },
];

export const PasswordValidator = {
  hasUppercase,
  hasLowercase,
  hasDigits,
  hasSpecialChar,
  isPasswordStrong(password: string): boolean {
    return PASSWORD_CRITERIA.every((criterion) => criterion.test(password));
  },
};
