// Dictation from the hotkey to the text that arrived, as a user has it: the desk runs from its
// run command with the real engine (PocketSphinx); stock applications with their default
// settings are where the user works (a terminal, a GTK entry, a text field of another Chromium);
// the dictation hotkey is tapped, a recording plays as the microphone (through the browser's
// fake-capture switches of an ONDREL_CHROMIUM wrapper) while live text appears, the hotkey is
// tapped again; what arrives in the application is the engine's own answer on that recording,
// smart-formatted, and the same text is in the dictation history and on the clipboard.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySmartFormat } from '../../lib/dictate-intent.js';
import { ENGINE, makeClips, wordErrorRate } from '../../ondrel-engine/test-support.js';
import { speak } from '../support/spoken-clips.js';
import type { AppRun } from './support/app-run.js';
import { deskStates, deskWindow, screenshot, since, startReadyDesk, waitForDesk, type ReadyDesk } from './support/desk-run.js';
import { chromiumFieldApp, gtkEntryApp, terminalApp, type StockApp } from './support/stock-apps.js';
import { xdotool, xtry } from './support/x-tools.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-dictate-e2e-'));
const { goforward } = makeClips(work);
/** What the microphone plays: each take copies its recording here before it starts. */
const mic = join(work, 'mic.wav');

/** A recording with the silence a speaker leaves after pressing the key and before stopping. */
function recording(name: string, source: string): { path: string; ms: number } {
  const path = join(work, `${name}-padded.wav`);
  execFileSync('sox', [source, path, 'pad', '0.6', '0.9']);
  return { path, ms: Math.round(Number(execFileSync('soxi', ['-D', path]).toString().trim()) * 1000) };
}

/** The engine's own answer on the recording, as the desk formats it. */
function engineAnswer(path: string): string {
  const out = execFileSync(ENGINE, ['transcribe', '--audio', path], { env: { ...process.env, ONDREL_ASR_BACKEND: 'sphinx' }, encoding: 'utf8' });
  return applySmartFormat((JSON.parse(out.trim().split('\n').at(-1)!) as { text: string }).text);
}

let ready: ReadyDesk;
let run: AppRun;

beforeAll(async () => {
  copyFileSync(goforward, mic);
  ready = await startReadyDesk(work, mic);
  run = ready.run;
}, 90_000);
afterAll(async () => {
  await ready?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** One take into `app`, the user's window; answers the desk's state once the take is committed. */
async function dictateInto(app: StockApp, said: { path: string; ms: number }, shot: string) {
  copyFileSync(said.path, mic);
  xdotool('windowactivate', '--sync', app.window);
  // The foreground poll (every 900 ms) takes the application as the paste target.
  await new Promise((r) => setTimeout(r, 2000));

  const pressedAt = Date.now();
  xdotool('key', 'F8');
  const recordingState = await waitForDesk(run, since(pressedAt, (s) => s.pill.text === 'Recording'), '"Recording"');
  expect(recordingState).toMatchObject({ heading: 'Listening...', compactStatus: 'Live' });
  // Live text shows while the recording still plays.
  const interim = await waitForDesk(run, since(pressedAt, (s) => s.pill.text === 'Recording' && s.transcript.trim() !== ''), 'live text while recording', said.ms);
  expect(interim.sub).toMatch(/^Live chunk · \d+ words? \(gray\)…$/);
  if (shot) await screenshot(await deskWindow(run), shot, 0);
  await new Promise((r) => setTimeout(r, Math.max(0, said.ms - (Date.now() - recordingState.at))));

  const stoppedAt = Date.now();
  xdotool('key', 'F8');
  const finishing = await waitForDesk(run, since(stoppedAt, (s) => s.pill.text !== 'Recording'), 'the take to stop');
  // The pill names the recogniser that runs while the whole take is transcribed.
  expect(['Finishing', 'Pasting', 'Ready', 'PocketSphinx']).toContain(finishing.pill.text);
  const done = await waitForDesk(run, since(stoppedAt, (s) => s.history.length > 0 && s.pill.ready && s.sub.startsWith('Last: ')), 'the committed take', 30_000);
  return { done, stoppedAt };
}

describe('dictation from the hotkey to the text that arrived', () => {
  it.each([
    ['a stock terminal', (dir: string) => terminalApp(dir), 'xterm', () => recording('goforward', goforward), 'dictate-road-01-live-text.png'],
    ['a GTK entry', () => gtkEntryApp(), 'zenity', () => recording('flight', speak('our flight leaves at seven fifteen so we need to be there early', 'rms', join(work, 'flight.wav'))), ''],
    ['a text field of another Chromium', () => chromiumFieldApp(), 'chromium', () => recording('numbers', speak('the quarterly numbers look better than we expected this year', 'slt', join(work, 'numbers.wav'))), ''],
  ])('into %s: the engine\'s own answer on the recording arrives, within a word, and is in the history and on the clipboard', async (_kind, start, process, said, shot) => {
    const clip = said();
    const expected = engineAnswer(clip.path);
    const app = await start(work);
    try {
      const { done, stoppedAt } = await dictateInto(app, clip, shot);
      const text = done.history[0]!;
      // The microphone path and the live slices may cost a word now and then; never more.
      const words = expected.split(' ').length;
      expect(Math.round(wordErrorRate(expected, text) * words), `${text} against ${expected}`).toBeLessThanOrEqual(1);
      expect(text).toMatch(/^[A-Z].*\.$/);
      expect(done.sub.startsWith(`Last: "${text.slice(0, 20)}`)).toBe(true);
      await expect.poll(() => app.received(), { timeout: 10_000 }).toBe(text);
      expect(xtry('xclip', ['-selection', 'clipboard', '-o'])).toBe(text);
      expect(deskStates(run).some((s) => s.at >= stoppedAt && s.toast.startsWith(`Pasted → ${process}: "${text.slice(0, 20)}`))).toBe(true);
      if (shot) await screenshot(await deskWindow(run), 'dictate-road-02-delivered.png');
    } finally {
      await app.stop();
    }
  }, 90_000);
});
