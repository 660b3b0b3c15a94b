/*
 * Checks the restore question as finished text: each case wraps a map of stored values as the
 * answer for a picked file, runs backupQuestion through the real translate, and compares the whole
 * string, so wording, order and separators are held as well as the counts.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../../i18n/translate.js';
import { backupQuestion, fileNameOf } from './backup-summary.js';

const en = (key: string, vars?: unknown) => translate('en', key, vars);
const answer = (map: Record<string, unknown>, path: unknown = '/home/me/Backups/ondrel-backup-2026-03-01.json') => ({ path, data: { localStorage: map } });
const list = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: i })));

describe('the restore question', () => {
  it('names the file and counts what the restore would write, leaving out what the file lacks', () => {
    // Gives two focus days: 27 February has 10 in Work, 28 February has empty cats and is not
    // counted, and 2 March counts once, as a snapshot, because todayKey is already among the days.
    const activity = JSON.stringify({ todayKey: '2026-03-02', today: { cats: { Work: 30 } }, days: { '2026-02-27': { cats: { Work: 10 } }, '2026-02-28': { cats: {} }, '2026-03-02': { cats: { Work: 30 } } } });
    expect(backupQuestion(answer({ ondrel_notes: list(12), ondrel_tasks: list(4), ondrel_history: list(30), ondrel_snip_history: list(2), ondrel_activity_data: activity }), en)).toBe(
      'Load “ondrel-backup-2026-03-01.json”? It replaces the tasks, notes, focus and settings on this PC.\nNotes: 12 · Tasks: 4 · Dictations: 30 · Snips: 2 · Focus days: 2',
    );
    // Values that are not text are not restored, so not counted; unreadable text counts nothing.
    expect(backupQuestion(answer({ ondrel_notes: [1, 2], ondrel_tasks: '{oops', ondrel_history: list(1) }, 'C:\\Users\\me\\b.json'), en)).toBe(
      'Load “b.json”? It replaces the tasks, notes, focus and settings on this PC.\nDictations: 1',
    );
    // Without a path the name falls back to the word backup, and null data counts as an empty map.
    expect(backupQuestion({ data: null }, en)).toBe('Load “backup”? It replaces the tasks, notes, focus and settings on this PC.');
  });

  it('speaks the UI language', () => {
    const de = (key: string, vars?: unknown) => translate('de', key, vars);
    expect(backupQuestion(answer({ ondrel_tasks: list(3) }, '/b.json'), de)).toBe('„b.json“ laden? Das ersetzt die Aufgaben, Notizen, Fokusdaten und Einstellungen auf diesem PC.\nAufgaben: 3');
    expect(fileNameOf(7)).toBe('');
  });
});
