// The brief benchmark's meetings: each NAME.txt ("Speaker: text" lines) with its reference brief
// NAME.json, in thirty-one parts: `test` (written first, held out while the summariser is tuned),
// `test2` (written before the second tuning round in other habits of speech, held out then and
// studied since), `test3` (written before the third round unlike the rest, held out then and
// studied since the fourth), `test4` (written by an engineer who had not read the summariser,
// held out in the fourth round and studied since), `test5` and `test6` (each written by an
// engineer who had not read the summariser, held out in the fifth round and studied since),
// `test7` and `test8` (the same, held out in the sixth round and studied since), `test9` and
// `test10` (the same, held out in the seventh round and studied since), `test11` and `test12`
// (the same, held out in the eighth round and studied since), `test13` and `test14` (the same, held out in the ninth
// round and studied since), `test15` to `test18` (the same, held out together in the tenth round and
// studied since), `test19` and `test20` (the same, held out together in the eleventh round and
// studied since), `test21` and `test22` (the same, held out together in the twelfth round and
// studied since), `test23` and `test24` (the same, held out together in the thirteenth round and
// studied since), `test25` and `test26` (the same, held out together in the fourteenth round and
// studied since), `test27` and `test28` (the same, held out together in the fifteenth round and
// studied since), `test29` and `test30` (each written by another engineer who had not seen the
// summariser, held out together in the sixteenth round) and `dev`. Each meeting reaches the
// summariser in two forms: typed (punctuated, in the meeting's own layout) and recogniser (what
// the real engine heard of its synthesised audio, NAME.heard.json, joined as the
// meeting view joins its rows for the brief).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { briefInputParts } from '../../meeting/page/brief-input';

export const PARTS = ['test', 'test2', 'test3', 'test4', 'test5', 'test6', 'test7', 'test8', 'test9', 'test10', 'test11', 'test12', 'test13', 'test14', 'test15', 'test16', 'test17', 'test18', 'test19', 'test20', 'test21', 'test22', 'test23', 'test24', 'test25', 'test26', 'test27', 'test28', 'test29', 'test30', 'dev'] as const;
/** The parts never shown meeting by meeting nor tuned on. */
export const HELD_OUT: readonly Part[] = ['test', 'test29', 'test30'];
/** The parts that may be read meeting by meeting and tuned on. */
export const STUDIED: readonly Part[] = PARTS.filter((p) => !HELD_OUT.includes(p));
export type Part = (typeof PARTS)[number];
export type Turn = { speaker: string; text: string };

/**
 * How the typed form is laid out: "Speaker: text" lines, the same with "[mm:ss]" stamps, or the
 * punctuated rows of about 25 s each that a punctuating recogniser gives, without speakers.
 */
export type TypedLayout = 'labels' | 'stamps' | 'rows';

export type Reference = {
  title: string;
  kind: string;
  form: TypedLayout;
  decisions: string[];
  actions: string[];
  open: string[];
  topics?: string[];
  /** A development batch that is its own fold (added after the folds were first drawn). */
  fold?: Fold;
};

export type HeardRow = { startSec: number; endSec: number; text: string };
/** The engine's rows for one meeting, as `bench/briefs-hear.ts` wrote them. */
export type Heard = {
  /** Hash of the meeting text it was made from: a changed text makes it stale. */
  source: string;
  engine: string;
  cutSec: number;
  voices: Record<string, string>;
  turns: { speaker: string; startSec: number; endSec: number }[];
  rows: HeardRow[];
};

export type Meeting = { name: string; part: Part; dir: string; turns: Turn[]; ref: Reference; words: number; heard: Heard | null };

const here = dirname(fileURLToPath(import.meta.url));
/** This folder; bundled benchmarks run from dist-bench/, beside bench/. */
export const briefsDir = existsSync(join(here, 'test')) ? here : join(here, '..', 'bench', 'briefs');
export const repoRoot = join(briefsDir, '..', '..');
export const partDir = (part: Part) => join(briefsDir, part);

export function parseTurns(text: string): Turn[] {
  return text
    .split('\n')
    .map((l) => /^([^:]+):\s+(.*)$/.exec(l.trim()))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ speaker: m[1]!, text: m[2]! }));
}

const wordCount = (s: string) => s.split(/\s+/).filter(Boolean).length;

