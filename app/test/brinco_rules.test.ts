/*
 * Exercises the rules behind a handling session: whether a tag fits the session's lots, which lots
 * a session allows, the warning about animals not yet recorded, and the start and end times. The
 * tables feed plain literals to the functions, so no database or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { allowedLots, checkTag, missingAnimalsText, sessionTimes } from '../src/features/shared/brinco_rules';

/**
 * The lot name follows from the id: "L9" gives "Lote L9", and a null id gives a null name. An id
 * with an explicit null name stands for a lot that no longer exists.
 */
const row = (lote_id: string | null, lote_name: string | null = lote_id && `Lote ${lote_id}`) => ({ id: 'a', lote_id, lote_name });

describe('tag checks against the session lots', () => {
  // With two animals the first row decides: in a selected lot it gives "duplicate", in another lot
  // "otherLot", even when the second row would fit.
  it.each([
    ['unknown tag', 'count', ['L1'], [], 'notFound'],
    ['animal of a selected lot', 'count', ['L1', 'L2'], [row('L2')], 'ok'],
    ['animal of another lot', 'count', ['L1'], [row('L9')], 'otherLot:Lote L9'],
    ['animal without a lot, no_group selected', 'count', ['no_group'], [row(null)], 'ok'],
    ['animal with an empty lot, no_group selected', 'count', ['no_group'], [row('', null)], 'ok'],
    ['animal of a deleted lot, no_group selected', 'count', ['no_group'], [row('gone', null)], 'ok'],
    ['animal without a lot, no_group not selected', 'count', ['L1'], [row(null)], 'otherLot:Sem Lote'],
    ['animal of a real lot, only no_group selected', 'count', ['no_group'], [row('L1')], 'otherLot:Lote L1'],
    ['two animals, first in a selected lot', 'count', ['L1'], [row('L1'), row('L9')], 'duplicate'],
    ['two animals, first in another lot', 'count', ['L1'], [row('L9'), row('L1')], 'otherLot:Lote L9'],
    ['a session that allows no lot', 'count', [], [row('L1')], 'otherLot:Lote L1'],
    ['onboarding of a new tag', 'register', [], [], 'ok'],
    ['onboarding of a known tag', 'register', [], [row('L1')], 'alreadyRegistered'],
  ])('%s', (_name, type, lots, rows, expected) => {
    const result = checkTag(type, lots, rows);
    // Folds the lot name into the kind, so that one text column can state both.
    expect(result.kind === 'otherLot' ? `otherLot:${result.loteName}` : result.kind).toBe(expected);
  });

  // The list in extra_data wins over lote_id, which counts only when there is no list.
  it.each([
    [{ extra_data: { selected_lote_ids: ['a', 'b'] }, lote_id: 'a' }, ['a', 'b']],
    [{ extra_data: {}, lote_id: 'c' }, ['c']],
    [{ extra_data: {}, lote_id: null }, []],
    [null, []],
  ])('allowed lots of %j', (session, expected) => {
    expect(allowedLots(session)).toEqual(expected);
  });
});

describe('finish check', () => {
  it('lists at most 8 missing tags, then an ellipsis', () => {
    const nine = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
    // The four dots are the ellipsis followed by the sentence's own full stop; a single tag keeps
    // just the full stop.
    expect(missingAnimalsText(nine)).toBe(
      'Atenção: existem 9 animais nos lotes selecionados que não foram lançados neste manejo: 1, 2, 3, 4, 5, 6, 7, 8....\n\nDeseja finalizar mesmo assim?',
    );
    expect(missingAnimalsText(['7'])).toContain('manejo: 7.\n\n');
  });

  it('gives the same start and end when the session has no start time', () => {
    const now = new Date(2026, 11, 21, 9, 5);
    expect(sessionTimes(undefined, now)).toEqual({ startTime: '09:05', endTime: '09:05' });
    // The start is stored in UTC but must come back as local time, 07:30 here.
    expect(sessionTimes(new Date(2026, 11, 21, 7, 30).toISOString(), now)).toEqual({ startTime: '07:30', endTime: '09:05' });
  });
});
