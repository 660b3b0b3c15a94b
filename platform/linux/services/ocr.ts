// Text recognition with tesseract, run as a child on a temporary PNG. The image is the user's
// screen: it goes in the process's private temporary folder as a fresh owner-only file, removed
// after the run.
import { privateTemp } from '../../private-temp.js';
import { fail, type PlatformOcr, type PlatformResult } from '../../types.js';
import { tesseractLanguages } from './ocr-languages.js';
import { firstLine, runTool } from './run.js';
import { errorMessage } from '../../../lib/values.js';

const RECOGNIZE_TIMEOUT_MS = 45_000;
const LIST_TIMEOUT_MS = 5000;

export type LinuxOcr = PlatformOcr & { installedLanguages(): Promise<PlatformResult<{ languages: string[] }>> };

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
      const langs = await installedLanguages();
      if (!langs.ok) return langs;
      if (langs.languages.length === 0) return fail('no-tool', 'tesseract has no language data installed', 'tesseract-ocr-eng');
      const chosen = tesseractLanguages(languages ?? [], langs.languages);
      try {
        return await privateTemp().withFile('ocr', '.png', png, async (file) => {
          const run = await runTool('tesseract', [file, 'stdout', '-l', chosen.join('+')], {
            timeoutMs: RECOGNIZE_TIMEOUT_MS,
            // One thread: faster for snip-sized images, and it leaves the other cores alone.
            env: { ...deps.env, OMP_THREAD_LIMIT: '1' },
          });
          if (!run.ok) return run;
          if (run.code !== 0) return fail('failed', `OCR failed: ${firstLine(run.stderr) || `tesseract exited ${run.code}`}`, 'tesseract');
          return { ok: true as const, text: run.stdout.toString('utf8').replace(/\f/g, '').trim() };
        });
      } catch (e) {
        return fail('failed', `OCR failed: ${errorMessage(e)}`);
      }
    },
  };
}
