// The meeting brief on the desk's own road: each meeting of a part of the brief corpus spoken as
// the recogniser form's audio is (the same voice per speaker, the same pauses), as a dual call (the
// meeting's first speaker on the microphone, the others on the system output), recorded through
// the running desk (product cut lengths, speaker labels on, Stop in the capsule), and the brief the
// desk shows after Stop scored against the meeting's reference. Beside it, on the same meetings:
// the summariser on the typed form, on the committed recogniser form, on this run's audio heard in
// cuts by the engine (the recogniser form made again from the same sound), and on the desk's own
// rows (what the page handed the summariser, without the page's gate).
//   node bench/run.mjs brief-road                          # the test part (ten meetings, about 45 minutes)
//   node bench/run.mjs brief-road --part dev --limit 2     # the first two development meetings
//   node bench/run.mjs brief-road --only NAME,NAME
//   node bench/run.mjs brief-road --results DIR            # keep each meeting's road in DIR/NAME.json;
//                                                          # meetings already there are read, not recorded
// Build first (node scripts/build.mjs). Runs on DISPLAY, or a private X display; run it in a
// private network namespace (scripts/netns-run.sh) beside other desks.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { finalBriefLists } from '../meeting/page/brief-gate';
import { BRIEF_INPUT_MAX_CHARS, briefInputParts } from '../meeting/page/brief-input';
import { loadTagger, summariseExtractive } from '../ondrel-engine/summariser';
import { rowWindow } from '../test/e2e/support/meeting-probe.js';
import { alignWords, engineWholeTranscript, labelPurity, wordsOf } from '../test/support/meeting-score.js';
import { loadPart, type HeardRow, type Meeting, PARTS, type Part, recogniserForm, typedForm } from './briefs/corpus';
import { channelRecording, ENGINE, hearInCuts, speakMeeting, wholeRecording } from './briefs/meeting-audio';
import { addBrief, addTo, BRIEF_LISTS, type BriefLists, type BriefTotals, f1, newTotals, pooled, precision, recall, type Tally } from './briefs/score';
import { benchDisplay, median } from './support/bench.js';
import { recordDeskMeeting } from './support/meeting-desk.js';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const part = (option('--part') ?? 'test') as Part;
const limit = Number(option('--limit') ?? Infinity);
const only = option('--only')?.split(',').filter(Boolean);
const resultsDir = option('--results');
// Meeting seconds at which both recordings begin (as the meeting benchmarks play theirs).
const PLAY_AT_SEC = 3;
const TAIL_SEC = 2;

type Row = { who: string; startSec: number; endSec: number; text: string };
/** One meeting's road: what the desk showed after Stop, and this run's audio heard in cuts. */
type Road = {
  name: string;
  audioSec: number;
  micSpeaker: string;
  rows: Row[];
  brief: BriefLists;
  briefMs: number;
  toast: string;
  cutsHeard: HeardRow[];
  /** The engine's answer on each channel's whole recording (roads saved before it was kept lack it). */
  engineWhole?: { mic: string; system: string };
  turns: { speaker: string; startSec: number; endSec: number }[];
  /** The machine's load (one-minute average) as the desk's brief came. */
  load?: number;
};

if (!PARTS.includes(part)) throw new Error(`--part is one of ${PARTS.join(', ')}`);
if (!existsSync(ENGINE)) throw new Error('build the desk and the engine first: node scripts/build.mjs');
const meetings = loadPart(part)
  .filter((m) => !only || only.includes(m.name))
  .slice(0, limit);
if (!meetings.length) throw new Error(`no meeting of part ${part} chosen`);

const sectionItems = (brief: { title: string; items: string[] }[], title: string) => brief.find((s) => s.title === title)?.items ?? [];

