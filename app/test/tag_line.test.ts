// The keypad's tag line on real SQLite, without a screen: a small host stands in for the view
// (its strip is the stored tags, its dialogs answer as the test says) and records what the phone
// would say, vibrate and show.
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveSessionNotifier } from '../src/backend/database/active_session_notifier';
import { db } from '../src/backend/database/app_database';
import { TagJournal } from '../src/backend/database/tag_journal';
import { DOUBLE_TAP_MS, TagLine, type Answer } from '../src/features/shared/tag_line';
import { clearHerd, draft, FARM, insertRows, withFarmDatabase } from './session_fixtures';

withFarmDatabase();

const SESSION = { id: 'S', farm_id: FARM, session_type: 'count', extra_data: { selected_lote_ids: ['L1'] } };

interface Phone {
  line: TagLine;
  /** What the phone said, vibrated and showed, in order. */
  said: string[];
  /** The strip: the stored tags, newest first, as the watched query gives them once it ran. */
  strip: string[];
  /** Refreshes the strip from the database, as the watched query would. */
  sync(): Promise<void>;
  /** Waits until every taken tag was stored or refused, then refreshes the strip. */
  idle(): Promise<void>;
  /** What the display shows (a tag given back lands there). */
  display: string;
  answers: Answer[];
}

function phone(): Phone {
  const p: Phone = {
    said: [],
    strip: [],
    display: '',
    answers: [],
    sync: async () => {
      p.strip = (await db.getAll<{ animal_tag: string }>('SELECT animal_tag FROM events WHERE session_id = ? ORDER BY recorded_at DESC', ['S'])).map((r) => r.animal_tag);
      p.line.stripChanged(p.strip);
    },
    idle: async () => {
      await p.line.settled();
      await p.sync();
    },
    line: undefined as unknown as TagLine,
  };
  p.line = new TagLine(
    {
      session: () => SESSION,
      tags: () => p.strip,
      record: async (tag, storing, journalId) => {
        storing();
        await ActiveSessionNotifier.addEvent(tag, 'count', 'S', 'presente', { journalId });
        return true;
      },
      warn: async (title) => {
        p.said.push(`dialog ${title}`);
        return p.answers.shift() ?? 'cancelled';
      },
      giveBack: (tag) => {
        if (p.display !== '') return false;
        p.display = tag;
        return true;
      },
      pendingChanged: () => {},
      accepted: () => {},
    },
    {
      vibrate: (pattern) => void p.said.push(`vibrate ${pattern.join(',')}`),
      speak: (text) => void p.said.push(`speak ${text}`),
      refuse: (message) => void p.said.push(`red ${message}`),
      notice: (message) => void p.said.push(`notice ${message}`),
    },
  );
  return p;
}

const stored = async () =>
  (await db.getAll<{ animal_tag: string }>("SELECT animal_tag FROM events WHERE session_id = 'S' ORDER BY recorded_at")).map((r) => r.animal_tag);

const passedEvent = (id: string, tag: string) => ({
  id, farm_id: FARM, session_id: 'S', animal_tag: tag, event_type: 'count', value: 'presente',
  gps_lat: null, gps_lng: null, recorded_by: null, extra_data: '{}',
});

beforeEach(async () => {
  localStorage.clear();
  await clearHerd();
  await db.execute('DELETE FROM lotes');
  ActiveSessionNotifier.clear();
  await insertRows('lotes', [{ id: 'L1', farm_id: FARM, name: 'Lote 1' }, { id: 'L2', farm_id: FARM, name: 'Lote 2' }]);
  await insertRows(
    'animals',
    [['101', 'L1'], ['102', 'L1'], ['103', 'L1'], ['201', 'L2']].map(([brinco, lote]) => ({
      id: `a-${brinco}`, farm_id: FARM, brinco, lote_id: lote, status: 'active', created_at: '2026-01-01T00:00:00.000Z',
    })),
  );
  await draft('S', 'count', []);
});

describe('the tag line', () => {
  it('stores tags typed ahead in the order typed, announces each once stored, and refuses a repeat at the tap', async () => {
    const p = phone();
    for (const tag of ['101', '102', '101']) p.line.confirm(tag);
    await p.idle();
    expect(await stored()).toEqual(['101', '102']);
    expect(p.said).toEqual([
      'vibrate 200,100,200,100,500', 'speak 101 já registrado.', 'red Brinco 101 já está na lista!',
      'vibrate 100', 'speak 101', 'vibrate 100', 'speak 102',
    ]);
    expect(TagJournal.entries()).toEqual([]);
    expect(p.line.inFlightCount).toBe(0);
  });

  it.each<[string, Answer, string[], string]>([
    ['added anyway', 'added', ['201'], ''],
    ['cancelled', 'cancelled', [], ''],
    ['closed without a choice: back to the display', 'dismissed', [], '201'],
  ])('a tag of another lot, %s', async (_case, answer, expected, display) => {
    const p = phone();
    p.answers.push(answer);
    p.line.confirm('201');
    await p.idle();
    expect(await stored()).toEqual(expected);
    expect(p.said[0]).toBe('vibrate 150,100,150');
    expect(p.said[1]).toBe('dialog Brinco em outro lote');
    expect(p.display).toBe(display);
    expect(TagJournal.entries()).toEqual([]);
  });

  it('a tag taken back from the journal can be deleted and typed again like any other', async () => {
    // What a page closed mid-write leaves: 102 had passed its checks, 103 had not been checked yet.
    TagJournal.pass(passedEvent('e-102', '102'));
    TagJournal.take('S', '103', 'e-103');
    const p = phone();
    p.line.resume();
    await p.idle();
    expect(await stored()).toEqual(['102', '103']);
    expect(p.line.inFlightCount).toBe(0);

    for (const tag of ['102', '103']) {
      await ActiveSessionNotifier.removeEvent(tag, 'S');
      p.line.deleted(tag);
      await p.sync();
      p.said.length = 0;
      expect(p.line.confirm(tag)).toBe(true);
      await p.idle();
      expect(p.said).toEqual(['vibrate 100', `speak ${tag}`]);
    }
    expect(await stored()).toEqual(['102', '103']);
  });
});

describe('the confirm key on an empty display', () => {
  it('right after a tag it stores nothing and says how to finish; a moment later it finishes', async () => {
    const p = phone();
    expect(p.line.confirmPressed('101')).toBe('taken');
    expect(p.line.confirmPressed('')).toBe('doubleTap');
    await p.idle();
    expect(await stored()).toEqual(['101']);
    expect(p.said).toEqual(['notice Para finalizar, toque em ✓ mais uma vez.', 'vibrate 100', 'speak 101']);
    // The hint's own tap did not start a new window: the next tap finishes.
    expect(p.line.confirmPressed('')).toBe('finish');

    expect(p.line.confirmPressed('102')).toBe('taken');
    await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS + 20));
    expect(p.line.confirmPressed('')).toBe('finish');
  });

  it('after a refused tag a quick second tap is the same thumb, and the refusal already said why', async () => {
    const p = phone();
    p.line.confirm('101');
    await p.idle();
    p.said.length = 0;
    expect(p.line.confirmPressed('101')).toBe('refused');
    expect(p.line.confirmPressed('')).toBe('doubleTap');
    expect(p.said).toEqual(['vibrate 200,100,200,100,500', 'speak 101 já registrado.', 'red Brinco 101 já está na lista!']);
  });
});
