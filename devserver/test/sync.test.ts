import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDevice, rows, signedInUser, startTestServer, waitFor } from './helpers.ts';

const server = await startTestServer();
const ana = await signedInUser(server, 'ana@fazenda.test');
const bruno = await signedInUser(server, 'bruno@fazenda.test');
const carla = await signedInUser(server, 'carla@vizinha.test');

const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Esperança', owner_id: ana.id });
const { farm: other } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Sítio Vizinho', owner_id: carla.id });
const [foreignAnimal] = await server.admin<{ id: string }[]>('POST', '/rows/animals', { farm_id: other.id, brinco: '900', status: 'active' });

const anaPhone = await openDevice(server.url, ana.client);
const brunoPhone = await openDevice(server.url, bruno.client);
await Promise.all([anaPhone.db.waitForFirstSync(), brunoPhone.db.waitForFirstSync()]);

const serverRow = async (table: string, id: string) =>
  (await server.admin<Record<string, unknown>[]>('GET', `/rows/${table}?id=${id}`))[0];

describe('two members of one farm', () => {
  const lot = randomUUID();
  const cow = randomUUID();

  it('uploads what one member writes on the phone', async () => {
    await anaPhone.db.writeTransaction(async (tx) => {
      await tx.execute('INSERT INTO lotes (id, farm_id, name, created_at) VALUES (?, ?, ?, ?)', [lot, farm.id, 'Lote 1', '2025-01-01T00:00:00Z']);
      await tx.execute(
        'INSERT INTO animals (id, farm_id, brinco, brinco_num, lote_id, status, current_weight, is_lactating) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [cow, farm.id, '0042', 42, lot, 'active', 380.5, 1],
      );
    });
    const uploaded = await waitFor(() => serverRow('animals', cow), 'the animal on the server');
    expect(uploaded).toMatchObject({ brinco: '0042', lote_id: lot, current_weight: 380.5, is_lactating: 1 });
    expect(uploaded).not.toHaveProperty('brinco_num');
    // The upload counts as synced: the queue drained and a checkpoint with the write checkpoint applied.
    await waitFor(async () => (await anaPhone.db.getUploadQueueStats()).count === 0, 'an empty upload queue');
    await waitFor(async () => (await rows(anaPhone.db, 'SELECT brinco_num FROM animals WHERE id = ?', [cow]))[0]?.brinco_num === null,
      'the server copy to replace the local row');
  });

  it('sends nothing of the farm before the invitation is accepted, then the whole farm', async () => {
    expect(await rows(brunoPhone.db, 'SELECT id FROM farms')).toEqual([]);
    const { invite } = await server.admin<{ invite: { id: string } }>('POST', '/invites', {
      farm_id: farm.id, email: 'bruno@fazenda.test', role: 'vaqueiro', invited_by_name: 'Ana',
    });
    const notice = await waitFor(
      async () => (await rows(brunoPhone.db, "SELECT * FROM notifications WHERE category = 'farm_invite' AND read_at IS NULL"))[0],
      'the invitation notice',
    );
    expect(notice.reference_id).toBe(invite.id);
    expect(JSON.parse(String(notice.metadata))).toMatchObject({ role: 'vaqueiro', farm_name: 'Fazenda Esperança' });

    const { error } = await bruno.client.rpc('accept_farm_invite', { invite_id: invite.id });
    expect(error).toBeNull();
    // Rows written long before the membership arrive too: the new bucket starts from its first op.
    await waitFor(async () => (await rows(brunoPhone.db, 'SELECT id FROM animals WHERE id = ?', [cow])).length === 1, "the farm's animal");
    const members = await rows(brunoPhone.db, 'SELECT user_id, role FROM farm_members ORDER BY role');
    expect(members).toEqual([{ user_id: ana.id, role: 'owner' }, { user_id: bruno.id, role: 'vaqueiro' }]);
    expect((await rows(brunoPhone.db, 'SELECT id FROM profiles ORDER BY id')).map((r) => r.id).sort()).toEqual([ana.id, bruno.id].sort());
    await waitFor(async () => (await rows(brunoPhone.db, 'SELECT read_at FROM notifications WHERE id = ?', [notice.id]))[0]?.read_at,
      'the answered notice to be read');
    const again = await bruno.client.rpc('accept_farm_invite', { invite_id: invite.id });
    expect(again.error).toMatchObject({ code: 'P0001' });
  });

  it('hands an invitation sent before sign-up to the new account', async () => {
    const { invite } = await server.admin<{ invite: { id: string } }>('POST', '/invites', { farm_id: farm.id, email: 'Dora@Fazenda.test' });
    const dora = await signedInUser(server, 'dora@fazenda.test');
    const { data } = await dora.client.from('notifications').select('reference_id, category').eq('user_id', dora.id);
    expect(data).toEqual([{ reference_id: invite.id, category: 'farm_invite' }]);
    expect((await dora.client.rpc('accept_farm_invite', { invite_id: invite.id })).error).toBeNull();
  });

  it("brings each member's later changes to the other phone", async () => {
    await anaPhone.db.execute('UPDATE animals SET current_weight = ? WHERE id = ?', [401, cow]);
    const task = randomUUID();
    await brunoPhone.db.execute('INSERT INTO laborer_tasks (id, farm_id, title, status) VALUES (?, ?, ?, ?)', [task, farm.id, 'Consertar cerca', 'pending']);
    await waitFor(async () => (await rows(anaPhone.db, 'SELECT id FROM laborer_tasks WHERE id = ?', [task])).length === 1, 'the task on the first phone');
    // Lots are never deleted by the app; a task is, by any member.
    await anaPhone.db.execute('DELETE FROM laborer_tasks WHERE id = ?', [task]);

    await waitFor(async () => (await rows(brunoPhone.db, 'SELECT current_weight FROM animals WHERE id = ?', [cow]))[0]?.current_weight === 401,
      'the new weight on the second phone');
    await waitFor(async () => (await rows(brunoPhone.db, 'SELECT id FROM laborer_tasks WHERE id = ?', [task])).length === 0, 'the deleted task to go');
  });
});

