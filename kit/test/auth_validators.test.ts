import { describe, expect, it } from 'vitest';
import { AuthValidators } from '../src/auth/auth_validators';
import { PASSWORD_CRITERIA, PasswordValidator } from '../src/auth/password_validator';

describe('e-mail, name and sign-in password', () => {
  it.each([
    [null, 'E-mail obrigatório'],
    ['   ', 'E-mail obrigatório'],
    ['joao@fazenda.com.br', null],
    ['  joao@fazenda.com  ', null],
    ['j.o_a+o%1-x@sub-dom.a.io', null],
    ['joao@fazenda', 'E-mail inválido'],
    ['joao@fazenda.c', 'E-mail inválido'],
    ['joão@fazenda.com', 'E-mail inválido'],
    ['joao fazenda@x.com', 'E-mail inválido'],
    ['@fazenda.com', 'E-mail inválido'],
  ])('validateEmail(%j) → %j', (value, expected) => expect(AuthValidators.validateEmail(value)).toBe(expected));

  it.each([
    [undefined, 'Nome obrigatório'],
    [' \t ', 'Nome obrigatório'],
    ['Ana', null],
  ])('validateName(%j) → %j', (value, expected) => expect(AuthValidators.validateName(value)).toBe(expected));

  it.each([
    [null, 'Senha obrigatória'],
    ['', 'Senha obrigatória'],
    ['12345', 'Senha deve ter no mínimo 6 caracteres'],
    ['      ', null],
    ['123456', null],
  ])('validateLoginPassword(%j) → %j', (value, expected) => expect(AuthValidators.validateLoginPassword(value)).toBe(expected));
});

describe('password strength', () => {
  it.each([
    ['', [false, false, false, false, false]],
    ['Abcdef1!', [true, true, true, true, true]],
    ['abcdefg1!', [true, false, true, true, true]],
    ['ABCDEFG1!', [true, true, false, true, true]],
    ['Abcdefgh!', [true, true, true, false, true]],
    ['Abcdefg1 ', [true, true, true, true, false]],
    ['Abcdefg1é', [true, true, true, true, true]],
    ['Ab1!', [false, true, true, true, true]],
  ])('criteria of %j', (password, met) => {
    expect(PASSWORD_CRITERIA.map((c) => c.test(password))).toEqual(met);
    expect(PasswordValidator.isPasswordStrong(password)).toBe(met.every(Boolean));
  });

  it('lists the criteria with their labels in order', () => {
    expect(PASSWORD_CRITERIA.map((c) => c.label)).toEqual([
      'Mínimo de 8 caracteres',
      'Uma letra maiúscula',
      'Uma letra minúscula',
      'Um número',
      'Um caractere especial (ex: @, #, $)',
    ]);
  });

  it.each([
    [null, 'Senha obrigatória'],
    ['fraca', 'A senha não atende a todos os critérios.'],
    ['Abcdefg1 ', 'A senha não atende a todos os critérios.'],
    ['Abcdefg1é', null],
  ])('validateRegisterPassword(%j) → %j', (value, expected) => expect(AuthValidators.validateRegisterPassword(value)).toBe(expected));

  it.each([
    ['', 'Abc', 'Confirmação de senha obrigatória'],
    ['Abcdef1! ', 'Abcdef1!', 'As senhas não coincidem'],
    ['Abcdef1!', 'Abcdef1!', null],
  ])('validateConfirmPassword(%j, %j) → %j', (value, password, expected) =>
    expect(AuthValidators.validateConfirmPassword(value, password)).toBe(expected));
});

describe('CPF and CNPJ', () => {
  it.each([
    ['529.982.247-25', true, null],
    ['52998224725', true, null],
    ['111.444.777-35', true, null],
    ['abc529x982y247z25', true, null],
    ['529.982.247-24', true, 'CPF inválido'],
    ['529.982.247-15', true, 'CPF inválido'],
    ['111.111.111-11', true, 'CPF inválido'],
    ['000.000.000-00', true, 'CPF inválido'],
    ['123', true, 'O CPF deve conter exatamente 11 dígitos'],
    ['5299822472', true, 'O CPF deve conter exatamente 11 dígitos'],
    ['', true, 'CPF é obrigatório'],
    ['  ', false, null],
    [null, false, null],
  ])('validateCPF(%j, required %j) → %j', (value, required, expected) =>
    expect(AuthValidators.validateCPF(value, { required })).toBe(expected));

  it('requires the CPF by default', () => expect(AuthValidators.validateCPF(' ')).toBe('CPF é obrigatório'));

  it.each([
    ['11.222.333/0001-81', null],
    ['11222333000181', null],
    ['04.252.011/0001-10', null],
    ['11.222.333/0001-80', 'CNPJ inválido'],
    ['11.222.333/0001-91', 'CNPJ inválido'],
    ['11.111.111/1111-11', 'CNPJ inválido'],
    ['1122233300018', 'O CNPJ deve conter exatamente 14 dígitos'],
    ['', null],
    ['   ', null],
  ])('validateCNPJ(%j) → %j', (value, expected) => expect(AuthValidators.validateCNPJ(value)).toBe(expected));
});
