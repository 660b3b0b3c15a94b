// The capture layer and a take's audio graph in Chromium, with the browser's fake microphone
// fed by a real recording (Debian's "go forward ten meters") or by silence: the take's WAV has
// the recorded length and a level above the silence threshold (below it for silence), the PCM
// tap hands samples to live dictation through each of its variants (the worklet loaded as an app
// file under the page's content policy), and the stop leaves no live track or graph behind.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClips, runEngineCli, wordErrorRate } from '../../ondrel-engine/test-support.js';
import { parseWav } from '../../ondrel-engine/wav.js';
import { createResampler } from '../../lib/resample.js';
import { encodeWav } from '../../lib/wav-encode.js';
import { joinWithPauses, speak, type Voice } from '../support/spoken-clips.js';
import { speechLevels } from '../support/audio-levels.js';
import { fakeMicFlags, launchBrowser } from './support/browser.js';
import { serveHarness, type Harness } from './support/page-harness.js';

/** The whole-take path refuses a level below this as "Audio too quiet". */
const SILENCE_LEVEL = 0.0002;

type TakeReport = {
  wavBase64?: string;
  tapWavBase64?: string;
  tapKind: string;
  tapSamples: number;
  tapBlocks: number;
  rate: number;
  chunks: number;
  type: string;
  seconds: number;
  level: number;
  duration: number;
  sampleCount: number;
  bars: boolean;
  capsule: string[];
  tracksLive: number;
  current: boolean;
  lock: [string, string];
};

const work = mkdtempSync(join(tmpdir(), 'ondrel-capture-e2e-'));
const { goforward } = makeClips(work);
const silence = join(work, 'silence.wav');
execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', silence, 'trim', '0', '4']);

let harness: Harness;
const browsers: Browser[] = [];
beforeAll(async () => {
  harness = await serveHarness('test/e2e/fixtures/capture-harness.ts', ['pcm-tap-worklet.js']);
});
afterAll(async () => {
  for (const b of browsers) await b.close();
  await harness?.remove();
  rmSync(work, { recursive: true, force: true });
});

/** A fresh page whose microphone plays `wav` from the moment it opens. */
async function pageWithMic(wav: string): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchBrowser(fakeMicFlags(wav));
  browsers.push(browser);
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The browser's own notice that script processors are deprecated is no fault of the page.
    if ((m.type() === 'error' || m.type() === 'warning') && !m.text().includes('ScriptProcessorNode is deprecated')) errors.push(m.text());
  });
  await page.goto(harness.url());
  return { page, errors };
}

const take = (page: Page, options: { ms: number; live?: boolean; without?: string[]; keepAudio?: boolean }) =>
  page.evaluate((o) => (window as unknown as { captureHarness: { take(o: unknown): Promise<TakeReport> } }).captureHarness.take(o), options);

describe('a take recorded from the fake microphone', () => {
  it('gives a WAV of the recorded length with speech-level audio; the tap feeds live dictation; the stop leaves nothing open', async () => {
    const { page, errors } = await pageWithMic(goforward);
    const r = await take(page, { ms: 2000 });
    expect(r.type).toMatch(/^audio\/webm/);
    expect(r.chunks).toBeGreaterThanOrEqual(4); // 250 ms slices
    expect(r.seconds).toBeGreaterThan(1.6);
    expect(r.seconds).toBeLessThan(2.6);
    expect(r.sampleCount).toBe(Math.round(r.duration * 16000));
    expect(r.level).toBeGreaterThan(SILENCE_LEVEL * 50);
    // The script tap ran at the capture rate and handed over about the recorded time.
    expect(r.tapKind).toBe('script');
    expect(r.tapSamples / r.rate).toBeGreaterThan(1.2);
    // The level display moved, and the capsule bars were driven directly.
    expect(r.bars).toBe(true);
    expect(r.capsule.every((h) => /^\d+px$/.test(h))).toBe(true);
    expect({ tracksLive: r.tracksLive, current: r.current, lock: r.lock }).toEqual({ tracksLive: 0, current: false, lock: ['idle', 'idle'] });
    expect(errors).toEqual([]);
  });

  it('with live text off installs no tap and still records', async () => {
    const { page } = await pageWithMic(goforward);
    const r = await take(page, { ms: 1200, live: false });
    expect([r.tapKind, r.tapSamples]).toEqual(['none', 0]);
    expect(r.seconds).toBeGreaterThan(0.8);
  });

  it('without a script processor the worklet file runs the tap; without both the analyser does', async () => {
    const { page, errors } = await pageWithMic(goforward);
    const worklet = await take(page, { ms: 1500, without: ['script'] });
    expect(worklet.tapKind).toBe('worklet');
    expect(worklet.tapBlocks).toBeGreaterThan(5);
    expect(worklet.tapSamples % 2048).toBe(0);
    expect(errors).toEqual([]);

    const analyser = await take(page, { ms: 1500, without: ['script', 'worklet'] });
    expect(analyser.tapKind).toBe('analyser');
    expect(analyser.tapSamples).toBeGreaterThan(0);
    expect(analyser.seconds).toBeGreaterThan(1);
  });

  it('a silent microphone gives a level below the silence threshold', async () => {
    const { page } = await pageWithMic(silence);
    const r = await take(page, { ms: 1500 });
    expect(r.seconds).toBeGreaterThan(1);
    expect(r.level).toBeLessThan(SILENCE_LEVEL);
  });
});