async function recordRoad(m: Meeting, work: string): Promise<Road> {
  const dir = join(work, m.name);
  mkdirSync(dir, { recursive: true });
  const spoken = speakMeeting(m, dir);
  const micSpeaker = m.turns[0]!.speaker;
  const mic = new Set([micSpeaker]);
  const others = new Set(m.turns.map((t) => t.speaker).filter((s) => s !== micSpeaker));
  const micPath = channelRecording(spoken, mic, join(dir, 'mic.wav'), TAIL_SEC);
  const systemPath = channelRecording(spoken, others, join(dir, 'system.wav'), TAIL_SEC);
  const whole = wholeRecording(spoken, join(dir, 'whole.wav'));
  const audioSec = spoken.turns.at(-1)!.endSec;
  const heard = await hearInCuts(whole, dir);
  const answerOn = (path: string) => engineWholeTranscript(path).map((w) => w.word).join(' ');
  const engineWhole = { mic: answerOn(micPath), system: answerOn(systemPath) };
  const desk = await recordDeskMeeting({ plan: { playAtSec: PLAY_AT_SEC }, micPath, systemPath, seconds: audioSec + TAIL_SEC });
  const rows = desk.done.rows
    .filter((r) => / · done$/.test(r.time))
    .map((r) => ({ who: r.who, ...(({ start, end }) => ({ startSec: start, endSec: end }))(rowWindow(r)), text: r.text }));
  const brief = { decisions: sectionItems(desk.done.brief, 'Decisions'), actions: sectionItems(desk.done.brief, 'Actions'), open: sectionItems(desk.done.brief, 'Open') };
  const turns = spoken.turns.map(({ speaker, startSec, endSec }) => ({ speaker, startSec, endSec }));
  return { name: m.name, audioSec, micSpeaker, rows, brief, briefMs: desk.briefMs, toast: desk.toast, cutsHeard: heard.rows, engineWhole, turns, load: loadavg()[0]! };
}

/** The texts joined as the meeting view joins its done rows for the final brief (the first part). */
const briefInput = (texts: string[]) => briefInputParts('', texts.map((t) => t.trim()).filter(Boolean));

const FORMS = ['typed', 'recogniser form (committed)', 'this run heard in cuts', 'summariser on the desk rows', "the desk's brief"] as const;
type Form = (typeof FORMS)[number];

const tagger = await loadTagger();
const summarise = (text: string): BriefLists => summariseExtractive(text, tagger);

const fixed = (x: number) => x.toFixed(2);
const cell = (t: Tally) => `${fixed(recall(t))} / ${fixed(precision(t))}`;
const pct = (n: number, of: number) => (of ? `${((100 * n) / of).toFixed(1)} %` : '-');

/** How far one transcript's words are from another's: word errors against `ref`. */
function wordErrors(ref: string, hyp: string) {
  const r = wordsOf(ref);
  return { errors: alignWords(r, wordsOf(hyp)).errors, words: r.length };
}

function summary(m: Meeting, road: Road) {
  const deskTexts = road.rows.map((r) => r.text);
  const deskInput = briefInput(deskTexts);
  const briefs: Record<Form, BriefLists> = {
    typed: summarise(typedForm(m)),
    'recogniser form (committed)': summarise(recogniserForm(m)),
    'this run heard in cuts': summarise(briefInput(road.cutsHeard.map((r) => r.text))[0] ?? ''),
    'summariser on the desk rows': summarise(deskInput[0] ?? ''),
    "the desk's brief": road.brief,
  };
  const scores = Object.fromEntries(FORMS.map((f) => [f, addBrief(newTotals(), briefs[f], m.ref)])) as Record<Form, BriefTotals>;
  const inputChars = deskInput.reduce((n, p) => n + p.length, 0);
  const words = wordErrors(road.cutsHeard.map((r) => r.text).join(' '), deskTexts.join(' '));
  // Each channel's rows against the engine's answer on that channel's whole recording.
  const channelText = (mic: boolean) => road.rows.filter((r) => (r.who === 'You') === mic).map((r) => r.text).join(' ');
  const whole = road.engineWhole ? { mic: wordErrors(road.engineWhole.mic, channelText(true)), system: wordErrors(road.engineWhole.system, channelText(false)) } : null;
  // Speaker labels of the remote rows: the share of each remote speaker's rows under one label.
  const remoteTurns = road.turns
    .filter((t) => t.speaker !== road.micSpeaker)
    .map((t) => ({ voice: t.speaker, channel: 'system' as const, startSec: t.startSec, endSec: t.endSec, text: '', crossesCut: false }));
  const remoteRows = road.rows.filter((r) => r.who !== 'You').map((r) => ({ label: r.who, startSec: r.startSec, endSec: r.endSec + 1 }));
  const purity = labelPurity(remoteRows, remoteTurns, PLAY_AT_SEC);
  // Whether the desk's brief is the summariser's answer on its rows through the page's final gate.
  const count = (b: BriefLists) => BRIEF_LISTS.reduce((n, k) => n + b[k].length, 0);
  const onRows = briefs['summariser on the desk rows'];
  const gated = finalBriefLists(onRows);
  const same = BRIEF_LISTS.reduce((n, k) => n + road.brief[k].filter((item) => gated[k].includes(item)).length, 0);
  const items = { desk: count(road.brief), onRows: count(onRows), gated: count(gated), same };
  return { scores, inputChars, inputParts: deskInput.length, words, whole, purity, items, micRows: road.rows.length - remoteRows.length, remoteRows: remoteRows.length };
}

