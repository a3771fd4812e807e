// A discard that reaches the backend after another phone finished the session.
import { afterAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer } from './helpers.ts';

const server = await startTestServer();
afterAll(() => server.close());
const ana = await signedInUser(server, 'ana@discard.test');
const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Dois Celulares', owner_id: ana.id });

async function sessionWithTag(id: string, status: string) {
  const { error } = await ana.client.from('sessions').insert({ id, farm_id: farm.id, session_type: 'count', status });
  if (error) throw error;
  const { error: e2 } = await ana.client.from('events').insert({ id: `${id}-e`, farm_id: farm.id, session_id: id, animal_tag: '101', event_type: 'count' });
  if (e2) throw e2;
}

const remaining = async (table: string, id: string) => (await ana.client.from(table).select('id').eq('id', id)).data ?? [];

describe('deleting a handling session', () => {
  it.each([
    ['a draft is discarded with its tags', 'draft', 1],
    ['a finished session and its tags stay: the delete changes no row', 'finished', 0],
  ])('%s', async (_name, status, removed) => {
    const id = `s-${status}`;
    await sessionWithTag(id, status);
    const events = await ana.client.from('events').delete().eq('id', `${id}-e`).select('id');
    const sessions = await ana.client.from('sessions').delete().eq('id', id).select('id');
    expect([events.error, sessions.error]).toEqual([null, null]);
    expect([events.data?.length, sessions.data?.length]).toEqual([removed, removed]);
    expect((await remaining('sessions', id)).length).toBe(1 - removed);
    expect((await remaining('events', `${id}-e`)).length).toBe(1 - removed);
  });
});
