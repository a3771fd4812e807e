/*
 * Checks the lot, vaccine and semen stores and the shared archiving call against a database,
 * reading the stored rows back with SQL. The tables involved are emptied before each test and two
 * pastures are put in, so a test starts from known rows. The stores take form text as typed and do
 * the trimming and number parsing themselves, which is why the inputs here carry stray spaces and
 * decimal commas. Refused saves are followed by a look at the tables, because a save must leave
 * all of its rows or none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import { bullSemenStreamProvider, vaccinesStreamProvider } from '../src/backend/database/database_providers';
import { createLote, moveLote, moveMessage, pastureLabel } from '../src/features/livestock_register/lote_store';
import { archiveCatalogRow } from '../src/features/shared/catalog_archive';
import { saveSemen, strawsError, totalStraws, type SemenInput } from '../src/features/semen/semen_store';
import { doseError, expiryState, saveVaccine, type VaccineInput } from '../src/features/vaccine/vaccine_store';
import { mount, waitForData } from './atom_helpers';
import { all, FARM, insertRows, one, withFarmDatabase, withoutActiveFarm } from './session_fixtures';

withFarmDatabase();
beforeEach(async () => {
  // A table name cannot be bound as an SQL parameter, so it is put into the text; the names come
  // from this fixed list.
  for (const table of ['lotes', 'pastures', 'vaccines', 'bull_semen', 'farm_metadata']) await db.execute(`DELETE FROM ${table}`);
  // Both pastures carry the same name, so code that looked a pasture up by name instead of id
  // could not tell p1 from p2.
  await insertRows('pastures', [
    { id: 'p1', farm_id: FARM, name: 'Piquete 1', area_ha: 10 },
    { id: 'p2', farm_id: FARM, name: 'Piquete 1', area_ha: null },
  ]);
});

describe('lots and pastures', () => {
  it('creates a lot with its trimmed name and optional pasture', async () => {
    expect(await createLote('  Maternidade 2 ', 'p1')).toBe('Maternidade 2');
    // The second call repeats the name and still succeeds: lot names need not be unique.
    expect(await createLote('Maternidade 2', null)).toBe('Maternidade 2');
    const rows = await all('SELECT name, current_pasture_id, created_at FROM lotes ORDER BY current_pasture_id');
    // SQLite sorts NULL before text, so the lot without a pasture comes first although it was
    // created second.
    expect(rows.map((r) => [r.name, r.current_pasture_id])).toEqual([['Maternidade 2', null], ['Maternidade 2', 'p1']]);
    expect(String(rows[0].created_at)).toMatch(/Z$/);
  });

  // The blank name comes with a null pasture and the vanished pasture with a good name, so each
  // case has one possible reason to be refused.
  it.each([
    ['a blank name', '   ', null, 'Por favor, insira o nome do lote'],
    ['a pasture that sync removed', 'Novo', 'gone', 'O pasto escolhido não existe mais'],
  ])('refuses %s and writes nothing', async (_case, name, pasture, message) => {
    await expect(createLote(name, pasture)).rejects.toThrow(message);
    expect(await all('SELECT id FROM lotes')).toHaveLength(0);
  });

  it('does nothing without an active farm', async () => {
    // Without an active farm the result is null, not an exception, so a caller has to tell null
    // from the returned name.
    await withoutActiveFarm(async () => expect(await createLote('X', null)).toBeNull());
    expect(await all('SELECT id FROM lotes')).toHaveLength(0);
  });

  it('moves a lot by pasture id, takes it off, and refuses vanished rows', async () => {
    await insertRows('lotes', [{ id: 'l1', farm_id: FARM, name: 'L1', current_pasture_id: 'p1' }]);
    await moveLote('l1', 'p2');
    expect((await one('SELECT current_pasture_id FROM lotes WHERE id = ?', ['l1'])).current_pasture_id).toBe('p2');
    await moveLote('l1', null);
    expect((await one('SELECT current_pasture_id FROM lotes WHERE id = ?', ['l1'])).current_pasture_id).toBeNull();
    await expect(moveLote('l1', 'gone')).rejects.toThrow('O pasto escolhido não existe mais');
    await expect(moveLote('no-lot', 'p1')).rejects.toThrow('Este lote não existe mais');
    // The lot was already off pasture before the two refused moves, so null here shows that
    // neither 'gone' nor 'p1' was written to it.
    expect((await one('SELECT current_pasture_id FROM lotes WHERE id = ?', ['l1'])).current_pasture_id).toBeNull();
    expect([moveMessage('L1', null), moveMessage('L1', 'p1')]).toEqual(['Lote "L1" removido do pasto.', 'Lote "L1" movido com sucesso!']);
    // The area is shown with one decimal, so 10 becomes "10.0"; a null area drops the bullet and
    // the unit along with the number.
    expect([pastureLabel({ name: 'A', area_ha: 12.5 }), pastureLabel({ name: 'A', area_ha: 10 }), pastureLabel({ name: 'A', area_ha: null })]).toEqual([
      'A • 12.5 ha', 'A • 10.0 ha', 'A',
    ]);
  });
});

describe('archiving', () => {
  it.each([
    ['vaccines', vaccinesStreamProvider],
    ['bull_semen', bullSemenStreamProvider],
  ] as const)('an archived %s row leaves its list, stays stored, and comes back when sync unarchives it', async (table, provider) => {
    await insertRows(table, [
      { id: 'a', farm_id: FARM, name: 'A', archived: 0 },
      { id: 'b', farm_id: FARM, name: 'B', archived: 0 },
    ]);
    const unmount = mount(provider);
    try {
      // Waiting for both rows first makes the later wait for one row prove a change in the list,
      // not a half-loaded start.
      await waitForData(provider, (rows) => rows.length === 2);
      await archiveCatalogRow(table, 'a');
      expect((await waitForData(provider, (rows) => rows.length === 1)).map((r) => r.id)).toEqual(['b']);
      expect((await one(`SELECT archived FROM ${table} WHERE id = 'a'`)).archived).toBe(1);
      // The plain UPDATE stands in for sync: the row changes without going through the archive
      // call, and the mounted list must still pick it up.
      await db.execute(`UPDATE ${table} SET archived = 0 WHERE id = 'a'`);
      await waitForData(provider, (rows) => rows.length === 2);
      await expect(archiveCatalogRow(table, 'missing')).rejects.toThrow('Registro não encontrado');
    } finally {
      // Unmounting in finally keeps a failed assertion from leaving the provider mounted for the
      // tests that follow.
      unmount();
    }
  });
});

describe('vaccine catalog', () => {
  // Months count from 0 in the Date constructor, so this is 15 June 2026 at 10:00 local time.
  const NOW = new Date(2026, 5, 15, 10, 0);
  // Whole days count, not hours: a batch expiring today is still usable at 10:00. The warning
  // reaches 30 days ahead, so 15 July is "soon" and 16 July, at 31 days, is valid. A missing or
  // unreadable date counts as valid.
  it.each([
    ['2026-06-15', 'Vence em breve'], ['2026-06-14', 'Vencida'], ['2026-07-15', 'Vence em breve'], ['2026-07-16', 'Válida'],
    [null, 'Válida'], ['sem data', 'Válida'],
  ])('expiry %s reads %s', (expiry, label) => {
    expect(expiryState(expiry, NOW).label).toBe(label);
  });

  // A null result means the text is accepted. Comma and point both work as the decimal mark, and
  // zero is refused just like a negative dose.
  it.each([
    ['', 'Insira a dose'], ['2,5', null], ['2.0', null], ['abc', 'Apenas números'], ['0', 'A dose deve ser maior que zero'], ['-1', 'A dose deve ser maior que zero'],
  ])('dose %j: %s', (text, error) => expect(doseError(text)).toBe(error));

  // With no change given, neither an existing type nor a new one is set, so the bare input is one
  // that saving refuses.
  const input = (change: Partial<VaccineInput> = {}): VaccineInput => ({
    row: null, typeId: null, typeName: null, newType: null, batch: ' L-1 ', expiry: '2027-01-01', dose: '2,5', ...change,
  });

  it('adds a batch with a new type in one transaction, then edits it', async () => {
    await saveVaccine(input({ newType: ' Parvo/Corona ' }));
    const type = await one("SELECT id, value FROM farm_metadata WHERE type = 'vaccine'");
    expect(type.value).toBe('Parvo/Corona');
    const row = await one('SELECT * FROM vaccines');
    expect(row).toMatchObject({ name: 'Parvo/Corona', vaccine_metadata_id: type.id, batch_number: 'L-1', dosage_ml: 2.5, archived: 0 });
    // Passing the stored row turns the save into an edit. The unchanged created_at below shows
    // that the row was updated, not replaced.
    await saveVaccine(input({ row, typeId: type.id as string, typeName: 'Parvo/Corona', dose: '3' }));
    expect(await one('SELECT dosage_ml, archived, created_at FROM vaccines')).toEqual({ dosage_ml: 3, archived: 0, created_at: row.created_at });
  });

  it('a failed save leaves no lone type row', async () => {
    // The new type "Nova" is valid in itself; it must not stay behind when the vaccine row it was
    // meant for cannot be found.
    await expect(saveVaccine(input({ row: { id: 'vanished' }, newType: 'Nova' }))).rejects.toThrow('não existe mais');
    await expect(saveVaccine(input())).rejects.toThrow('Por favor, selecione ou cadastre uma vacina.');
    expect(await all('SELECT id FROM farm_metadata')).toHaveLength(0);
    expect(await all('SELECT id FROM vaccines')).toHaveLength(0);
  });
});

describe('semen catalog', () => {
  // Straw counts follow other rules than doses: zero and negative whole numbers pass, while a
  // fraction such as 12.5 is refused.
  it.each([
    ['', 'Insira a quant.'], ['12.5', 'Apenas números'], ['abc', 'Apenas números'], ['0', null], ['-5', null], ['50', null],
  ])('straw count %j: %s', (text, error) => expect(strawsError(text)).toBe(error));

  it('totals the straws, a missing count as 0', () => {
    expect(totalStraws([{ straw_count: 15 }, { straw_count: 20 }, { straw_count: null }])).toBe(35);
  });

  // The default batch is only spaces, which ends up stored as null, and the padded " 50 " becomes
  // the number 50.
  const input = (change: Partial<SemenInput> = {}): SemenInput => ({
    row: null, name: ' Nelore PO ', batch: '  ', straws: ' 50 ', bullId: null, breedId: null, newBull: null, newBreed: null, ...change,
  });

  it('adds a batch with a new bull and breed, then edits it keeping its archive flag', async () => {
    await saveSemen(input({ newBull: ' Brutus ', newBreed: 'Senepol' }));
    const row = await one('SELECT * FROM bull_semen');
    const bull = await one('SELECT value FROM farm_metadata WHERE id = ?', [row.bull_id]);
    const breed = await one('SELECT type, value FROM farm_metadata WHERE id = ?', [row.breed_id]);
    // The breed is filed in farm_metadata under the type 'race', so a search for any other type
    // name would miss it.
    expect([bull.value, breed.type, breed.value]).toEqual(['Brutus', 'race', 'Senepol']);
    expect(row).toMatchObject({ name: 'Nelore PO', batch_number: null, straw_count: 50, archived: 0 });
    // The edit sends a null bullId for a row that had a bull, and the link is cleared: null means
    // "none", not "leave as it is".
    await saveSemen(input({ row, name: 'X', batch: 'L-9', straws: '-3', bullId: null }));
    expect(await one('SELECT name, batch_number, straw_count, bull_id, archived FROM bull_semen')).toEqual({
      name: 'X', batch_number: 'L-9', straw_count: -3, bull_id: null, archived: 0,
    });
  });

  it('a failed save undoes its new vocabulary rows', async () => {
    // The bull is new and valid, but the batch row is gone, so the failed save must also take back
    // the bull.
    await expect(saveSemen(input({ row: { id: 'vanished' }, newBull: 'Brutus' }))).rejects.toThrow('não existe mais');
    expect(await all('SELECT id FROM farm_metadata')).toHaveLength(0);
  });
});
