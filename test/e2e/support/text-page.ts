// A page of printed text shown in a window of its own on the test display, as a document a user
// snips: rendered by ImageMagick into a PNG (or any picture given) and shown by its X viewer at a
// known place.
import { execFileSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from './x-clients.js';

export type TextPage = { png: string; window: string; stop(): Promise<void> };

/** Lines of text, black on white, `pointsize` high, in a window at (x, y). */
export async function showTextPage(dir: string, lines: string[], at: { x: number; y: number; width: number; height: number }, pointsize = 44): Promise<TextPage> {
  const png = join(dir, `text-page-${Date.now()}.png`);
  const text = lines.join('\n');
  execFileSync('convert', ['-size', `${at.width}x${at.height}`, 'xc:white', '-fill', '#1d1d1d', '-font', 'DejaVu-Sans', '-pointsize', String(pointsize), '-interline-spacing', '18', '-annotate', '+60+110', text, png]);
  return showPicture(png, at);
}

let pictures = 0;

/** A picture (a PNG file, or its bytes written into `dir`) in a window whose top-left is at (x, y). */
export async function showPicture(picture: string | { dir: string; png: Buffer }, at: { x: number; y: number }): Promise<TextPage> {
  const png = typeof picture === 'string' ? picture : join(picture.dir, `picture-${Date.now()}-${++pictures}.png`);
  if (typeof picture !== 'string') writeFileSync(png, picture.png);
  const title = `Text page ${Date.now()}-${pictures}`;
  let failed = '';
  const child = spawn('display', ['-geometry', `+${at.x}+${at.y}`, '-title', title, '-borderwidth', '0', png], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr!.on('data', (d: Buffer) => (failed += d.toString()));
  const window = await waitFor(() => {
    if (child.exitCode !== null) throw new Error(`the picture viewer ended: ${failed}`);
    try {
      return execFileSync('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], { encoding: 'utf8' }).trim().split('\n')[0] || null;
    } catch {
      return null;
    }
  }, 'the text page window');
  return {
    png,
    window,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
