import { beforeEach, describe, expect, it } from 'vitest';
import { DevModeNotifier } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import { ActiveFarmNotifier } from '../src/backend/database/database_providers';
import { ageText, ageTextOf } from '../src/features/livestock_register/animal_age';
import {
  birthDateToSave,
  categoryList,
  changedKeys,
  initialForm,
  isCategoryCompatibleWithSex,
  motherLabel,
  pickedBirthDate,
  pickerValue,
  weightToSave,
  withSex,
  type AnimalForm,
} from '../src/features/livestock_register/animal_edit_rules';
import { AnimalSearch, likeMatcher, resolveMetadata, saveAnimalEdits } from '../src/features/livestock_register/animal_edit_store';
import {
  ActiveEditSessionIdNotifier,
  checkForUnsyncedSession,
  endEditVisit,
} from '../src/features/livestock_register/edit_session';
import { sleep } from './atom_helpers';
import { all, clearHerd, FARM, insertRows, one, withFarmDatabase, withoutActiveFarm, type Values } from './session_fixtures';

withFarmDatabase();
beforeEach(async () => {
  await clearHerd();
  await db.execute('DELETE FROM lotes');
  await db.execute('DELETE FROM ps_crud');
  ActiveEditSessionIdNotifier.state = null;
});

const DAY = 86_400_000;
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const daysAgo = (n: number) => new Date(NOW.getTime() - n * DAY);

describe('age text', () => {
  it.each([
    [15, 'Recém-nascido'], [16, '1 mês'], [20, '1 mês'], [200, '7 meses'], [365, '12 meses'],
    [366, '1.0 anos'], [400, '1.1 anos'], [730, '2.0 anos'], [10, 'Recém-nascido'], [-30, 'Recém-nascido'],
  ])('%i days old reads %s', (days, expected) => {
    expect(ageText(daysAgo(days), NOW)).toBe(expected);
  });

  it('reads stored dates as local time and gives none for absent or unreadable ones', () => {
    expect(ageTextOf('2025-06-14', NOW)).toBe('1.0 anos');
    expect(ageTextOf(null, NOW)).toBeNull();
    expect(ageTextOf('ontem', NOW)).toBeNull();
  });
});

