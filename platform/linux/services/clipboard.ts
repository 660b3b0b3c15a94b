// The clipboard through xclip. Every read asks for the offered targets first, so that an empty
// clipboard or one holding only an image answers at once instead of waiting on a missing target.
//
// An image together with a text: one xclip process serves one target, so the image goes to the
// CLIPBOARD selection (what Ctrl+V pastes) and the text to PRIMARY (what a middle click, and
// Shift+Insert in a terminal, pastes).
import { decoder } from './images.js';
import { fail, type PlatformClipboard, type PlatformResult } from '../../types.js';
import { firstLine, runTool } from './run.js';
import { pickImageTarget, pickTextTarget, parseTargets } from './clipboard-targets.js';
import { sessionFromEnv } from '../x11/access.js';
import { errorMessage } from '../../../lib/values.js';

type Selection = 'clipboard' | 'primary';

const READ_TIMEOUT_MS = 3000;
/** Reading a large image from a slow owner may take a while, but never forever. */
const IMAGE_READ_TIMEOUT_MS = 8000;
const WRITE_TIMEOUT_MS = 3000;

export function createClipboard(deps: { env: NodeJS.ProcessEnv }): PlatformClipboard & { readTargets(): Promise<PlatformResult<{ targets: string[] }>> } {
  const { env } = deps;

  /** xclip speaks X11: without a display it cannot work, and it need not be started to learn that. */
  const noX = () => {
    const { display, wayland } = sessionFromEnv(env);
    if (display) return null;
    return wayland ? fail('wayland', 'the clipboard needs X11 (xclip); this is a Wayland session without it') : fail('no-display', 'no X display');
  };

  const readTargets = async (selection: Selection = 'clipboard'): Promise<PlatformResult<{ targets: string[] }>> => {
    const off = noX();
    if (off) return off;
    const run = await runTool('xclip', ['-selection', selection, '-o', '-t', 'TARGETS'], { timeoutMs: READ_TIMEOUT_MS, env });
    if (!run.ok) return run;
    // xclip exits 1 when nobody owns the selection: an empty clipboard, not a failure.
    if (run.code !== 0) return noDisplay(run.stderr) ?? { ok: true, targets: [] };
    return { ok: true, targets: parseTargets(run.stdout.toString('utf8')) };
  };

  const read = async (target: string, timeoutMs: number) => {
    const run = await runTool('xclip', ['-selection', 'clipboard', '-o', '-t', target], { timeoutMs, env });
    if (!run.ok) return run;
    if (run.code !== 0) return noDisplay(run.stderr) ?? fail('failed', `reading the clipboard failed: ${firstLine(run.stderr) || `xclip exited ${run.code}`}`, 'xclip');
    return { ok: true as const, bytes: run.stdout };
  };

  const write = async (selection: Selection, target: string | null, data: Buffer | string): Promise<PlatformResult> => {
    const off = noX();
    if (off) return off;
    const args = ['-selection', selection, ...(target ? ['-t', target] : []), '-i'];
    // xclip forks a server that owns the selection; it must not hold our stdout, and we settle
    // when the foreground process exits.
    const run = await runTool('xclip', args, { timeoutMs: WRITE_TIMEOUT_MS, env, input: data, ignoreStdout: true, settleOnExit: true });
    if (!run.ok) return run;
    if (run.code !== 0) return noDisplay(run.stderr) ?? fail('failed', `writing the clipboard failed: ${firstLine(run.stderr) || `xclip exited ${run.code}`}`, 'xclip');
    return { ok: true };
  };

  const isPng = (bytes: Buffer) => bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

  return {
    readTargets: () => readTargets('clipboard'),
    readText: async () => {
      const targets = await readTargets();
      if (!targets.ok) return targets;
      const target = pickTextTarget(targets.targets);
      if (!target) return { ok: true, text: '' };
      const r = await read(target, READ_TIMEOUT_MS);
      if (!r.ok) return r;
      return { ok: true, text: r.bytes.toString(target === 'STRING' ? 'latin1' : 'utf8') };
    },
    writeText: async (text, options) => {
      const bytes = Buffer.from(text, 'utf8');
      if (!options?.forPaste) return write('clipboard', 'UTF8_STRING', bytes);
      // The paste key pastes PRIMARY in terminals and Athena widgets, CLIPBOARD elsewhere.
      const [clipboard, primary] = await Promise.all([write('clipboard', 'UTF8_STRING', bytes), write('primary', 'UTF8_STRING', bytes)]);
      return clipboard.ok ? primary : clipboard;
    },
    readImage: async () => {
      const targets = await readTargets();
      if (!targets.ok) return targets;
      const target = pickImageTarget(targets.targets);
      if (!target) return fail('failed', 'the clipboard holds no image');
      const r = await read(target, IMAGE_READ_TIMEOUT_MS);
      if (!r.ok) return r;
      if (target === 'image/png') return { ok: true, png: r.bytes };
      try {
        return { ok: true, png: await decoder(r.bytes).png().toBuffer() };
      } catch (e) {
        return fail('failed', `the clipboard image does not decode: ${errorMessage(e)}`);
      }
    },
    writeImage: async (png) => {
      if (!isPng(png)) return fail('failed', 'not a PNG image');
      return write('clipboard', 'image/png', png);
    },
    writeImageWithText: async (png, text) => {
      if (!isPng(png)) return fail('failed', 'not a PNG image');
      const image = await write('clipboard', 'image/png', png);
      if (!image.ok) return image;
      return write('primary', 'UTF8_STRING', Buffer.from(text, 'utf8'));
    },
  };
}

/** xclip's own words for a missing display. */
function noDisplay(stderr: string) {
  return /can't open display/i.test(stderr) ? fail('no-display', firstLine(stderr), 'xclip') : null;
}
