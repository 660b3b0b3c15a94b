// Meeting briefs: recall and precision of the extractive summariser's decisions, actions and open
// questions against plain-sentence reference briefs, on the held-out parts of the corpus and the
// parts that may be studied, each in typed form and in the form the real engine heard from synthesised
// audio; then its time on a one-hour transcript.
//   node bench/run.mjs briefs                  # the tables
//   node bench/run.mjs briefs --meetings       # also one line per studied meeting (development, second test part)
//   node bench/run.mjs briefs --misses         # also the missed and extra items of studied meetings
//   node bench/run.mjs briefs --show NAME      # also both briefs of studied meeting NAME
//   node bench/run.mjs briefs --dev-only       # the studied parts alone (for tuning)
//   node bench/run.mjs briefs --acts NAME      # how the summariser reads each unit of studied meeting NAME
//   node bench/run.mjs briefs --folds          # also the development part fold by fold (leave-some-out checks)
//   node bench/run.mjs briefs --only A,B       # details (--meetings, --misses) of these folds only (E-O: the second to twelfth test parts)
// The held-out parts' meetings are never shown one by one: only their totals print.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadTagger, summariseExtractive } from '../ondrel-engine/summariser';
import { actsOf } from '../ondrel-engine/summary/acts';
import { splitUnits } from '../ondrel-engine/summary/units';
import { asHeard, heardWords, saidRowsForm, saidWords } from './briefs/said-rows';
import { FOLDS, foldOf, HELD_OUT, loadPart, type Meeting, type Part, PARTS, recogniserForm, repoRoot, STUDIED, typedForm } from './briefs/corpus';
import { addTo, BRIEF_LISTS as LISTS, type BriefLists as Lists, type BriefTotals as Totals, f1, newTotals, pooled as all, precision, recall, scoreList, scoreTopics, type Tally } from './briefs/score';

const args = process.argv.slice(2);
const show = args.includes('--show') ? args[args.indexOf('--show') + 1] : '';
const listMisses = args.includes('--misses');
const perMeeting = args.includes('--meetings');
// While tuning, the held-out parts' totals too are better left unread.
const devOnly = args.includes('--dev-only');
const actsOfMeeting = args.includes('--acts') ? args[args.indexOf('--acts') + 1] : '';
const byFold = args.includes('--folds');
const onlyFolds = args.includes('--only') ? (args[args.indexOf('--only') + 1] ?? '').split(',') : [...FOLDS];

const t0 = performance.now();
const tagger = await loadTagger();
const loadMs = performance.now() - t0;
if (!tagger) console.log('(the tagger did not load: topics come from word pairs)');

const FORMS = ['typed', 'recogniser'] as const;
type Form = (typeof FORMS)[number];

const fixed = (x: number) => x.toFixed(2);
const cell = (t: Tally) => `${fixed(recall(t))} / ${fixed(precision(t))}`;
/** One line of a part's table: the three lists' recall / precision and the pooled F1. */
const row = (label: string, t: Totals) => `| ${label} | ${cell(t.decisions)} | ${cell(t.actions)} | ${cell(t.open)} | ${fixed(f1(all(t)))} |`;
const textOf = (m: Meeting, form: Form) => (form === 'typed' ? typedForm(m) : recogniserForm(m));

/** The floor: every line of the input (a turn, or a row) as an item of each list. */
const everyLine = (text: string): Lists => {
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  return { decisions: lines, actions: lines, open: lines };
};

function score(meetings: Meeting[], form: Form, brief: (text: string) => Lists, report?: (m: Meeting, t: Totals, b: Lists) => void): Totals {
  const totals = newTotals();
  for (const m of meetings) {
    const b = brief(textOf(m, form));
    const t = newTotals();
    for (const k of LISTS) {
      const s = scoreList(b[k], m.ref[k]);
      addTo(t[k], s);
      addTo(totals[k], s);
      if (report && listMisses && onlyFolds.includes(foldOf(meetings, m)) && (s.misses.length || s.extras.length)) {
        console.log(`  ${m.name} ${form} ${k}:\n    missed ${JSON.stringify(s.misses)}\n    extra ${JSON.stringify(s.extras)}`);
      }
    }
    report?.(m, t, b);
  }
  return totals;
}

const parts = Object.fromEntries(PARTS.map((p) => [p, loadPart(p)])) as Record<Part, Meeting[]>;
for (const [part, meetings] of Object.entries(parts) as [Part, Meeting[]][]) {
  const missing = meetings.filter((m) => !m.heard).map((m) => m.name);
  if (missing.length) console.log(`(${part}: no recogniser form yet for ${missing.join(', ')}: run node bench/run.mjs briefs-hear)`);
}

const summarise = (text: string): Lists => summariseExtractive(text, tagger);