describe('editor rules', () => {
  it('fills the form from the row with its fallbacks', () => {
    const form = initialForm({ brinco: '12', current_weight: 450, race_name: 'Brahman', is_lactating: 1 }, NOW);
    expect(form).toMatchObject({ brinco: '12', weight: '450.0', race: 'Outra', customRace: 'Brahman', sex: 'F', category: 'Vaca', isLactating: true });
    expect(form.birthDate).toBe(NOW);
    expect(initialForm({ current_weight: 0, race_name: 'Angus' }, NOW)).toMatchObject({ weight: '', race: 'Angus', customRace: '' });
    expect(initialForm({}, NOW)).toMatchObject({ race: 'Nelore', reproductiveStatus: 'empty', isLactating: false, loteId: null });
  });

  it.each([
    ['Touro', 'F', {}, false], ['Touro', 'M', {}, true], ['Bezerro/a', 'F', {}, true], ['Bezerro/a', 'M', {}, true],
    ['Novilha', 'M', {}, false], ['Touro', 'F', { sex: 'f' }, true], ['Vaca', 'F', { sex: 'M' }, false],
  ])('category %s for sex %s with extra %j fits: %s', (name, sex, extra, fits) => {
    expect(isCategoryCompatibleWithSex(name, sex, extra)).toBe(fits);
  });

  it('a cow made male loses its female sections and its category', () => {
    const cow: AnimalForm = { ...initialForm({ category_name: 'Vaca', reproductive_status: 'pregnant', is_lactating: 1 }, NOW) };
    expect(withSex(cow, 'M', new Map())).toMatchObject({ sex: 'M', category: '', reproductiveStatus: 'empty', isLactating: false });
    expect(withSex(cow, 'F', new Map()).category).toBe('Vaca');
  });

  it('lists categories once, sorted, farm rows overriding, the animal own one appended', () => {
    const { names, extras } = categoryList(
      [{ value: 'Vaca', extra_data: null }, { value: 'Boi', extra_data: null }, { value: '  Vaca ', extra_data: '{"sex":"F"}' }, { value: ' ' }],
      'Matriz',
    );
    expect(names).toEqual(['Boi', 'Vaca', 'Matriz']);
    expect(extras.get('Vaca')).toBe('{"sex":"F"}');
    expect(categoryList([], 'Vaca').names).toEqual(['Bezerro/a', 'Boi Gordo', 'Novilha', 'Touro', 'Vaca']);
  });

  it.each([
    [null, undefined, 'Sem Mãe'], ['m', { brinco: '123', status: 'dead' }, '123 (Morta)'], ['m', { brinco: '123', status: 'sold' }, '123 (Vendida)'],
    ['m', { brinco: null, status: null }, 'Sem Brinco'], ['m', undefined, 'Mãe Restrita (Baixa / Inativa)'],
  ])('mother %s %j is labelled %s', (id, row, label) => {
    expect(motherLabel(id, row as Values | undefined)).toBe(label);
  });

  it.each([
    ['', null, null], ['412,5', 412.5, null], ['412.5', 412.5, null], ['abc', null, 'Peso inválido: use apenas números (ex: 412,5)'],
    ['0', null, 'O peso deve ser maior que zero'], ['-3', null, 'O peso deve ser maior que zero'], ['1e3', null, 'Peso inválido: use apenas números (ex: 412,5)'],
  ])('weight %j saves %j with error %j', (text, weight, error) => {
    expect(weightToSave(text)).toEqual({ weight, error });
  });

  it('takes a picked birth date only between 2000-01-01 and today, and opens the picker within that range', () => {
    expect(pickedBirthDate('2000-01-01', NOW)).toEqual(new Date(2000, 0, 1));
    expect(pickedBirthDate('2026-06-15', NOW)).toEqual(new Date(2026, 5, 15));
    for (const refused of ['1999-12-31', '2026-06-16', '2026-02-30', '']) expect(pickedBirthDate(refused, NOW)).toBeNull();
    expect(pickerValue(new Date(1995, 4, 1), NOW)).toBe('2000-01-01');
    expect(pickerValue(new Date(2030, 0, 1), NOW)).toBe('2026-06-15');
  });

  it('writes a birth date only when stored or picked, never an invented one', () => {
    const form = initialForm({}, NOW);
    expect(birthDateToSave(null, form)).toBeNull();
    expect(birthDateToSave('2024-03-01', form)).toBe('2024-03-01T00:00:00.000');
    expect(birthDateToSave('2024-03-01T10:00:00.000Z', form)).toBe('2024-03-01T10:00:00.000Z');
    expect(birthDateToSave('desconhecida', form)).toBe('desconhecida');
    expect(birthDateToSave(null, { ...form, birthDate: new Date(2023, 1, 5, 15, 30), birthDatePicked: true })).toBe('2023-02-05T00:00:00.000');
  });
});

const COW = { id: 'cow', farm_id: FARM, brinco: '012', brinco_num: 12, sex: 'F', status: 'active', current_weight: 400, observations: 'mansa', created_at: '2025-01-01' };

/** The rows of a search of the farm, as the list would show them. */
async function searchRows(typed: string): Promise<Values[]> {
  const search = new AnimalSearch();
  try {
    const outcome = await search.run(typed, FARM);
    return outcome.kind === 'rows' ? outcome.rows : [];
  } finally {
    search.close();
  }
}

async function openRow(id: string): Promise<Values> {
  return (await searchRows((await one('SELECT brinco FROM animals WHERE id = ?', [id])).brinco as string))[0];
}

function edited(row: Values, change: Partial<AnimalForm>): AnimalForm {
  return { ...initialForm(row), ...change };
}