describe("a farm the user doesn't belong to", () => {
  it('is never sent to the phones', async () => {
    for (const phone of [anaPhone, brunoPhone]) {
      expect(await rows(phone.db, 'SELECT id FROM farms WHERE id = ?', [other.id])).toEqual([]);
      expect(await rows(phone.db, 'SELECT id FROM animals WHERE id = ?', [foreignAnimal.id])).toEqual([]);
    }
  });

  const rls = (table: string, using = false) => ({
    status: 403, code: '42501',
    message: `new row violates row-level security policy${using ? ' (USING expression)' : ''} for table "${table}"`,
  });
  type Row = { id: string } & Record<string, unknown>;
  it.each<[string, string, () => Row, ReturnType<typeof rls>]>([
    ['a new row in the other farm', 'animals', () => ({ id: randomUUID(), farm_id: other.id, brinco: '1' }), rls('animals')],
    ['taking over a row of the other farm', 'animals', () => ({ id: foreignAnimal.id, farm_id: farm.id }), rls('animals', true)],
    ['joining the other farm by hand', 'farm_members', () => ({ id: randomUUID(), farm_id: other.id, user_id: ana.id, role: 'owner' }), rls('farm_members')],
    ["another user's profile", 'profiles', () => ({ id: carla.id, display_name: 'x' }), rls('profiles')],
  ])('refuses %s', async (_case, table, row, expected) => {
    const values = row();
    const result = await ana.client.from(table).upsert(values);
    expect({ status: result.status, code: result.error?.code, message: result.error?.message }).toEqual(expected);
    const stored = await serverRow(table, values.id);
    if (stored) expect(stored).not.toMatchObject(values);
  });

  it('changes nothing on a PATCH or DELETE of its rows, answering as PostgREST does', async () => {
    const patch = await ana.client.from('animals').update({ status: 'dead' }).eq('id', foreignAnimal.id);
    const del = await ana.client.from('animals').delete().eq('id', foreignAnimal.id);
    expect([patch.status, patch.error, del.status, del.error]).toEqual([204, null, 204, null]);
    const seen = await ana.client.from('animals').update({ status: 'dead' }).eq('id', foreignAnimal.id).select();
    expect(seen.data).toEqual([]); // a client that asks for the rows can tell
    expect(await serverRow('animals', foreignAnimal.id)).toMatchObject({ status: 'active' });
  });
});

describe('uploads with columns the table lacks', () => {
  it.each([
    ['upsert', 'animals', 'brinco_num', (c: typeof ana.client) => c.from('animals').upsert({ id: randomUUID(), farm_id: farm.id, brinco_num: 7 })],
    ['update', 'lotes', 'peso', (c: typeof ana.client) => c.from('lotes').update({ peso: 1 }).eq('id', randomUUID())],
    ['upsert of a list', 'pastures', 'cor', (c: typeof ana.client) => c.from('pastures').upsert([{ id: randomUUID(), farm_id: farm.id, cor: 'verde' }])],
  ])('fails a %s with the schema-cache error', async (_op, table, column, run) => {
    const result = await run(ana.client);
    expect(result.status).toBe(400);
    expect(result.error).toMatchObject({ code: 'PGRST204', message: `Could not find the '${column}' column of '${table}' in the schema cache` });
  });
});
