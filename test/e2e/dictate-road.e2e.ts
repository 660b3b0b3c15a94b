// One dictation from the hotkey to the pasted text, as a user has it: the desk runs from its run
// command with the real engine (PocketSphinx); a terminal is the application the user works in;
// the dictation hotkey is tapped, a real recording plays as the microphone (through the
// browser's fake-capture switches of an ONDREL_CHROMIUM wrapper) while live text appears, the
// hotkey is tapped again; the recognised, smart-formatted text lands in the terminal, in the
// dictation history and on the clipboard.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, makeClips, wordRecall } from '../../ondrel-engine/test-support.js';
import type { AppRun } from './support/app-run.js';
import { deskStates, deskWindow, screenshot, since, startReadyDesk, waitForDesk, type ReadyDesk } from './support/desk-run.js';
import { startXterm, waitFor, type Xterm } from './support/x-clients.js';
import { xdotool, xtry } from './support/x-tools.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-dictate-e2e-'));
const { goforward } = makeClips(work);
// Silence around the words, as a speaker leaves it after pressing the key and before stopping.
const speech = join(work, 'goforward-padded.wav');
execFileSync('sox', [goforward, speech, 'pad', '0.6', '0.9']);
const SPEECH_MS = 4300;

let ready: ReadyDesk;
let run: AppRun;
let xterm: Xterm;
let typed: string;
const received = () => {
  try {
    return readFileSync(typed, 'utf8');
  } catch {
    return '';
  }
};

beforeAll(async () => {
  ready = await startReadyDesk(work, speech);
  run = ready.run;
  typed = join(run.home, 'typed.txt');
  // Without line mode the terminal hands each pasted character on at once (dictation adds no Enter).
  xterm = await startXterm('Field notes', ['sh', '-c', 'stty -icanon; exec cat > "$0"', typed]);
}, 90_000);
afterAll(async () => {
  await xterm?.stop();
  await ready?.stop();
  rmSync(work, { recursive: true, force: true });
});


describe('dictation from the hotkey to the pasted text', () => {
  it('a tap starts the take, the recording plays, a tap stops it; the text lands in the terminal, the history and the clipboard', async () => {
    const desk = await deskWindow(run);
    xdotool('windowactivate', '--sync', xterm.window);
    // The foreground poll (every 900 ms) takes the terminal as the paste target.
    await new Promise((r) => setTimeout(r, 2000));

    const pressedAt = Date.now();
    xdotool('key', 'F8');
    const recording = await waitForDesk(run, since(pressedAt, (s) => s.pill.text === 'Recording'), '"Recording"');
    expect(recording).toMatchObject({ heading: 'Listening...', compactStatus: 'Live' });
    // Live text shows while the recording still plays.
    const interim = await waitForDesk(run, since(pressedAt, (s) => s.pill.text === 'Recording' && s.transcript.trim() !== ''), 'live text while recording', SPEECH_MS);
    expect(interim.sub).toMatch(/^Live chunk · \d+ words? \(gray\)…$/);
    await screenshot(desk, 'dictate-road-01-live-text.png', 0);
    await new Promise((r) => setTimeout(r, Math.max(0, SPEECH_MS - (Date.now() - recording.at))));

    const stoppedAt = Date.now();
    xdotool('key', 'F8');
    const finishing = await waitForDesk(run, since(stoppedAt, (s) => s.pill.text !== 'Recording'), 'the take to stop');
    expect(['Finishing', 'Whisper']).toContain(finishing.pill.text);

    const done = await waitForDesk(run, since(stoppedAt, (s) => s.history.length > 0 && s.pill.ready), 'the committed take', 30_000);
    const text = done.history[0]!;
    // Smart-formatted: a capital and a closing full stop.
    expect(text).toMatch(/^[A-Z].*\.$/);
    // The microphone path (voice processing, Opus, 16 kHz) and the live slices cost PocketSphinx
    // a word now and then ("go for our words ten meters"): at least half of the words said must
    // be there, and half of what the engine makes of the whole recording.
    const whole = JSON.parse(execFileSync(ENGINE, ['transcribe', '--audio', speech], { env: { ...process.env, ONDREL_ASR_BACKEND: 'sphinx' }, encoding: 'utf8' }).trim().split('\n').at(-1)!) as { text: string };
    expect(wordRecall('go forward ten meters', text)).toBeGreaterThanOrEqual(0.5);
    expect(wordRecall(whole.text, text)).toBeGreaterThanOrEqual(0.5);
    expect(done.sub).toBe(`Last: "${text}"`);
    await waitFor(() => received() === text, 'the text in the terminal', 10_000);
    expect(xtry('xclip', ['-selection', 'clipboard', '-o'])).toBe(text);
    expect(deskStates(run).some((s) => s.at >= stoppedAt && s.toast.startsWith(`Pasted → xterm: "${text.slice(0, 24)}`))).toBe(true);
    await screenshot(desk, 'dictate-road-02-delivered.png');
  }, 60_000);
});
