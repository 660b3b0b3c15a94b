// Spoken meetings for the meeting road test and benchmark: a call of four people, one on the
// microphone and three on the system output, taking turns, with sentences laid across the times
// at which the desk cuts, so that every cut falls inside a sentence. Voices are ones the offline
// recogniser understands: flite's awb, rms and slt, festival's kal diphone and slt HTS voices, and
// the human reader of Debian's PocketSphinx recordings. Two meetings of different voices and
// sentences: "tune" to set the cut policy by, "held-out" to report on.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { LIBRIVOX, librivoxTranscripts } from '../../ondrel-engine/test-support.js';

export type Voice = { id: string; make(text: string, out: string): void } | { id: string; clips: readonly string[] };

const to16k = (from: string, out: string) => execFileSync('sox', ['-R', from, '-r', '16000', '-c', '1', '-b', '16', out]);
/** A flite voice (kal16, awb, rms, slt), written as a 16 kHz mono WAV. */
export const flite = (voice: string): Voice => ({
  id: `flite-${voice}`,
  make: (text, out) => {
    execFileSync('flite', ['-voice', voice, '-t', text, '-o', `${out}.raw.wav`]);
    to16k(`${out}.raw.wav`, out);
  },
});
/** A festival voice (kal_diphone, cmu_us_slt_arctic_hts), written as a 16 kHz mono WAV. */
export const festival = (voice: string): Voice => ({
  id: `festival-${voice}`,
  make: (text, out) => {
    execFileSync('text2wave', ['-eval', `(voice_${voice})`, '-o', `${out}.raw.wav`], { input: text });
    to16k(`${out}.raw.wav`, out);
  },
});
/** The reader of Debian's LibriVox recordings: real read speech, its own sentences. */
const librivoxReader: Voice = { id: 'human-librivox', clips: LIBRIVOX };

/** Sentences of a planning call: decisions, actions with owners and dates, questions, chatter. */
export const MEETING_SENTENCES = [
  'sure so the nightly build broke again on tuesday night',
  'we decided to move the release to the second week of march',
  'maria will send the test plan to the whole team by friday',
  'can we get the new login page reviewed before the demo',
  'the database migration took almost three hours last time',
  'i think we should split the work into two smaller tickets',
  'john is going to call the customer about the invoice tomorrow',
  'we agreed that the mobile app ships after the web version',
  'what is the status of the search feature this week',
  'the support queue has about forty open tickets right now',
  'please remember to update the documentation before the launch',
  'we need two more people on the payments team next month',
  'the server costs went up by ten percent in january',
  'let us keep the old dashboard until everyone has moved over',
  'peter will write the summary of the security review today',
  'who owns the backup scripts now that anna has left',
  'the design team finished the new icons yesterday afternoon',
  'we should test the upgrade on the staging machines first',
  'the training session is planned for the last friday of the month',
  'it would help to have the numbers from the sales report',
  'we decided to stop supporting the old version in april',
  'sarah will book the room for the planning meeting on monday',
  'is the printer on the third floor working again',
  'the new hire starts on the first of next month',
  'most of the bugs came from the import tool',
  'we agreed to review the budget again in two weeks',
  'david is going to fix the broken links on the help pages',
  'does anyone know why the emails were sent twice',
  'the contract with the hosting company ends in june',
  'let us write down the open questions and answer them next time',
  'the translation of the user guide is almost done',
  'we need a decision on the price of the basic plan',
  'linda will check the logs for the failed payments tonight',
  'the team lunch moved to thursday at noon',
  'we should ask legal about the new privacy rules',
  'the beta testers liked the faster start page',
  'can someone take the notes for the next call',
  'we decided to hire a contractor for the data work',
  'the office will be closed on the holiday monday',
  'mark will prepare the slides for the board meeting',
  'the old laptops go back to the supplier next week',
  'how many users signed up after the newsletter',
  'the monitoring alerts woke me up twice on sunday',
  'we agreed to meet again on wednesday morning',
  'the customer asked for a discount on the yearly plan',
  'tom will merge the branch after the tests pass',
  'the video calls keep dropping in the meeting room',
  'we should move the old files to the archive',
];

export type MeetingPlan = {
  name: string;
  cutSec: number;
  /** Meeting time (s) at which both recordings begin to play. */
  playAtSec: number;
  mic: Voice;
  system: readonly Voice[];
  sentences: readonly string[];
  minSeconds: number;
};

export const TUNE_MEETING: MeetingPlan = {
  name: 'tune',
  cutSec: 25,
  playAtSec: 3,
  mic: flite('slt'),
  system: [flite('awb'), flite('rms'), festival('kal_diphone')],
  sentences: MEETING_SENTENCES.filter((_, i) => i % 2 === 0),
  minSeconds: 305,
};

