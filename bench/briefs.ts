// Meeting briefs: recall and precision of the extractive summariser's decisions, actions and open
// questions against reference briefs, and its topic overlap, on five written meetings in typed and
// in recogniser form; then its time on a one-hour transcript.
//   node bench/run.mjs briefs                  # the figures
//   node bench/run.mjs briefs --show NAME      # also print each form's brief of meeting NAME
//   node bench/run.mjs briefs --misses         # also list missed and extra items
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadTagger, summariseExtractive, type SummaryResult } from '../ondrel-engine/summariser';
import { parseTurns, recogniserForm, type Reference, typedForm } from './briefs/forms';
import { type Score, scoreItems, scoreTopics } from './briefs/score';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'bench', 'briefs', 'meetings');
const args = process.argv.slice(2);
const show = args.includes('--show') ? args[args.indexOf('--show') + 1] : '';
const listMisses = args.includes('--misses');

const t0 = performance.now();
const tagger = await loadTagger();
const loadMs = performance.now() - t0;
if (!tagger) console.log('(the tagger did not load: topics come from word pairs)');

const meetings = readdirSync(folder)
  .filter((f) => f.endsWith('.txt'))
  .sort()
  .map((f) => {
    const name = f.slice(0, -4);
    const turns = parseTurns(readFileSync(join(folder, f), 'utf8'));
    const ref = JSON.parse(readFileSync(join(folder, `${name}.json`), 'utf8')) as Reference;
    return { name, turns, ref, words: turns.reduce((n, t) => n + t.text.split(/\s+/).length, 0) };
  });

type Totals = Record<'decisions' | 'actions' | 'open', { tp: number; fp: number; required: number }> & {
  topics: { matchedRefs: number; refs: number; matchedPredicted: number; predicted: number };
};
const empty = (): Totals => ({
  decisions: { tp: 0, fp: 0, required: 0 },
  actions: { tp: 0, fp: 0, required: 0 },
  open: { tp: 0, fp: 0, required: 0 },
  topics: { matchedRefs: 0, refs: 0, matchedPredicted: 0, predicted: 0 },
});
const totals = { typed: empty(), recogniser: empty() };
const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : '-');
const cell = (s: { tp: number; fp: number; required: number }) => `${ratio(s.tp, s.required)} / ${ratio(s.tp, s.tp + s.fp)}`;

console.log(`${meetings.length} meetings, ${meetings.map((m) => `${m.name} ${m.words} words`).join(', ')}\n`);
console.log('| meeting | form | decisions R / P | actions R / P | open R / P | topics R / P |');
console.log('|---|---|---|---|---|---|');
for (const m of meetings) {
  for (const form of ['typed', 'recogniser'] as const) {
    const text = form === 'typed' ? typedForm(m.turns, m.ref) : recogniserForm(m.turns, m.ref);
    const brief: SummaryResult = summariseExtractive(text, tagger);
    const t = totals[form];
    const row: string[] = [];
    for (const kind of ['decisions', 'actions', 'open'] as const) {
      const s: Score = scoreItems(brief[kind], m.ref[kind]);
      t[kind].tp += s.tp;
      t[kind].fp += s.fp;
      t[kind].required += s.required;
      row.push(cell(s));
      if (listMisses && (s.misses.length || s.extras.length)) {
        console.log(`  ${m.name} ${form} ${kind}: missed ${JSON.stringify(s.misses)}; extra ${JSON.stringify(s.extras)}`);
      }
    }
    const tp = scoreTopics(brief.topics, m.ref.topics);
    for (const k of ['matchedRefs', 'refs', 'matchedPredicted', 'predicted'] as const) t.topics[k] += tp[k];
    console.log(`| ${m.name} | ${form} | ${row.join(' | ')} | ${ratio(tp.matchedRefs, tp.refs)} / ${ratio(tp.matchedPredicted, tp.predicted)} |`);
    if (show === m.name) console.log(JSON.stringify(brief, null, 2));
  }
}
for (const form of ['typed', 'recogniser'] as const) {
  const t = totals[form];
  console.log(
    `| all | ${form} | ${cell(t.decisions)} | ${cell(t.actions)} | ${cell(t.open)} | ${ratio(t.topics.matchedRefs, t.topics.refs)} / ${ratio(t.topics.matchedPredicted, t.topics.predicted)} |`,
  );
}

let oneHour = '';
// One hour of talk (about 9,000 words at 150 a minute): the meetings end to end until it is that long.
for (const form of ['typed', 'recogniser'] as const) {
  const parts: string[] = [];
  let words = 0;
  for (let k = 0; words < 9000; k++) {
    const m = meetings[k % meetings.length]!;
    parts.push(form === 'typed' ? typedForm(m.turns, m.ref) : recogniserForm(m.turns, m.ref));
    words += m.words;
  }
  const text = parts.join('\n\n');
  summariseExtractive(text, tagger);
  const times: number[] = [];
  for (let r = 0; r < 7; r++) {
    const s = performance.now();
    summariseExtractive(text, tagger);
    times.push(performance.now() - s);
  }
  times.sort((a, b) => a - b);
  console.log(`\none hour, ${form} (${words} words, ${text.length} characters): median ${times[3]!.toFixed(0)} ms, slowest ${times[6]!.toFixed(0)} ms`);
  if (form === 'typed') oneHour = text;
}
console.log(`tagger load (once per process): ${loadMs.toFixed(0)} ms`);

// The one-shot run as the main process makes it: the built engine's summarize command on a file
// (process start, tagger load and the summary).
const engine = join(root, 'dist-engine', 'ondrel-engine', 'ondrel-engine');
if (existsSync(engine)) {
  const dir = mkdtempSync(join(tmpdir(), 'ondrel-bench-briefs-'));
  const file = join(dir, 'hour.txt');
  writeFileSync(file, oneHour);
  const runs: number[] = [];
  for (let r = 0; r < 3; r++) {
    const s = performance.now();
    const out = spawnSync(engine, ['summarize', '--file', file, '--force-extractive'], { encoding: 'utf8' });
    runs.push(performance.now() - s);
    if (out.status !== 0) console.log(`summarize failed: ${out.stderr.slice(-300)}`);
  }
  rmSync(dir, { recursive: true, force: true });
  runs.sort((a, b) => a - b);
  console.log(`engine summarize --file, one hour typed, whole process: median ${runs[1]!.toFixed(0)} ms`);
} else console.log('(build first to time the engine summarize command)');
