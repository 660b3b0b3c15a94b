/*
 * Runs the history helpers on plain arrays, with no page and no real storage. Stored text goes
 * through parsing, which filters but never shortens, while the cap applies only on the way back to
 * text. Pruning gets a fixed `now`, so the age limits can be tested to the millisecond. The lists
 * are built newest first, because the cap keeps the front of the list without looking at
 * timestamps.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_SAVE_CAP, historyForStorage, parseStoredHistory, pruneHistory } from './history-store.js';

/**
 * `extra` is spread last, so a test can replace the source or put an unreadable value in
 * `timestamp`.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id: `${id}-abcde`, text: `take ${id}`, timestamp: id, source: 'dictate', ...extra });

describe('stored history', () => {
  it('keeps what is in memory when the stored text is not a JSON list', () => {
    const memory = [item(1)];
    // `toBe` asks for the very same array, not an equal copy.
    expect(parseStoredHistory('{not json', memory)).toBe(memory);
    expect(parseStoredHistory('{"a":1}', memory)).toBe(memory);
    expect(parseStoredHistory('"text"', 'not a list')).toEqual([]);
    expect(parseStoredHistory(null, memory)).toEqual([]); // absent: an empty list, as stored
  });

  it('drops empty entries and meeting items, and caps nothing', () => {
    // 305 entries go in; null, 0 and the meeting item fall out, which leaves 302.
    const stored = JSON.stringify([item(3), null, item(2, { source: 'meeting' }), 0, item(1), ...Array.from({ length: 300 }, (_, i) => item(i + 10))]);
    const list = parseStoredHistory(stored, []);
    expect(list.map((x) => x.id).slice(0, 2)).toEqual(['3-abcde', '1-abcde']);
    expect(list).toHaveLength(302);
  });

  it('writes the newest 200 of a longer list', () => {
    const list = Array.from({ length: 250 }, (_, i) => item(250 - i));
    const written = JSON.parse(historyForStorage(list));
    expect(written).toHaveLength(HISTORY_SAVE_CAP);
    expect(written[0].id).toBe('250-abcde');
    // Ids count down from 250, so index 199 holds 250 - 199 = 51.
    expect(written[199].id).toBe('51-abcde');
    expect(historyForStorage(undefined)).toBe('[]');
  });
});

describe('auto-delete', () => {
  const now = Date.UTC(2026, 4, 10, 12);
  const hour = 3_600_000;

  it('drops items at or past the age limit and keeps undatable and future ones', () => {
    const list = [
      item(1, { timestamp: now - hour }), // exactly one hour: dropped
      item(2, { timestamp: now - hour + 1 }), // a millisecond younger: kept
      item(3, { timestamp: 'soon' }),
      item(4, { timestamp: 0 }),
      item(5, { timestamp: now + 86_400_000 }), // dated tomorrow
      null,
    ];
    const { kept, dropped } = pruneHistory(list, '1h', now);
    expect(kept.map((x) => x.id)).toEqual(['2-abcde', '3-abcde', '4-abcde', '5-abcde']);
    // Six entries less four kept: item 1 went by age, and the null counts as dropped too.
    expect(dropped).toBe(2);
  });

  it.each([
    ['24h', 86_400_000],
    ['7d', 604_800_000],
  ])('%s drops from %d ms', (setting, limit) => {
    const list = [item(1, { timestamp: now - limit }), item(2, { timestamp: now - limit + 1 })];
    expect(pruneHistory(list, setting, now).kept.map((x) => x.id)).toEqual(['2-abcde']);
  });

  it('drops nothing for "never" or an unknown setting', () => {
    const list = [item(1, { timestamp: 1 })];
    expect(pruneHistory(list, 'never', now)).toEqual({ kept: list, dropped: 0 });
    expect(pruneHistory(list, '2h', now).dropped).toBe(0);
  });
});
