// Text recognition with tesseract, run as a child on a temporary PNG. The image is the user's
// screen: it goes in the process's private temporary folder as a fresh owner-only file, removed
// after the run. A dark picture is read as its negative, each picture both as a page and as one
// block of text (ocr-prepare), and a large picture as a few horizontal bands at once, cut
// between lines.
import { IMAGE_TOO_LARGE, declaredPixelSize, tooManyPixels } from '../../../lib/image-size.js';
import { decoder } from './images.js';
import { privateTemp } from '../../private-temp.js';
import { bandCount, bandRows, blankRows } from './ocr-bands.js';
import { pickReading, PSM_BLOCK, PSM_LAYOUT, readablePicture } from './ocr-prepare.js';
import { fail, type PlatformOcr, type PlatformResult } from '../../types.js';
import { installedOf, tesseractLanguages, tesseractPackageOf } from './ocr-languages.js';
import { firstLine, runTool } from './run.js';
import { errorMessage } from '../../../lib/values.js';

const RECOGNIZE_TIMEOUT_MS = 45_000;
const LIST_TIMEOUT_MS = 5000;

export type LinuxOcr = PlatformOcr & { installedLanguages(): Promise<PlatformResult<{ languages: string[] }>> };

/** The picture as PNG bands cut between lines of text; the picture itself when it is small or not decodable. */
async function bandsOf(png: Buffer): Promise<Buffer[]> {
  try {
    const { width = 0, height = 0 } = await decoder(png).metadata();
    const count = bandCount(width, height);
    if (count <= 1) return [png];
    const grey = await decoder(png).greyscale().raw().toBuffer();
    const rows = bandRows(blankRows(grey, width, height), count);
    if (rows.length <= 1) return [png];
    return await Promise.all(rows.map(([top, bottom]) => decoder(png).extract({ left: 0, top, width, height: bottom - top }).png().toBuffer()));
  } catch {
    // tesseract says what is wrong with the picture
    return [png];
  }
}

export function createOcr(deps: { env: NodeJS.ProcessEnv; appName: string }): LinuxOcr {
  let installed: Promise<PlatformResult<{ languages: string[] }>> | null = null;

  const installedLanguages = () => {
    installed ??= (async (): Promise<PlatformResult<{ languages: string[] }>> => {
      const run = await runTool('tesseract', ['--list-langs'], { timeoutMs: LIST_TIMEOUT_MS, env: deps.env });
      if (!run.ok) return run;
      // The first line names the folder; the rest are language codes. "osd" is no language.
      const languages = (run.stdout.toString('utf8') + '\n' + run.stderr)
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => /^[a-z][a-z0-9_]*$/i.test(l) && l !== 'osd');
      return { ok: true, languages: [...new Set(languages)] };
    })();
    installed.then((r) => {
      // A missing tool may be installed later; only a good answer is kept.
      if (!r.ok) installed = null;
    });
    return installed;
  };

  return {
    installedLanguages,
    recognize: async (png, languages) => {
      // tesseract would decode a picture of any size: a huge one is refused before it starts.
      const size = declaredPixelSize(png);
      if (size && tooManyPixels(size)) return fail('failed', IMAGE_TOO_LARGE);
      const langs = await installedLanguages();
      if (!langs.ok) return langs;
      if (langs.languages.length === 0) return fail('no-tool', 'tesseract has no language data installed', 'tesseract-ocr-eng');
      const wished = (languages ?? []).filter((l) => l.trim() !== '');
      // Asked for languages without data: English, and the caller is told; no other stand-in.
      const fallback = wished.length > 0 && installedOf(wished, langs.languages).length === 0;
      if (fallback && !langs.languages.includes('eng')) return fail('no-tool', `no tesseract data for ${wished.join(', ')}`, tesseractPackageOf(wished[0]!));
      const chosen = fallback ? ['eng'] : tesseractLanguages(wished, langs.languages);
      const readAs = async (file: string, psm: number): Promise<PlatformResult<{ text: string }>> => {
        const run = await runTool('tesseract', [file, 'stdout', '-l', chosen.join('+'), '--psm', String(psm)], {
          timeoutMs: RECOGNIZE_TIMEOUT_MS,
          // One thread a run: faster for snip-sized images, and bands and readings run side by side instead.
          env: { ...deps.env, OMP_THREAD_LIMIT: '1' },
        });
        if (!run.ok) return run;
        if (run.code !== 0) return fail('failed', `OCR failed: ${firstLine(run.stderr) || `tesseract exited ${run.code}`}`, 'tesseract');
        return { ok: true, text: run.stdout.toString('utf8').replace(/\f/g, '').trim() };
      };
      const readOne = (image: Buffer) =>
        privateTemp().withFile('ocr', '.png', image, async (file): Promise<PlatformResult<{ text: string }>> => {
          const [layout, block] = await Promise.all([readAs(file, PSM_LAYOUT), readAs(file, PSM_BLOCK)]);
          if (!layout.ok) return layout;
          if (!block.ok) return block;
          return { ok: true, text: pickReading(layout.text, block.text) };
        });
      try {
        const parts = await Promise.all((await bandsOf(await readablePicture(png))).map(readOne));
        const failed = parts.find((p) => !p.ok);
        if (failed) return failed;
        const text = parts.map((p) => (p.ok ? p.text : '')).filter(Boolean).join('\n');
        return fallback ? { ok: true as const, text, fallback: true } : { ok: true as const, text };
      } catch (e) {
        return fail('failed', `OCR failed: ${errorMessage(e)}`);
      }
    },
  };
}
