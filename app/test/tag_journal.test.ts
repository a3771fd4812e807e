// The keypad's tag journal goes with the local data it belongs to.
import { describe, expect, it } from 'vitest';
import { disconnectDatabase, disconnectKeepingData } from '../src/backend/database/app_database';
import { TagJournal } from '../src/backend/database/tag_journal';
import { openTestDatabase } from './db_helpers';

describe('the tag journal', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['cleared with the local data (sign-out, another account, developer mode)', disconnectDatabase, []],
    ['kept when the session ended by itself and the data waits for its owner', disconnectKeepingData, ['101', '102']],
  ])('is %s', async (_case, disconnect, expected) => {
    await openTestDatabase();
    localStorage.clear();
    TagJournal.take('S', '101');
    // As an earlier version journaled a tag whose write had begun.
    localStorage.setItem('orvo.eventJournal', JSON.stringify({ 'e-102': { id: 'e-102', session_id: 'S', animal_tag: '102' } }));
    await disconnect();
    expect(TagJournal.entries().map((e) => e.animal_tag).sort()).toEqual(expected);
  });
});
