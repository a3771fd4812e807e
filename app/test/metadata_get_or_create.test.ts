/*
 * Checks how a typed vocabulary value becomes a metadata id, by calling the get-or-create
 * functions on a real test database and then reading farm_metadata back. A lookup ignores case and
 * outer blanks, looks at the shared table as well as the farm's own, and inserts a farm row when
 * nothing matches. The option sets change two things: whether a text that already is an id is
 * returned as it stands, and what a new row stores. The herd tables are cleared before each test,
 * so row counts refer to that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import {
  _getOrCreateMetadataId,
  _isUuid,
  execOn,
  foldVocabulary,
  getOrCreateMetadata,
  metadataOptions,
  type MetadataOptions,
} from '../src/backend/database/metadata_get_or_create';
import { all, clearHerd, FARM, insertRows, withFarmDatabase } from './session_fixtures';

withFarmDatabase();
beforeEach(clearHerd);

/**
 * A well-formed id with no row behind it, used both as typed text and as input for the id check.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('metadata get-or-create', () => {
  it('creates a farm row once, then finds it in any letter case, accents included, and trims the typed value', async () => {
    const id = await _getOrCreateMetadataId(FARM, 'race', '  Nelore ');
    expect(await all('SELECT id, farm_id, type, value, extra_data FROM farm_metadata')).toEqual([
      { id, farm_id: FARM, type: 'race', value: 'Nelore', extra_data: '{}' },
    ]);
    for (const typed of ['Nelore', 'NELORE', ' nelore']) expect(await _getOrCreateMetadataId(FARM, 'race', typed)).toBe(id);

    const hercules = await _getOrCreateMetadataId(FARM, 'bull', 'Touro Hércules');
    // SQLite's built-in lower() folds ASCII letters only, so a match resting on it would miss É
    // against é and create a second bull.
    expect(await _getOrCreateMetadataId(FARM, 'bull', 'TOURO HÉRCULES')).toBe(hercules);
    // The same letters written decomposed (E + combining accent) are the same value.
    expect(await _getOrCreateMetadataId(FARM, 'bull', 'touro he\u0301rcules')).toBe(hercules);
    // Seven calls leave two rows, one race and one bull.
    expect(await all('SELECT id FROM farm_metadata')).toHaveLength(2);
  });

  it('writes no row without a farm: the backend would refuse it for good', async () => {
    await expect(getOrCreateMetadata(execOn(db), '', 'race', 'Senepol', metadataOptions.birthEntry)).rejects.toThrow(
      'Nenhuma fazenda ativa selecionada.',
    );
    // The refusal has to come before the insert, so a rejected call leaves nothing behind to
    // upload.
    expect(await all('SELECT id FROM farm_metadata')).toEqual([]);
  });

  it('prefers the shared table, keeps types and farms apart', async () => {
    await insertRows('global_metadata', [{ id: 'g-brucelose', type: 'vaccine_type', value: 'BRUCELOSE B19' }]);
    await insertRows('farm_metadata', [
      { id: 'f-brucelose', farm_id: FARM, type: 'vaccine_type', value: 'Brucelose B19' },
      { id: 'other-farm', farm_id: 'farm-2', type: 'race', value: 'Angus' },
      { id: 'f-race', farm_id: FARM, type: 'race', value: 'Gir' },
    ]);
    // Both tables hold this value when case is ignored, and the shared row must win over the
    // farm's own.
    expect(await _getOrCreateMetadataId(FARM, 'vaccine_type', 'brucelose b19')).toBe('g-brucelose');
    // The same text under another type, or in another farm, is no match, so both calls must return
    // a different id.
    expect(await _getOrCreateMetadataId(FARM, 'category', 'Gir')).not.toBe('f-race');
    expect(await _getOrCreateMetadataId(FARM, 'race', 'Angus')).not.toBe('other-farm');
  });

  // The columns after the name are: whether an id is accepted as typed, the extra_data of a new
  // row, and its fixed created_at, or null when the time is taken at the insert.
  it.each<[string, MetadataOptions, boolean, string | null, string | null]>([
    ['the rule', metadataOptions.rule, true, '{}', null],
    ['the birth entry', metadataOptions.birthEntry, false, null, null],
    ['the birth finish', metadataOptions.birthFinish, true, null, null],
    ['the sale and onboarding finishes', metadataOptions.finishAt('2026-03-01T10:00:00.000Z'), true, '{}', '2026-03-01T10:00:00.000Z'],
  ])('%s: id shortcut %s, extra_data %j, created_at', async (_name, options, shortcut, extra, now) => {
    const exec = execOn(db);
    const got = await getOrCreateMetadata(exec, FARM, 'race', ID, options);
    const rows = await all('SELECT id, value, extra_data, created_at FROM farm_metadata');
    // With the shortcut the id comes back although no such row exists. Without it the same text is
    // an ordinary value and gets a row with an id of its own.
    if (shortcut) {
      expect(got).toBe(ID);
      expect(rows).toEqual([]);
    } else {
      expect(got).not.toBe(ID);
      expect(rows).toMatchObject([{ id: got, value: ID }]);
    }
    // This value is not an id, so every option set reaches the insert and its stored columns can
    // be compared.
    const created = await getOrCreateMetadata(exec, FARM, 'race', 'Caracu', options);
    const row = (await all('SELECT extra_data, created_at FROM farm_metadata WHERE id = ?', [created]))[0];
    expect(row.extra_data).toBe(extra);
    if (now) expect(row.created_at).toBe(now);
    else expect(String(row.created_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The check covers the whole text: one character short or one trailing blank is enough to fail,
  // while upper case passes.
  it.each<[string, boolean]>([
    [ID, true],
    [ID.toUpperCase(), true],
    [ID.slice(1), false],
    [`${ID} `, false],
    ['Nelore', false],
  ])('%j is an id: %s', (text, expected) => expect(_isUuid(text)).toBe(expected));

  it('folds only case, accents kept apart from unaccented letters', () => {
    expect(foldVocabulary(' ÇÃO ')).toBe('ção');
    expect(foldVocabulary('Hercules')).not.toBe(foldVocabulary('Hércules'));
  });
});
