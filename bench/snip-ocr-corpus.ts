// Text recognition of snip-sized pictures (bench/ocr/corpus.ts): word accuracy (1 - word error
// rate) of each page segmentation mode of tesseract, and of reading both as a page and as a block,
// with and without turning a dark picture negative, on one half of the corpus; then, on the other
// half, the recogniser as the desk runs it beside tesseract's defaults. Dark-on-light and light-on-dark pictures are counted apart, and so
// are the answers with no text at all.
// Run: node bench/run.mjs snip-ocr-corpus
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { wordErrorRate } from '../ondrel-engine/test-support';
import { createOcr } from '../platform/linux/services/ocr.js';
import { pickReading, PSM_BLOCK, PSM_LAYOUT, readablePicture } from '../platform/linux/services/ocr-prepare.js';
import { caseText, ocrCorpus, renderCase, splitCorpus, type OcrCase } from '../test/support/ocr-corpus.js';

/**
 * The corpus is rendered once into a map by case id, and score then runs one reader after another
 * over a list of cases, a reader being a function from a case and its PNG to text. On the tuning
 * half the tesseract variants compete, and the one with the highest summed accuracy is named. That
 * name is only printed: the later tables use fixed readers, among them the recogniser from
 * createOcr. Input pictures for direct tesseract calls go through one temporary folder, removed at
 * the end.
 */
const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-ocr-corpus-'));
const PARALLEL = 8;

type Read = (c: OcrCase, png: Buffer) => Promise<string>;
type Score = { light: number[]; dark: number[]; empty: number };

async function tesseract(png: Buffer, psm: number): Promise<string> {
  // Calls overlap, so each needs a file of its own; the nanosecond clock keeps the names apart.
  const file = join(work, `in-${process.hrtime.bigint()}.png`);
  writeFileSync(file, png);
  try {
    // One thread per process, because up to 8 pictures are read at once and the combined reading
    // starts two processes for each. A non-zero exit rejects here and ends the benchmark, after
    // the file is removed.
    const { stdout } = await run('tesseract', [file, 'stdout', '-l', 'eng', '--psm', String(psm)], { env: { ...process.env, OMP_THREAD_LIMIT: '1' } });
    // A page with nothing but a form feed and blanks becomes an empty string, which score counts
    // as no text.
    return stdout.replace(/\f/g, '').trim();
  } finally {
    rmSync(file, { force: true });
  }
}

async function score(cases: OcrCase[], pictures: Map<string, Buffer>, read: Read): Promise<Score> {
  const out: Score = { light: [], dark: [], empty: 0 };
  // A batch starts only when the slowest reader of the one before has finished, so at most
  // PARALLEL cases are in progress.
  for (let i = 0; i < cases.length; i += PARALLEL) {
    await Promise.all(
      cases.slice(i, i + PARALLEL).map(async (c) => {
        const text = await read(c, pictures.get(c.id)!);
        if (!text) out.empty++;
        // Extra words can push the error rate above 1: 5 errors against 3 expected words would
        // give an accuracy of -0.67, which is counted as 0.
        (c.dark ? out.dark : out.light).push(Math.max(0, 1 - wordErrorRate(caseText(c), text)));
      }),
    );
  }
  return out;
}

const pct = (values: number[]) => (values.length ? `${((values.reduce((a, b) => a + b, 0) / values.length) * 100).toFixed(1)} %` : '-');
const line = (name: string, s: Score) => `  ${name.padEnd(34)} light ${pct(s.light).padStart(7)}   dark ${pct(s.dark).padStart(7)}   all ${pct([...s.light, ...s.dark]).padStart(7)}   no text ${s.empty}`;

try {
  const corpus = ocrCorpus();
  const pictures = new Map<string, Buffer>();
  for (const c of corpus) pictures.set(c.id, await renderCase(c));
  const { tune, heldOut } = splitCorpus(corpus);
  const count = (cs: OcrCase[]) => `${cs.length} pictures (${cs.filter((c) => c.dark).length} light on dark)`;
  console.log(`OCR of snip-sized pictures; tuning half ${count(tune)}, held-out half ${count(heldOut)}`);

  console.log('Tuning half, tesseract by page segmentation mode:');
  // Starting at -1 lets the first variant win even with a sum of 0.
  let best = { name: '', all: -1 };
  for (const psm of [3, 4, 6, 11]) {
    for (const invert of [false, true]) {
      const name = `--psm ${psm}${invert ? ', dark turned negative' : ''}`;
      const s = await score(tune, pictures, async (_c, png) => tesseract(invert ? await readablePicture(png) : png, psm));
      console.log(line(name, s));
      // Sums can be compared without dividing because every variant reads the same tuning
      // pictures. On a tie the earlier variant stays.
      const all = [...s.light, ...s.dark].reduce((a, b) => a + b, 0);
      if (all > best.all) best = { name, all };
    }
  }
  for (const invert of [false, true]) {
    const name = `both, the block's unless columns${invert ? ', dark negative' : ''}`;
    const s = await score(tune, pictures, async (_c, png) => {
      const picture = invert ? await readablePicture(png) : png;
      const [layout, block] = await Promise.all([tesseract(picture, PSM_LAYOUT), tesseract(picture, PSM_BLOCK)]);
      return pickReading(layout, block);
    });
    console.log(line(name, s));
    const all = [...s.light, ...s.dark].reduce((a, b) => a + b, 0);
    if (all > best.all) best = { name, all };
  }
  console.log(`  best on the tuning half: ${best.name}`);

  const service = createOcr({ env: process.env, appName: 'Ondrel' });
  const desk: Read = async (_c, png) => {
    const r = await service.recognize(png, ['en']);
    // A failed recognition is scored as an empty answer, so it lowers the desk's figures instead
    // of ending the run.
    return r.ok ? r.text : '';
  };
  console.log('Held-out half:');
  console.log(line('tesseract defaults (--psm 3)', await score(heldOut, pictures, (_c, png) => tesseract(png, 3))));
  console.log(line('the desk\'s recogniser', await score(heldOut, pictures, desk)));
  const pages = corpus.filter((c) => c.kind === 'page');
  console.log(`Pages of two columns (${pages.length}, both halves):`);
  console.log(line('--psm 6 alone', await score(pages, pictures, (_c, png) => tesseract(png, 6))));
  console.log(line('the desk\'s recogniser', await score(pages, pictures, desk)));
} finally {
  rmSync(work, { recursive: true, force: true });
}