async function main() {
  let x: { stop(): Promise<void> } | null = null;
  const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-brief-road-'));
  if (resultsDir) mkdirSync(resultsDir, { recursive: true });
  const totals = Object.fromEntries(FORMS.map((f) => [f, newTotals()])) as Record<Form, BriefTotals>;
  const briefTimes: number[] = [];
  const loads: number[] = [];
  let deskWords = { errors: 0, words: 0 };
  const wholeWords = { mic: { errors: 0, words: 0 }, system: { errors: 0, words: 0 } };
  let ran = 0;
  console.log(`brief on the desk's road, part ${part}: ${meetings.length} meetings (load ${loadavg()[0]!.toFixed(1)} now)`);
  console.log('| meeting | audio | rows mic / remote (heard in cuts) | desk words vs cuts | vs whole: mic / system | typed | committed | heard in cuts | desk rows | desk brief | Stop to brief |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  try {
    for (const m of meetings) {
      const saved = resultsDir ? join(resultsDir, `${m.name}.json`) : '';
      let road: Road;
      if (saved && existsSync(saved)) road = JSON.parse(readFileSync(saved, 'utf8')) as Road;
      else {
        x ??= await benchDisplay();
        try {
          road = await recordRoad(m, work);
        } catch (error) {
          console.log(`| ${m.name} | failed: ${(error as Error).message.slice(0, 400)} |`);
          continue;
        }
        if (saved) writeFileSync(saved, `${JSON.stringify(road, null, 1)}\n`);
      }
      if (road.load !== undefined) loads.push(road.load);
      ran++;
      const s = summary(m, road);
      for (const f of FORMS) for (const k of BRIEF_LISTS) addTo(totals[f][k], s.scores[f][k]);
      briefTimes.push(road.briefMs);
      deskWords = { errors: deskWords.errors + s.words.errors, words: deskWords.words + s.words.words };
      if (s.whole) {
        for (const ch of ['mic', 'system'] as const) wholeWords[ch] = { errors: wholeWords[ch].errors + s.whole[ch].errors, words: wholeWords[ch].words + s.whole[ch].words };
      }
      const vsWhole = s.whole ? `${pct(s.whole.mic.errors, s.whole.mic.words)} / ${pct(s.whole.system.errors, s.whole.system.words)}` : '-';
      const f1s = FORMS.map((f) => fixed(f1(pooled(s.scores[f]))));
      console.log(
        `| ${m.name} | ${road.audioSec.toFixed(0)} s | ${s.micRows} / ${s.remoteRows} (${road.cutsHeard.length}) | ${pct(s.words.errors, s.words.words)} | ${vsWhole} | ${f1s.join(' | ')} | ${road.briefMs} ms |`,
      );
      const labels = Object.entries(s.purity).map(([who, p]) => `${who} ${p.rows} rows, ${pct(Math.round(p.purity * p.rows), p.rows)} "${p.label}"`);
      console.log(`|   | "${road.toast}" · brief input ${s.inputChars} characters in ${s.inputParts} part(s) · ${s.items.desk} items in the desk's brief, ${s.items.onRows} from the summariser on its rows (${s.items.gated} through the final gate, ${s.items.same} of them word for word in the desk's) · labels: ${labels.join('; ') || '-'} |`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    await x?.stop();
  }
  if (!ran) return;
  console.log(`\n${ran} of ${meetings.length} meetings, micro-averaged over the meetings${loads.length ? ` (load ${Math.max(...loads).toFixed(1)} at most as the briefs came)` : ''}`);
  console.log('| form | decisions R / P | actions R / P | open R / P | F1 (all three lists) |');
  console.log('|---|---|---|---|---|');
  for (const f of FORMS) console.log(`| ${f} | ${cell(totals[f].decisions)} | ${cell(totals[f].actions)} | ${cell(totals[f].open)} | ${fixed(f1(pooled(totals[f])))} |`);
  console.log(`Stop to brief: median ${median(briefTimes)} ms, longest ${Math.max(...briefTimes)} ms`);
  console.log(`the desk's words against this run's audio heard in cuts: ${pct(deskWords.errors, deskWords.words)} (${deskWords.errors} / ${deskWords.words}); a brief input part holds up to ${BRIEF_INPUT_MAX_CHARS} characters`);
  const both = { errors: wholeWords.mic.errors + wholeWords.system.errors, words: wholeWords.mic.words + wholeWords.system.words };
  if (both.words) {
    const of = (t: { errors: number; words: number }) => `${pct(t.errors, t.words)} (${t.errors} / ${t.words})`;
    console.log(`the desk's rows against the engine's answer on each channel's whole recording: mic ${of(wholeWords.mic)}, system ${of(wholeWords.system)}, both ${of(both)}`);
  }
}

await main();
