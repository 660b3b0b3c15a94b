// Proves the browser harness itself: the system Chromium under our X display, screenshots,
// and a WAV fed in as the microphone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { artifactPath } from './support/artifacts.js';
import { fakeMicFlags, launchBrowser } from './support/browser.js';

/**
 * Resolved against this module's URL, '../..' leads from test/e2e to the project root, whatever
 * directory the tests are started from.
 */
const root = new URL('../..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'ondrel-harness-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('browser harness', () => {
  it('runs under the test X display', () => {
    // Accepts a local display such as ':99'. A forwarded one like 'localhost:10.0', or no DISPLAY
    // at all, fails.
    expect(process.env.DISPLAY).toMatch(/^:\d+$/);
  });

  it('opens a page of our own and takes a screenshot', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
      await page.goto(pathToFileURL(join(root, 'dist/app/index.html')).href);
      // Loading the file does not mean the page's scripts have finished starting, so the mark on
      // the root element is polled. The page comes from dist, so the app has to be built before
      // this test runs.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.ondrelBooted)).toBe('true');
      const shot = artifactPath('harness-page.png');
      await page.screenshot({ path: shot });
      // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await browser.close();
    }
  });

  it('feeds a spoken WAV to getUserMedia and records it with MediaRecorder', async () => {
    const wav = join(work, 'speech.wav');
    execFileSync('espeak-ng', ['-w', wav, 'testing the microphone of the desk, one two three']);
    const seconds = Number(execFileSync('soxi', ['-D', wav]).toString().trim());
    // Catches a failed or empty synthesis here, before it could look like a fault of the
    // microphone.
    expect(seconds).toBeGreaterThan(1);

    // The WAV is handed over in the launch flags, so it must exist by now and this test needs a
    // browser of its own.
    const browser = await launchBrowser(fakeMicFlags(wav));
    try {
      const page = await browser.newPage();
      await page.goto(pathToFileURL(join(root, 'dist/app/index.html')).href);
      const recorded = await page.evaluate(async (ms) => {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const ctx = new AudioContext();
        const analyser = ctx.createAnalyser();
        // The analyser listens to the same stream as the recorder, so the sound level is measured
        // independently of what the recorder encodes.
        ctx.createMediaStreamSource(stream).connect(analyser);
        const samples = new Float32Array(analyser.fftSize);
        let peak = 0;
        const recorder = new MediaRecorder(stream);
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        recorder.start();
        const sampler = setInterval(() => {
          // Each call copies only the latest window of samples; the loop keeps the largest
          // absolute value over all windows, so one loud moment is enough and pauses between words
          // do no harm.
          analyser.getFloatTimeDomainData(samples);
          for (const s of samples) peak = Math.max(peak, Math.abs(s));
        }, 50);
        await new Promise((r) => setTimeout(r, ms));
        await new Promise<void>((resolve) => {
          // Started without a time slice, the recorder delivers its data on stop, and the data
          // event comes before the stop event. Waiting for onstop therefore means the chunks are
          // complete when the blob is built.
          recorder.onstop = () => resolve();
          recorder.stop();
        });
        clearInterval(sampler);
        const blob = new Blob(chunks, { type: recorder.mimeType });
        // A recording that cannot be decoded gives null, and the length check is then skipped; its
        // size and the peak are still checked.
        const decoded = await ctx.decodeAudioData(await blob.arrayBuffer()).catch(() => null);
        stream.getTracks().forEach((t) => t.stop());
        return { bytes: blob.size, peak, decodedSeconds: decoded?.duration ?? null };
      }, 1500);
      expect(recorded.bytes).toBeGreaterThan(1000);
      expect(recorded.peak).toBeGreaterThan(0.01);
      // The recording lasts as long as we recorded, within the recorder's chunking slack.
      if (recorded.decodedSeconds !== null && Number.isFinite(recorded.decodedSeconds)) {
        // The recording ran for 1500 ms, so about 1.5 seconds are expected between these limits.
        expect(recorded.decodedSeconds).toBeGreaterThan(1.2);
        expect(recorded.decodedSeconds).toBeLessThan(2.5);
      }
    } finally {
      await browser.close();
    }
  });
});