const studied = STUDIED.flatMap((p) => parts[p]).find((m) => m.name === actsOfMeeting);
if (actsOfMeeting && !studied) console.log(`(${actsOfMeeting} is not a studied meeting)`);
if (studied) {
  for (const form of FORMS) {
    console.log(`\n${studied.name}, ${form}:`);
    for (const a of actsOf(splitUnits(textOf(studied, form)))) {
      const flags: string[] = (['social', 'recap', 'question', 'meta', 'proposal', 'agree', 'refuse', 'dontKnow', 'openMark'] as const).filter((k) => a[k]);
      if (a.decide) flags.push(`decide:${a.decide}`);
      if (a.commit) flags.push(`commit:${a.commit.verb}${a.commit.vague ? '?' : ''}`);
      if (a.request) flags.push(`request:${a.request.verb}${a.request.addressee ? `>${a.request.addressee}` : ''}${a.request.vague ? '?' : ''}`);
      if (a.assign) flags.push(`assign:${a.assign}`);
      console.log(`${String(a.u.index).padStart(4)} ${String(a.u.line).padStart(3)} ${(a.u.speaker || '-').padEnd(8)} [${flags.join(' ')}] ${a.u.text}`);
    }
  }
}
const PART_TITLES: Record<Part, string> = {
  test: 'Test part (held out)',
  test2: 'Second test part (written before the second tuning round, held out then, studied since)',
  test3: 'Third test part (written before the third tuning round unlike the rest, held out then, studied since)',
  test4: 'Fourth test part (written by an author who had not seen the summariser, held out in the fourth round, studied since)',
  test5: 'Fifth test part (written by an author who had not seen the summariser, held out in the fifth round, studied since)',
  test6: 'Sixth test part (written by an author who had not seen the summariser, held out in the fifth round, studied since)',
  test7: 'Seventh test part (written by an author who had not seen the summariser, held out in the sixth round, studied since)',
  test8: 'Eighth test part (written by an author who had not seen the summariser, held out in the sixth round, studied since)',
  test9: 'Ninth test part (written by an author who had not seen the summariser, held out in the seventh round, studied since)',
  test10: 'Tenth test part (written by an author who had not seen the summariser, held out in the seventh round, studied since)',
  test11: 'Eleventh test part (written by an author who had not seen the summariser, held out in the eighth round, studied since)',
  test12: 'Twelfth test part (written by an author who had not seen the summariser, held out in the eighth round, studied since)',
  test13: 'Thirteenth test part (written by an author who had not seen the summariser, held out in the ninth round, studied since)',
  test14: 'Fourteenth test part (written by an author who had not seen the summariser, held out in the ninth round, studied since)',
  test15: 'Fifteenth test part (written by an author who had not seen the summariser, held out in the tenth round, studied since)',
  test16: 'Sixteenth test part (written by an author who had not seen the summariser, held out in the tenth round, studied since)',
  test17: 'Seventeenth test part (written by an author who had not seen the summariser, held out in the tenth round, studied since)',
  test18: 'Eighteenth test part (written by an author who had not seen the summariser, held out in the tenth round, studied since)',
  test19: 'Nineteenth test part (written by an author who had not seen the summariser, held out in the eleventh round, studied since)',
  test20: 'Twentieth test part (written by an author who had not seen the summariser, held out in the eleventh round, studied since)',
  test21: 'Twenty-first test part (written by an author who had not seen the summariser, held out in the twelfth round, studied since)',
  test22: 'Twenty-second test part (written by an author who had not seen the summariser, held out in the twelfth round, studied since)',
  test23: 'Twenty-third test part (written by an author who had not seen the summariser, held out in the thirteenth round, studied since)',
  test24: 'Twenty-fourth test part (written by an author who had not seen the summariser, held out in the thirteenth round, studied since)',
  test25: 'Twenty-fifth test part (written by an author who had not seen the summariser, held out in the fourteenth round, studied since)',
  test26: 'Twenty-sixth test part (written by an author who had not seen the summariser, held out in the fourteenth round, studied since)',
  test27: 'Twenty-seventh test part (written by an author who had not seen the summariser, held out in the fifteenth round, studied since)',
  test28: 'Twenty-eighth test part (written by an author who had not seen the summariser, held out in the fifteenth round, studied since)',
  test29: 'Twenty-ninth test part (held out, written by an author who had not seen the summariser)',
  test30: 'Thirtieth test part (held out, written by an author who had not seen the summariser)',
  dev: 'Development part',
};
for (const part of devOnly ? STUDIED : PARTS) {
  const meetings = parts[part];
  const words = meetings.reduce((n, m) => n + m.words, 0);
  const kinds = new Set(meetings.map((m) => m.ref.kind)).size;
  console.log(`\n${PART_TITLES[part]}: ${meetings.length} meetings of ${kinds} kinds, ${words} words`);
  console.log('| form | decisions R / P | actions R / P | open R / P | F1 (all three lists) |');
  console.log('|---|---|---|---|---|');
  for (const form of FORMS) {
    const details = STUDIED.includes(part) && (perMeeting || listMisses || show);
    const t = score(meetings, form, summarise, details ? (m, mt, b) => {
      if (!onlyFolds.includes(foldOf(meetings, m))) return;
      if (perMeeting) console.log(row(`  ${m.name} (${form})`, mt));
      if (show === m.name) console.log(JSON.stringify(b, null, 2));
    } : undefined);
    console.log(row(form === 'typed' ? 'typed transcript' : 'recogniser form (engine on synthesised audio)', t));
  }
  for (const form of FORMS) console.log(`| every line as an item, ${form} | | | | ${fixed(f1(all(score(meetings, form, everyLine))))} |`);
  // Where the recogniser form loses: the same rows with the words said, and the items chosen on
  // those words read back as the engine heard them.
  const said = newTotals();
  const readAsHeard = newTotals();
  for (const m of meetings.filter((x) => x.heard)) {
    const b = summarise(saidRowsForm(m));
    const [saidW, heardW] = [saidWords(m), heardWords(m)];
    for (const k of LISTS) {
      addTo(said[k], scoreList(b[k], m.ref[k]));
      addTo(readAsHeard[k], scoreList(b[k].map((item) => asHeard(item, saidW, heardW)), m.ref[k]));
    }
  }
  console.log(row("the engine's rows with the words said (no word errors)", said));
  console.log(row('chosen on the words said, read as the engine heard them', readAsHeard));
  if (part === 'dev' && byFold) {
    for (const fold of FOLDS.filter((f) => meetings.some((m) => foldOf(meetings, m) === f))) {
      const inFold = meetings.filter((m) => foldOf(meetings, m) === fold);
      const cells = FORMS.map((form) => {
        const t = score(inFold, form, summarise);
        return `${form} ${fixed(f1(all(t)))} (d ${fixed(f1(t.decisions))} a ${fixed(f1(t.actions))} o ${fixed(f1(t.open))})`;
      });
      console.log(`fold ${fold} (${inFold.length} meetings): ${cells.join(' · ')}`);
    }
  }
  if (show && HELD_OUT.includes(part) && meetings.some((m) => m.name === show)) console.log(`(${show} is a held-out meeting: not shown)`);
}

