// What a vetted backup holds, in the words of the question that asks before it replaces the
// desk's data: the file's name and how many notes, tasks, dictations, snips and days of focus
// activity it carries. Pure; only the text values that a restore writes are counted.
import { isRecord } from '../../../lib/values.js';

type Count = { key: string; text: string; count(value: unknown): number };

const listLength = (value: unknown) => (Array.isArray(value) ? value.length : 0);
// Days with any time in them: the snapshots and the live day (once, when not snapshotted yet).
const focusDays = (value: unknown) => {
  if (!isRecord(value)) return 0;
  const active = (day: unknown) => isRecord(day) && isRecord(day.cats) && Object.values(day.cats).some((v) => typeof v === 'number' && v > 0);
  const days = isRecord(value.days) ? value.days : {};
  const snapshots = Object.values(days).filter(active).length;
  const today = typeof value.todayKey === 'string' && !Object.hasOwn(days, value.todayKey) && active(value.today) ? 1 : 0;
  return snapshots + today;
};

const COUNTS: readonly Count[] = [
  { key: 'ondrel_notes', text: 'confirm.backupNotes', count: listLength },
  { key: 'ondrel_tasks', text: 'confirm.backupTasks', count: listLength },
  { key: 'ondrel_history', text: 'confirm.backupDictations', count: listLength },
  { key: 'ondrel_snip_history', text: 'confirm.backupSnips', count: listLength },
  { key: 'ondrel_activity_data', text: 'confirm.backupFocusDays', count: focusDays },
];

const parsed = (text: unknown): unknown => {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The last part of a path, either separator. */
export const fileNameOf = (path: unknown): string => (typeof path === 'string' ? (path.split(/[\\/]/).pop() ?? '') : '');

/**
 * The restore question for a vetted backup: the file it names, then one line of what it holds
 * ("Notes: 12 · Tasks: 4 · Dictations: 30"), stores it holds nothing of left out.
 */
export function backupQuestion(answer: { path?: unknown; data?: unknown }, t: (key: string, vars?: unknown) => string): string {
  const map = isRecord(answer.data) && isRecord(answer.data.localStorage) ? answer.data.localStorage : {};
  const parts = COUNTS.map(({ key, text, count }) => [text, count(parsed(map[key]))] as const)
    .filter(([, n]) => n > 0)
    .map(([text, n]) => t(text, { n }));
  const question = t('confirm.loadBackup', { file: fileNameOf(answer.path) || 'backup' });
  return parts.length ? `${question}\n${parts.join(' · ')}` : question;
}