describe('saving an edit', () => {
  beforeEach(async () => {
    await insertRows('lotes', [{ id: 'lote-a', farm_id: FARM, name: 'A' }]);
    await insertRows('animals', [COW, { ...COW, id: 'bull', brinco: '777', brinco_num: 777, sex: 'M', current_weight: null }]);
  });

  it('the first save opens the session, a second joins it, leaving finishes it', async () => {
    const cow = await openRow('cow');
    expect(await saveAnimalEdits(cow, { form: edited(cow, { brinco: ' 013 ', loteId: 'lote-a' }), weight: 412.5 })).toBe('013');
    const sessionId = ActiveEditSessionIdNotifier.state!;
    const first = await one('SELECT * FROM sessions WHERE id = ?', [sessionId]);
    expect(first).toMatchObject({ session_type: 'edit', location_name: 'Edição de Dados', status: 'draft', lote_id: 'lote-a', started_by: null });
    expect(first.started_at).toBe(first.finished_at);
    expect(await one('SELECT brinco, brinco_num, current_weight, lote_id, date_of_birth, category_id FROM animals WHERE id = ?', ['cow'])).toMatchObject({
      brinco: '013', brinco_num: 13, current_weight: 412.5, lote_id: 'lote-a', date_of_birth: null,
    });

    await sleep(5);
    const bull = await openRow('bull');
    await saveAnimalEdits(bull, { form: edited(bull, { observations: ' bravo ' }), weight: null });
    expect(ActiveEditSessionIdNotifier.state).toBe(sessionId);
    const events = await all('SELECT * FROM events WHERE session_id = ? ORDER BY recorded_at', [sessionId]);
    expect(events.map((e) => [e.animal_tag, e.value])).toEqual([
      ['013', 'Dados do brinco 013 atualizados no campo'],
      ['777', 'Dados do brinco 777 atualizados no campo'],
    ]);
    const change = JSON.parse(String(events[0].extra_data));
    expect(change.old).toEqual({
      brinco: '012', sex: 'F', race_id: null, category_id: null, lote_id: null, current_weight: 400, observations: 'mansa', reproductive_status: null, is_lactating: null,
    });
    expect(change.new).toMatchObject({ brinco: '013', lote_id: 'lote-a', current_weight: 412.5, reproductive_status: 'empty', is_lactating: 0 });
    expect(Object.keys(change.new)).toEqual(Object.keys(change.old));
    const session = await one('SELECT * FROM sessions WHERE id = ?', [sessionId]);
    expect(session.extra_data).toBe(events[0].extra_data);
    expect(session.finished_at).toBe(events[1].recorded_at);

    await endEditVisit();
    expect(ActiveEditSessionIdNotifier.state).toBeNull();
    expect((await one('SELECT status FROM sessions WHERE id = ?', [sessionId])).status).toBe('finished');
    await endEditVisit();
    expect(await all("SELECT id FROM sessions WHERE session_type = 'edit'")).toHaveLength(1);
  });

  it('a male saves no female values; the race and category resolve through the vocabulary', async () => {
    await insertRows('global_metadata', [{ id: 'g-nelore', type: 'race', value: 'NELORE' }]);
    const bull = await openRow('bull');
    await saveAnimalEdits(bull, {
      form: edited(bull, { race: 'Nelore', category: 'Touro', reproductiveStatus: 'pregnant', isLactating: true }),
      weight: null,
    });
    const row = await one('SELECT race_id, category_id, reproductive_status, is_lactating FROM animals WHERE id = ?', ['bull']);
    expect(row).toMatchObject({ race_id: 'g-nelore', reproductive_status: 'empty', is_lactating: 0 });
    expect(await one('SELECT value, extra_data FROM farm_metadata WHERE id = ?', [row.category_id])).toEqual({ value: 'Touro', extra_data: '{}' });
    const event = await one("SELECT extra_data FROM events WHERE event_type = 'edit'");
    expect(changedKeys(String(event.extra_data))).toEqual(['race_id', 'category_id', 'reproductive_status', 'is_lactating']);
  });

  const failures: Array<[string, (row: Values) => Promise<unknown>, string]> = [
    ['a lot that vanished while the form was open', (row) => saveAnimalEdits(row, { form: edited(row, { loteId: 'gone' }), weight: null }), 'O lote escolhido não existe mais'],
    [
      'an animal that vanished',
      async (row) => {
        await db.execute('DELETE FROM animals WHERE id = ?', ['cow']);
        return saveAnimalEdits(row, { form: edited(row, {}), weight: null });
      },
      'não está mais neste aparelho',
    ],
  ];
  it.each(failures)('a failed first save (%s) writes nothing and forgets the session it opened', async (_name, save, message) => {
    const cow = await openRow('cow');
    await expect(save(cow)).rejects.toThrow(message);
    expect(ActiveEditSessionIdNotifier.state).toBeNull();
    expect(await all('SELECT id FROM sessions')).toHaveLength(0);
    expect(await all('SELECT id FROM events')).toHaveLength(0);
  });

  it('a failed later save keeps the session and leaves the animal as it was', async () => {
    const cow = await openRow('cow');
    await saveAnimalEdits(cow, { form: edited(cow, {}), weight: 400 });
    const sessionId = ActiveEditSessionIdNotifier.state;
    await expect(saveAnimalEdits(cow, { form: edited(cow, { brinco: '99', loteId: 'gone' }), weight: 1 })).rejects.toThrow();
    expect(ActiveEditSessionIdNotifier.state).toBe(sessionId);
    expect(await all('SELECT id FROM events')).toHaveLength(1);
    expect((await one('SELECT brinco FROM animals WHERE id = ?', ['cow'])).brinco).toBe('012');
  });

  it('a joined session that is gone from the phone is replaced by a new one', async () => {
    ActiveEditSessionIdNotifier.state = 'cleared-session';
    const cow = await openRow('cow');
    await saveAnimalEdits(cow, { form: edited(cow, {}), weight: 400 });
    const id = ActiveEditSessionIdNotifier.state!;
    expect(id).not.toBe('cleared-session');
    expect((await one('SELECT session_id FROM events')).session_id).toBe(id);
    expect(await one('SELECT status FROM sessions WHERE id = ?', [id])).toEqual({ status: 'draft' });
  });

  it('an empty weight field is none: a stored 0 left empty, and a weight the user clears', async () => {
    await db.execute("UPDATE animals SET current_weight = 0 WHERE id = 'bull'");
    const bull = await openRow('bull');
    await saveAnimalEdits(bull, { form: edited(bull, {}), weight: null });
    const cow = await openRow('cow');
    await saveAnimalEdits(cow, { form: edited(cow, { weight: '' }), weight: null });
    expect(await all('SELECT id, current_weight FROM animals ORDER BY id')).toEqual([
      { id: 'bull', current_weight: null },
      { id: 'cow', current_weight: null },
    ]);
  });

  it('does nothing without an active farm', async () => {
    const cow = await openRow('cow');
    await withoutActiveFarm(async () => {
      expect(await saveAnimalEdits(cow, { form: edited(cow, {}), weight: null })).toBeNull();
    });
    expect(await all('SELECT id FROM events')).toHaveLength(0);
  });

  it('a farm change or a change of user forgets the edit session id', async () => {
    ActiveEditSessionIdNotifier.state = 'open-session';
    DevModeNotifier.setOfflineMode(true);
    await sleep(0);
    expect(ActiveEditSessionIdNotifier.state).toBeNull();
    DevModeNotifier.setOfflineMode(false);
    ActiveEditSessionIdNotifier.state = 'open-session';
    await insertRows('farms', [{ id: 'farm-2', name: 'Outra' }]);
    ActiveFarmNotifier.state = 'farm-2';
    await sleep(0);
    expect(ActiveEditSessionIdNotifier.state).toBeNull();
    ActiveFarmNotifier.state = FARM;
    await db.execute("DELETE FROM farms WHERE id = 'farm-2'");
  });

  it('resolves names, the mother and the categories for the form', async () => {
    await insertRows('global_metadata', [
      { id: '11111111-1111-4111-8111-111111111111', type: 'race', value: 'Angus' },
      { id: 'gc', type: 'category', value: 'Vaca' },
    ]);
    await insertRows('farm_metadata', [{ id: 'fc', farm_id: FARM, type: 'category', value: ' Vaca ', extra_data: '{"sex":"F"}' }]);
    await insertRows('animals', [{ id: 'mom', farm_id: FARM, brinco: '5', status: 'sold' }]);
    const resolved = await resolveMetadata({ race_id: '11111111-1111-4111-8111-111111111111', category_name: 'Matriz', mother_id: 'mom' }, FARM);
    expect(resolved).toMatchObject({ raceText: 'Angus', categoryText: 'Matriz', categories: ['Vaca', 'Matriz'], motherLabel: '5 (Vendida)' });
    expect(resolved.categoryExtras.get('Vaca')).toBe('{"sex":"F"}');
  });
});