export function loadPart(part: Part): Meeting[] {
  const dir = partDir(part);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort()
    .map((f) => {
      const name = f.slice(0, -4);
      const turns = parseTurns(readFileSync(join(dir, f), 'utf8'));
      const ref = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as Reference;
      const heardPath = join(dir, `${name}.heard.json`);
      const heard = existsSync(heardPath) ? (JSON.parse(readFileSync(heardPath, 'utf8')) as Heard) : null;
      return { name, part, dir, turns, ref, heard, words: turns.reduce((n, t) => n + wordCount(t.text), 0) };
    });
}

/**
 * Folds of the development part for leave-some-meetings-out checks of a tuning change: a change
 * studied on the misses of some folds must also hold on the fold left out.
 */
export const FOLDS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O', 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z', 'AA', 'AB', 'AC', 'AD', 'AE'] as const;
export type Fold = (typeof FOLDS)[number];
/**
 * A meeting's fold: E for the second test part (studied since the third round), F for the third
 * (studied since the fourth), G for the fourth (studied since the fifth), H and I for the fifth
 * and sixth (studied since the sixth), J and K for the seventh and eighth (since the seventh), L and M
 * for the ninth and tenth (since the eighth), N and O for the eleventh and twelfth (since the ninth),
 * P and Q for the thirteenth and fourteenth (since the tenth), R to U for the fifteenth to eighteenth
 * (since the eleventh), V and W for the nineteenth and twentieth (since the twelfth), X and Y for the
 * twenty-first and twenty-second (since the thirteenth), Z and AA for the twenty-third and twenty-fourth
 * (since the fourteenth), AB and AC for the twenty-fifth and twenty-sixth (since the fifteenth), AD and
 * AE for the twenty-seventh and twenty-eighth (since the sixteenth),
 * a development meeting's own when its reference names one, else A, B or C in turn.
 */
const PART_FOLDS: Partial<Record<Part, Fold>> = { test2: 'E', test3: 'F', test4: 'G', test5: 'H', test6: 'I', test7: 'J', test8: 'K', test9: 'L', test10: 'M', test11: 'N', test12: 'O', test13: 'P', test14: 'Q', test15: 'R', test16: 'S', test17: 'T', test18: 'U', test19: 'V', test20: 'W', test21: 'X', test22: 'Y', test23: 'Z', test24: 'AA', test25: 'AB', test26: 'AC', test27: 'AD', test28: 'AE' };

export function foldOf(meetings: readonly Meeting[], m: Meeting): Fold {
  const ofPart = PART_FOLDS[m.part];
  if (ofPart) return ofPart;
  if (m.ref.fold) return m.ref.fold;
  return (['A', 'B', 'C'] as const)[meetings.filter((x) => !x.ref.fold).indexOf(m) % 3]!;
}

const WORDS_PER_SECOND = 2.5; // 150 words a minute
const stamp = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/** Rows of 22-28 s of talk, cut where the clock says and not where sentences end. */
function cutRows(words: string[], seed: number): string[] {
  let x = seed;
  const rows: string[] = [];
  for (let i = 0; i < words.length; ) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const n = Math.round((22 + (x % 7)) * WORDS_PER_SECOND);
    rows.push(words.slice(i, i + n).join(' '));
    i += n;
  }
  return rows;
}

export function typedForm(m: Meeting): string {
  if (m.ref.form === 'rows') return cutRows(m.turns.flatMap((t) => t.text.split(/\s+/).filter(Boolean)), m.ref.title.length).join('\n\n');
  let at = 0;
  return m.turns
    .map((t) => {
      const line = m.ref.form === 'stamps' ? `[${stamp(at)}] ${t.speaker}: ${t.text}` : `${t.speaker}: ${t.text}`;
      at += wordCount(t.text) / WORDS_PER_SECOND;
      return line;
    })
    .join('\n');
}

/** The engine's rows as the meeting view hands them to the final brief (no notes). */
export function recogniserForm(m: Meeting): string {
  if (!m.heard) return '';
  const parts = briefInputParts('', m.heard.rows.map((r) => r.text.trim()).filter(Boolean));
  if (parts.length > 1) throw new Error(`${m.name}: longer than one brief input part`);
  return parts[0] ?? '';
}
