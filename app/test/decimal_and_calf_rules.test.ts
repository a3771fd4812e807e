/*
 * Checks how typed numbers are read, which weight and race a calf is recorded with, and whether
 * the active session fits the entry screen. The tables pair raw input with the expected result;
 * for a number, null means that the text is refused.
 */
import { describe, expect, it } from 'vitest';
import { calfRaceChoices, calfWeight, chosenRace } from '../src/features/birth/birth_rules';
import { sessionOfKind } from '../src/features/shared/kind_frame';
import { parseDecimal, readDecimalField } from '../src/utils/numbers';

describe('typed decimals', () => {
  // With a comma present, points can only group digits by three: "1.234,5" reads as 1234.5, while
  // "1.23,4" is refused. Without a comma a single point is the decimal mark, so "1.234" stays
  // 1.234.
  it.each<[string, number | null]>([
    ['32.5', 32.5], ['32,5', 32.5], [' 35 ', 35], ['1.234,5', 1234.5], ['12.345.678,9', 12345678.9], ['1.234', 1.234],
    [',5', 0.5], ['-3', -3], ['+4,25', 4.25], ['', null], ['abc', null], ['35kg', null], ['1,2,3', null],
    ['1.23,4', null], ['12.34.5', null], [',', null], ['1e3', null], ['Infinity', null],
  ])('"%s" reads as %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // The fallback replaces empty text only: "x" is still an error with a fallback of 35.
  it.each<[string, { fallback?: number; positive?: boolean }, number | null, string | null]>([
    ['', { fallback: 35 }, 35, null],
    ['  ', {}, null, 'Digite um número válido.'],
    ['0', { positive: true }, null, 'O valor deve ser maior que zero.'],
    ['-2', { positive: true }, null, 'O valor deve ser maior que zero.'],
    ['-2', {}, -2, null],
    ['x', { fallback: 35 }, null, 'Digite um número válido.'],
  ])('field "%s" with %j gives %s (%s)', (text, rules, value, message) => {
    expect(readDecimalField(text, rules)).toEqual({ value, message });
  });
});

describe('calf rules', () => {
  // An empty weight becomes 35, but zero, a negative number or a word gives null and not that
  // default.
  it.each<[string, number | null]>([
    ['35.0', 35], ['', 35], ['38,5', 38.5], ['1.234,5', 1234.5], ['0', null], ['-3', null], ['trinta', null],
  ])('weight "%s" → %s', (text, expected) => {
    expect(calfWeight(text)).toBe(expected);
  });

  it.each<[string, string, string, string]>([
    ['a listed race', 'Angus', '', 'Angus'],
    ['"Outra" with a name', 'Outra', '  Senepol ', 'Senepol'],
    ['"Outra" without a name', 'Outra', '   ', 'Gir'],
  ])('%s records %s', (_name, chosen, typed, expected) => {
    expect(chosenRace(chosen, typed, 'Gir')).toBe(expected);
  });

  it('offers the mother’s race first, the stored ones by character code, "Outra" last, without repeats', () => {
    // The stored "OUTRA" counts as a repeat of the fixed last entry despite its capitals, and
    // empty or null races are dropped. "Angus" precedes "nelore" because capitals have lower
    // character codes.
    expect(calfRaceChoices('Gir', ['nelore', 'Angus', 'Gir', 'OUTRA', '', null, 'Angus'])).toEqual(['Gir', 'Angus', 'nelore', 'Outra']);
  });
});

describe('an entry screen and the active session', () => {
  it.each([
    ['the same kind', { id: 's', session_type: 'count' }, 'count', true],
    ['another kind', { id: 's', session_type: 'birth' }, 'count', false],
    ['no session', null, 'count', false],
  ])('%s', (_name, active, type, kept) => {
    expect(sessionOfKind(active, type)).toBe(kept ? active : null);
  });
});