describe('search', () => {
  beforeEach(async () => {
    const tags = ['12', '112', 'A120', '5'];
    await insertRows('animals', [
      ...tags.map((brinco, i) => ({ id: `t${i}`, farm_id: FARM, brinco, brinco_num: Number(brinco.replace(/\D/g, '')), status: 'active' })),
      { id: 'dead', farm_id: FARM, brinco: '121', brinco_num: 121, status: 'dead' },
      { id: 'other', farm_id: 'farm-x', brinco: '12', brinco_num: 12, status: 'active' },
      { id: 'nonum', farm_id: FARM, brinco: 'X12', status: 'active' },
    ]);
    await insertRows('farm_metadata', [{ id: 'r1', farm_id: FARM, type: 'race', value: 'Gir' }]);
    await db.execute("UPDATE animals SET race_id = 'r1', category_id = 'raw-cat' WHERE id = 't0'");
  });

  it('finds the farm active animals holding the text, the exact tag first, then by tag number, with names', async () => {
    const rows = await searchRows('12');
    expect(rows.map((r) => r.brinco)).toEqual(['12', 'X12', '112', 'A120']);
    expect(rows[0]).toMatchObject({ race_name: 'Gir', category_name: 'raw-cat' });
    expect(await searchRows("'; DROP TABLE animals; --")).toEqual([]);
    expect((await searchRows('a1')).map((r) => r.brinco)).toEqual(['A120']);
  });

  it.each([
    ['12', 'A120', true], ['a1', 'A120', true], ['1_0', 'A120', true], ['1%0', '1990', true], ['.', '12', false],
    ['(', 'A(1', true], ['x', 'A120', false], ['É', 'é', false],
  ])('the text %j matches the tag %j as LIKE would: %s', (typed, tag, expected) => {
    expect(likeMatcher(typed)(tag)).toBe(expected);
  });

  it('caps the list at 15 and follows animals added, sold or retagged while the screen is open', async () => {
    await insertRows('animals', Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, farm_id: FARM, brinco: `9${i}`, brinco_num: 90 + i, status: 'active' })));
    const search = new AnimalSearch();
    try {
      const tags = async (typed: string) => {
        const outcome = await search.run(typed, FARM);
        return outcome.kind === 'rows' ? outcome.rows.map((r) => r.brinco) : outcome.kind;
      };
      expect(await tags('9')).toHaveLength(15);
      await insertRows('animals', [{ id: 'new', farm_id: FARM, brinco: '777', brinco_num: 777, status: 'active' }]);
      await db.execute("UPDATE animals SET status = 'sold' WHERE id = 't0'");
      // Until the tags reload the candidates are checked again, so a sold animal never shows.
      expect(await tags('12')).not.toContain('12');
      await expect.poll(() => tags('777'), { timeout: 3000 }).toEqual(['777']);
      await db.execute("UPDATE animals SET brinco = '555' WHERE id = 'new'");
      await expect.poll(() => tags('555'), { timeout: 3000 }).toEqual(['555']);
      expect(await tags('777')).toEqual([]);
    } finally {
      search.close();
    }
  });

  it('orders synced animals, which carry no tag number, by the number of their tag; the exact tag is never capped away', async () => {
    await clearHerd();
    // Twenty tags holding "12", as sync delivers them: no brinco_num, in no useful order.
    const tags = ['912', '1200', '512', '12-B', '312', '120', '712', '212', '1012', 'B12', '812', '612', '412', '121', '1120', '112', '2012', '129', '123', '12'];
    await insertRows('animals', tags.map((brinco, i) => ({ id: `s${i}`, farm_id: FARM, brinco, status: 'active' })));
    const found = (await searchRows('12')).map((r) => r.brinco);
    expect(found).toEqual(['12', '12-B', 'B12', '112', '120', '121', '123', '129', '212', '312', '412', '512', '612', '712', '812']);
    // A longer tag: the numeric order holds past the cap.
    expect((await searchRows('120')).map((r) => r.brinco)).toEqual(['120', '1120', '1200']);
  });

  it('an older, slower search never replaces a newer one', async () => {
    const search = new AnimalSearch();
    const older = search.run('1', FARM);
    const newer = search.run('12', FARM);
    expect((await older).kind).toBe('stale');
    expect(await newer).toMatchObject({ kind: 'rows' });
    expect(await search.run('  ', FARM)).toEqual({ kind: 'clear' });
    search.close();
  });
});

