import { getDb } from './app_database';
import { localIsoNoZone } from '../../utils/dates';
import { DEV_USER_ID } from '../auth/dev_mode_provider';

type SeedRow = [table: string, values: Record<string, unknown>];

export const DevSeeder = {
  /** Gives an empty database a sample farm; a database holding any farm is left alone. */
  async seedDatabase(): Promise<void> {
    const db = getDb();
    const uuid = () => crypto.randomUUID();
    const farm = uuid();
    const lote = uuid();
    const pasture = uuid();
    const bulls = [uuid(), uuid(), uuid()];
    const vaccineTypes = [uuid(), uuid(), uuid()];

    const rows: SeedRow[] = [
      ['farms', { id: farm, name: 'Fazenda Experimental Dev' }],
      ['pastures', { id: pasture, farm_id: farm, name: 'Piquete Central', area_ha: 45.5 }],
      ['lotes', { id: lote, farm_id: farm, name: 'Lote Principal', current_pasture_id: pasture }],
      ['profiles', { id: DEV_USER_ID, display_name: 'Desenvolvedor Offline' }],
      ['farm_members', { id: uuid(), farm_id: farm, user_id: DEV_USER_ID, role: 'owner' }],
      ...['Touro Brutus', 'Touro Hércules', 'Touro Místico'].map(
        (value, i): SeedRow => ['farm_metadata', { id: bulls[i], farm_id: farm, type: 'bull', value }],
      ),
      ...['Febre Aftosa', 'Brucelose B19', 'Raiva Bovinos'].map(
        (value, i): SeedRow => ['global_metadata', { id: vaccineTypes[i], type: 'vaccine', value }],
      ),
      ...(
        [
          ['Febre Aftosa', 'LOT-8821X', '2026-11-15', 2.0],
          ['Brucelose B19', 'LOT-9042Y', '2026-06-05', 2.0],
          ['Raiva Bovinos', 'LOT-8711Z', '2026-02-10', 1.0],
        ] as const
      ).map(
        ([name, batch_number, expiry_date, dosage_ml], i): SeedRow => [
          'vaccines',
          {
            id: uuid(), farm_id: farm, name, vaccine_metadata_id: vaccineTypes[i],
            batch_number, expiry_date, dosage_ml, archived: 0,
          },
        ],
      ),
      ...(
        [
          ['Nelore Top', 'SEMEN-1234', 50],
          ['Angus Master', 'SEMEN-5678', 35],
          ['Senepol Prime', 'SEMEN-9012', 20],
        ] as const
      ).map(
        ([name, batch_number, straw_count], i): SeedRow => [
          'bull_semen',
          { id: uuid(), farm_id: farm, name, batch_number, bull_id: bulls[i], breed_id: null, straw_count, archived: 0 },
        ],
      ),
    ];

    await db.writeTransaction(async (tx) => {
      // Checked inside the transaction: two seeds at once (two tabs) must not make two farms.
      const existing = await tx.getAll('SELECT id FROM farms LIMIT 1');
      if (existing.length > 0) return;
      for (const [table, values] of rows) {
        const row = { ...values, created_at: localIsoNoZone() };
        const columns = Object.keys(row);
        await tx.execute(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          Object.values(row),
        );
      }
    });
  },
};
