// Spoken clips for tests: sentences said by the synthetic voices that the offline recogniser
// understands (flite's and festival's; espeak-ng's it does not), as 16 kHz mono 16-bit WAV files.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

export const VOICES = ['kal16', 'awb', 'rms', 'slt', 'slt-hts', 'kal-diphone'] as const;
export type Voice = (typeof VOICES)[number];

const FESTIVAL: Partial<Record<Voice, string>> = { 'slt-hts': '(voice_cmu_us_slt_arctic_hts)', 'kal-diphone': '(voice_kal_diphone)' };

function run(cmd: string, args: string[], input?: string): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8', input });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr || r.error}`);
}

/** Says `text` in `voice` into `out` (made once: an existing file is kept). */
export function speak(text: string, voice: Voice, out: string): string {
  if (existsSync(out)) return out;
  const raw = `${out}.raw.wav`;
  const festival = FESTIVAL[voice];
  if (festival) run('text2wave', ['-eval', festival, '-o', raw], text);
  else run('flite', ['-voice', voice, '-t', text, '-o', raw]);
  run('sox', ['-R', raw, '-r', '16000', '-c', '1', '-b', '16', out]);
  rmSync(raw, { force: true });
  return out;
}

/** Joins clips into one with `pause` seconds of silence between them (none: back to back, the silence at each clip's ends cut away). */
function join(clips: string[], pause: number, out: string): string {
  if (existsSync(out)) return out;
  const parts = clips.map((clip, i) => {
    const t = `${out}.${i}.wav`;
    if (pause > 0) run('sox', ['-R', clip, t, 'pad', '0', String(i < clips.length - 1 ? pause : 0)]);
    else run('sox', ['-R', clip, t, 'silence', '1', '0.05', '1%', 'reverse', 'silence', '1', '0.05', '1%', 'reverse']);
    return t;
  });
  run('sox', ['-R', ...parts, out]);
  parts.forEach((t) => rmSync(t, { force: true }));
  return out;
}

export const joinWithoutPauses = (clips: string[], out: string): string => join(clips, 0, out);
export const joinWithPauses = (clips: string[], pause: number, out: string): string => join(clips, pause, out);