describe('reuse of an edit session not yet uploaded', () => {
  const session = (id: string, startedAt: string, status: string, farm = FARM) =>
    insertRows('sessions', [{ id, farm_id: farm, session_type: 'edit', status, started_at: startedAt }]);

  it('reopens the farm latest edit session while one of its events is queued', async () => {
    await session('old', '2026-01-01T08:00:00.000Z', 'finished');
    await session('latest', '2026-01-02T08:00:00.000Z', 'finished');
    await session('other-farm', '2026-02-01T08:00:00.000Z', 'finished', 'farm-x');
    await db.execute('DELETE FROM ps_crud');
    await insertRows('events', [{ id: 'e1', farm_id: FARM, session_id: 'latest', event_type: 'edit', animal_tag: '1' }]);
    await checkForUnsyncedSession(FARM);
    await sleep(0);
    expect(ActiveEditSessionIdNotifier.state).toBe('latest');
    expect((await one('SELECT status FROM sessions WHERE id = ?', ['latest'])).status).toBe('draft');
  });

  it('leaves an uploaded session alone, and sets nothing once the screen is gone', async () => {
    await session('latest', '2026-01-02T08:00:00.000Z', 'finished');
    await db.execute('DELETE FROM ps_crud');
    await checkForUnsyncedSession(FARM);
    await sleep(0);
    expect(ActiveEditSessionIdNotifier.state).toBeNull();
    expect((await one('SELECT status FROM sessions WHERE id = ?', ['latest'])).status).toBe('finished');

    await db.execute("UPDATE sessions SET status = 'draft' WHERE id = 'latest'");
    let shown = true;
    const probe = checkForUnsyncedSession(FARM, () => shown);
    await probe;
    shown = false;
    await sleep(0);
    expect(ActiveEditSessionIdNotifier.state).toBeNull();
  });

  it('a screen left while the probe reopens a finished session leaves it finished, never a draft without an active id', async () => {
    await session('latest', '2026-01-02T08:00:00.000Z', 'finished');
    await db.execute('DELETE FROM ps_crud');
    await insertRows('events', [{ id: 'e1', farm_id: FARM, session_id: 'latest', event_type: 'edit', animal_tag: '1' }]);
    // Shown when the probe decides to reuse the session, gone by the time the id would be set.
    let asked = 0;
    await checkForUnsyncedSession(FARM, () => asked++ === 0);
    await sleep(20);
    expect(asked).toBeGreaterThan(1);
    expect([ActiveEditSessionIdNotifier.state, (await one('SELECT status FROM sessions WHERE id = ?', ['latest'])).status]).toEqual([null, 'finished']);
  });
});