export const HELD_OUT_MEETING: MeetingPlan = {
  name: 'held-out',
  cutSec: 25,
  playAtSec: 3,
  mic: librivoxReader,
  system: [festival('cmu_us_slt_arctic_hts'), flite('rms'), flite('awb')],
  sentences: MEETING_SENTENCES.filter((_, i) => i % 2 === 1),
  minSeconds: 305,
};

/** One spoken sentence on the meeting's files: who, on which channel, where (file seconds), and what is said (a recorded reader's own transcription). */
export type Turn = { voice: string; channel: 'mic' | 'system'; startSec: number; endSec: number; text: string; crossesCut: boolean };

export type BuiltMeeting = {
  plan: MeetingPlan;
  micPath: string;
  systemPath: string;
  seconds: number;
  turns: Turn[];
  /** The cut times of the desk on the files' clock (meeting time less `playAtSec`). */
  cutsSec: number[];
};

const seconds = (path: string) => Number(execFileSync('soxi', ['-D', path], { encoding: 'utf8' }).trim());

/**
 * Lays the meeting out: each cut time is crossed by a sentence that begins 40 % of its length
 * before it (the channels take turns crossing), and between crossings the speakers take turns
 * with short pauses, as long as they fit.
 */
export function buildMeeting(plan: MeetingPlan, dir: string): BuiltMeeting {
  mkdirSync(dir, { recursive: true });
  const clipCount = new Map<string, number>();
  const speak = (voice: Voice, text: string): { path: string; text: string } => {
    if ('clips' in voice) {
      const n = clipCount.get(voice.id) ?? 0;
      clipCount.set(voice.id, n + 1);
      const path = voice.clips[n % voice.clips.length]!;
      return { path, text: librivoxTranscripts().get(basename(path, '.wav')) ?? '' };
    }
    const out = join(dir, `${voice.id}-${text.replace(/[^a-z]+/g, '-').slice(0, 60)}.wav`);
    if (!existsSync(out)) voice.make(text, out);
    return { path: out, text };
  };
  const speakers = [{ voice: plan.mic, channel: 'mic' as const }, ...plan.system.map((voice) => ({ voice, channel: 'system' as const }))];
  // Turn order: the microphone every other turn, the three remote voices in rotation between.
  let remote = 0;
  let turnNo = 0;
  const nextSpeaker = () => (turnNo++ % 2 === 0 ? speakers[0]! : speakers[1 + (remote++ % plan.system.length)]!);
  let sentence = 0;
  const nextText = () => plan.sentences[sentence++ % plan.sentences.length]!;

  const turns: Array<Turn & { path: string }> = [];
  const cutsSec: number[] = [];
  let t = 1;
  for (let k = 1; t < plan.minSeconds; k++) {
    const cut = k * plan.cutSec - plan.playAtSec;
    // Fill the stretch before this cut, leaving room for the crossing sentence.
    for (;;) {
      const who = nextSpeaker();
      const said = speak(who.voice, nextText());
      const dur = seconds(said.path);
      if (t + dur + 0.8 > cut - 0.4 * 4) {
        // Does not fit: this speaker crosses the cut instead.
        const start = Math.max(t, cut - 0.4 * dur);
        turns.push({ voice: who.voice.id, channel: who.channel, startSec: start, endSec: start + dur, text: said.text, crossesCut: start < cut && start + dur > cut, path: said.path });
        cutsSec.push(cut);
        t = start + dur + 0.8;
        break;
      }
      turns.push({ voice: who.voice.id, channel: who.channel, startSec: t, endSec: t + dur, text: said.text, crossesCut: false, path: said.path });
      t += dur + 0.8;
    }
  }
  const total = t + 2;
  const channelFile = (channel: 'mic' | 'system') => {
    const mine = turns.filter((turn) => turn.channel === channel);
    const parts: string[] = [];
    let at = 0;
    mine.forEach((turn, i) => {
      const gap = join(dir, `${plan.name}-${channel}-gap-${i}.wav`);
      execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', gap, 'trim', '0', (turn.startSec - at).toFixed(3)]);
      parts.push(gap, turn.path);
      at = turn.endSec;
    });
    const tail = join(dir, `${plan.name}-${channel}-tail.wav`);
    execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', tail, 'trim', '0', Math.max(0.1, total - at).toFixed(3)]);
    const out = join(dir, `${plan.name}-${channel}.wav`);
    execFileSync('sox', [...parts, tail, out]);
    return out;
  };
  const built: BuiltMeeting = {
    plan,
    micPath: channelFile('mic'),
    systemPath: channelFile('system'),
    seconds: total,
    turns: turns.map(({ path: _path, ...turn }) => turn),
    cutsSec,
  };
  writeFileSync(join(dir, `${plan.name}-layout.json`), JSON.stringify(built, null, 1));
  return built;
}