// Topics, where a reference names them.
for (const form of FORMS) {
  const sum = { matchedRefs: 0, refs: 0, matchedPredicted: 0, predicted: 0 };
  for (const m of parts.dev.filter((d) => d.ref.topics?.length)) {
    const s = scoreTopics(summariseExtractive(textOf(m, form), tagger).topics, m.ref.topics!);
    for (const k of Object.keys(sum) as (keyof typeof sum)[]) sum[k] += s[k];
  }
  if (sum.refs) console.log(`topics (development meetings with reference topics), ${form}: R ${fixed(sum.matchedRefs / sum.refs)} / P ${fixed(sum.predicted ? sum.matchedPredicted / sum.predicted : 0)}`);
}

// One hour of talk (about 9,000 words at 150 a minute): the meetings end to end until it is that long.
const everyMeeting = PARTS.flatMap((p) => parts[p]);
let oneHour = '';
console.log('');
for (const form of FORMS) {
  const texts: string[] = [];
  let words = 0;
  for (let k = 0; words < 9000; k++) {
    const m = everyMeeting[k % everyMeeting.length]!;
    texts.push(textOf(m, form));
    words += m.words;
  }
  const text = texts.join('\n\n');
  summariseExtractive(text, tagger);
  const times: number[] = [];
  for (let r = 0; r < 7; r++) {
    const s = performance.now();
    summariseExtractive(text, tagger);
    times.push(performance.now() - s);
  }
  times.sort((a, b) => a - b);
  console.log(`one hour, ${form} (${words} words, ${text.length} characters): median ${times[3]!.toFixed(0)} ms, slowest ${times[6]!.toFixed(0)} ms (goal under 200 ms)`);
  if (form === 'typed') oneHour = text;
}
// The worst shape a summary run takes: recogniser text of the largest size allowed with no pause
// in it at all, one row. Its time must stay far from the run's time limit.
{
  const row = everyMeeting.map(recogniserForm).join(' ').replace(/\s+/g, ' ');
  let text = row;
  while (text.length < 2_000_000) text += ` ${row}`;
  const s = performance.now();
  summariseExtractive(text.slice(0, 2_000_000), tagger);
  console.log(`one row of 2,000,000 characters (recogniser text without a pause): ${(performance.now() - s).toFixed(0)} ms`);
}
console.log(`tagger load (once per process): ${loadMs.toFixed(0)} ms`);

// The one-shot run as the main process makes it: the built engine's summarize command on a file
// (process start, tagger load and the summary).
const engine = join(repoRoot, 'dist-engine', 'ondrel-engine', 'ondrel-engine');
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
