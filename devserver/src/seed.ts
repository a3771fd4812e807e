// First-start data: a demo account that owns a small farm, and the shared vocabulary.
import { randomUUID } from 'node:crypto';
import { createUser, findUserByEmail } from './auth.ts';
import { createFarm } from './admin.ts';
import { nowIso, type Ctx } from './http.ts';

/**
 * Fills a new data file inside one transaction. The vocabulary rows come first, because the demo
 * animals point at their ids; then, if a demo account is wanted, come its user, farm, pasture,
 * lots and animals, each made before the rows that refer to it. The marker is set last in the same
 * transaction, so a failed run leaves no marker and the next start tries again.
 */
const VOCABULARY: Record<string, string[]> = {
  race: ['Nelore', 'Angus', 'Brahman', 'Girolando', 'Tabapuã'],
  category: ['Bezerro(a)', 'Novilha', 'Vaca', 'Garrote', 'Boi', 'Touro'],
  cause_of_death: ['Doença', 'Acidente', 'Picada de cobra', 'Parto', 'Desconhecida'],
  vaccine: ['Febre Aftosa', 'Brucelose B19', 'Raiva Bovinos', 'Clostridiose'],
};

export interface Demo {
  email: string;
  password: string;
}

/** Runs once per data file; later starts find the marker and leave the data alone. */
export function seedOnce(ctx: Ctx, demo: Demo | undefined): boolean {
  if (ctx.store.getMeta('seeded')) return false;
  const now = nowIso();
  ctx.store.tx(() => {
    // The rows stay in memory so that the animals below can find their ids; the four lists give 5
    // + 6 + 5 + 4 = 20 rows.
    const global = Object.entries(VOCABULARY).flatMap(([type, values]) =>
      values.map((value) => ({ id: randomUUID(), type, value, extra_data: null, created_at: now })),
    );
    for (const row of global) ctx.store.putRow('global_metadata', row);
    if (demo && !findUserByEmail(ctx, demo.email)) {
      const user = createUser(ctx, {
        email: demo.email, password: demo.password, confirmed: true,
        metadata: { display_name: 'Produtor Demonstração', sex: 'M', cpf: '', phone_number: '' },
      });
      const { farm } = createFarm(ctx, { name: 'Fazenda Boa Vista (demo)', owner_id: user.id });
      const pasture = randomUUID();
      ctx.store.putRow('pastures', { id: pasture, farm_id: farm.id, name: 'Pasto da Sede', area_ha: 42.5, created_at: now });
      const lots = [
        { id: randomUUID(), name: 'Lote Matrizes', current_pasture_id: pasture },
        { id: randomUUID(), name: 'Lote Recria', current_pasture_id: null },
      ];
      for (const lot of lots) ctx.store.putRow('lotes', { ...lot, farm_id: farm.id, created_at: now });
      // The `!` holds only while Nelore, Vaca and Novilha stay in VOCABULARY; without one of them
      // this throws and the whole seed rolls back.
      const race = global.find((g) => g.type === 'race' && g.value === 'Nelore')!.id;
      const cow = global.find((g) => g.type === 'category' && g.value === 'Vaca')!.id;
      const heifer = global.find((g) => g.type === 'category' && g.value === 'Novilha')!.id;
      for (let n = 1; n <= 8; n++) {
        // Animals 1 to 5 are cows in the first lot, 6 to 8 heifers in the second: n = 1 gives
        // brinco 101, weight 435 and lactating, n = 6 gives brinco 106, weight 304 and not
        // lactating.
        const adult = n <= 5;
        ctx.store.putRow('animals', {
          id: randomUUID(), farm_id: farm.id, brinco: String(100 + n), date_of_register: now.slice(0, 10),
          sex: 'F', race_id: race, category_id: adult ? cow : heifer, lote_id: adult ? lots[0].id : lots[1].id,
          status: 'active', current_weight: adult ? 430 + n * 5 : 280 + n * 4, is_lactating: adult && n % 2 === 1 ? 1 : 0,
          created_at: now,
        });
      }
    }
    // Stands outside the account check, so an account that already existed, and got no first farm
    // above, still gets this one.
    if (demo) seedSecondDemoFarm(ctx, demo, now);
    ctx.store.setMeta('seeded', now);
  });
  return true;
}

const SECOND_DEMO_FARM = 'Fazenda Santa Rita (demo)';

/** A second farm of the demo owner, so that animals can be moved between two farms. */
function seedSecondDemoFarm(ctx: Ctx, demo: Demo, now: string): void {
  const owner = findUserByEmail(ctx, demo.email);
  if (!owner) return;
  // Matched by name alone, whoever owns the farm.
  const existing = ctx.store.db.prepare('SELECT id FROM farms WHERE name = ?').get(SECOND_DEMO_FARM);
  if (existing) return;
  const { farm } = createFarm(ctx, { name: SECOND_DEMO_FARM, owner_id: owner.id });
  ctx.store.putRow('lotes', { id: randomUUID(), farm_id: farm.id, name: 'Lote Chegada', current_pasture_id: null, created_at: now });
}