const SAID: [string, Voice][] = [
  ['please remember to buy milk and eggs on the way home tomorrow morning', 'kal16'],
  ['send a reply to the team saying the report is ready for review', 'rms'],
  ['our flight leaves at seven fifteen so we need to be there early', 'slt'],
  ['we need three more chairs for the conference room', 'awb'],
  ['the weather will be cold and windy for the rest of the week', 'slt-hts'],
  ['let us meet again next tuesday to finish the budget plan', 'kal-diphone'],
];

describe('what the engine gets from a take', () => {
  it('keeps the speaker\'s level (nothing clipped) and scores as the recording does, whole and through the live path', async () => {
    const joined = joinWithPauses(SAID.map(([text, voice], i) => speak(text, voice, join(work, `said-${i}.wav`))), 1, join(work, 'said-joined.wav'));
    // At a speaker's level, peaking at -3 dB: room above it shows whether the desk raised it.
    const clip = join(work, 'said.wav');
    // -R: sox dithers with a repeatable seed, so the recording is the same on every run.
    execFileSync('sox', ['-R', joined, clip, 'gain', '-n', '-3']);
    const seconds = Number(execFileSync('soxi', ['-D', clip]).toString().trim());
    const { page } = await pageWithMic(clip);
    const r = await take(page, { ms: Math.round(seconds * 1000) + 800, keepAudio: true });
    const whole = join(work, 'take.wav');
    writeFileSync(whole, Buffer.from(r.wavBase64!, 'base64'));
    // The live path's conversion of the tap's blocks, as live dictation makes it.
    const tap = parseWav(new Uint8Array(Buffer.from(r.tapWavBase64!, 'base64')));
    if (!tap.ok) throw new Error(tap.detail);
    const toLive = createResampler(tap.sampleRate, 16000);
    const heard: number[] = [];
    for (let at = 0; at < tap.samples.length; at += 4096) heard.push(...toLive.push(Float32Array.from(tap.samples.subarray(at, at + 4096), (x) => x / 32768)));
    const live = join(work, 'live.wav');
    writeFileSync(live, encodeWav(Int16Array.from(heard, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767)), 16000));

    const read = (path: string) => {
      const w = parseWav(new Uint8Array(readFileSync(path)));
      if (!w.ok) throw new Error(w.detail);
      return speechLevels(w.samples);
    };
    const said = read(clip);
    for (const got of [read(whole), read(live)]) {
      expect(got.peak).toBeLessThan(0.97);
      expect(got.peak / said.peak).toBeGreaterThan(0.75);
      expect(got.peak / said.peak).toBeLessThan(1.33);
      expect(got.speech / said.speech).toBeGreaterThan(0.75);
      expect(got.speech / said.speech).toBeLessThan(1.33);
    }

    const reference = SAID.map(([text]) => text).join(' ');
    const errors = (path: string) => {
      const answer = runEngineCli(['transcribe', '--audio', path], { ONDREL_ASR_BACKEND: 'sphinx' }).lastJson;
      expect(answer?.ok, JSON.stringify(answer)).toBe(true);
      return Math.round(wordErrorRate(reference, String(answer!.text)) * reference.split(' ').length);
    };
    const own = errors(clip);
    // The engine's own errors on the recording, give or take what the capture moves: the same
    // recording, captured again, reaches the engine a few samples apart, and PocketSphinx answers
    // the hard last sentence three or four words differently for it (measured: -1 to +4 over
    // nine runs). A clipped take costs the engine about two thirds more errors than that.
    expect(errors(whole)).toBeLessThanOrEqual(own + 5);
    expect(errors(live)).toBeLessThanOrEqual(own + 5);
  }, 60_000);
});
