// Text recognition of a whole 1920 x 1080 snip of a text page, as the snip operation runs it:
// the data URL checked and decoded, tesseract on a private temporary PNG (one thread), the text
// answered. The page is rendered by ImageMagick: a heading and 18 lines of 26 px body text.
// Run: node bench/run.mjs snip-ocr [--runs 8]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createOcr } from '../platform/linux/services/ocr.js';
import { createSnipOcr } from '../snip/main/ocr.js';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 8;
const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-ocr-'));
const LINES = [
  'Release checklist for the spring update',
  ...Array.from({ length: 18 }, (_, i) => `${i + 1}. Review item ${i + 1}: confirm the owners, the due date and the open risks before Friday`),
];

try {
  const page = join(work, 'page.png');
  execFileSync('convert', ['-size', '1920x1080', 'xc:white', '-fill', '#222', '-font', 'DejaVu-Sans', '-pointsize', '26', '-interline-spacing', '14', '-annotate', '+80+90', LINES.join('\n'), page]);
  const dataUrl = `data:image/png;base64,${readFileSync(page).toString('base64')}`;
  const ocr = createSnipOcr({ platformName: 'linux', ocr: createOcr({ env: process.env, appName: 'Ondrel' }), runScript: async () => '' });

  const times: number[] = [];
  let words = 0;
  // One run first: the language list is read once per process.
  await ocr.ocrImageDataUrl(dataUrl, 'en');
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const { text } = await ocr.ocrImageDataUrl(dataUrl, 'en');
    times.push(performance.now() - t0);
    words = text.split(/\s+/).filter(Boolean).length;
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const expected = LINES.join(' ').split(/\s+/).length;
  console.log(`OCR of a 1920 x 1080 text page, ${RUNS} runs: median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, min ${sorted[0]!.toFixed(0)} ms; ${words} of ${expected} words read`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
