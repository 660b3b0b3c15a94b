// Snip images into the last application, over real files in a temporary data folder and real
// image decoding; the foreground is scripted.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/index.js';
import { fail } from '../../platform/types.js';
import { createImages } from '../../platform/linux/services/images.js';
import { removeTempFolders, tempFolder } from '../../test/support/temp-folders.js';
import { createPasteMain } from './paste-main.js';
import { fakeClock, scriptedProbe, windowOf } from './paste-test-support.js';

let png: Buffer;
let dataUrl: string;
beforeAll(async () => {
  // The width of 4 is what a later test looks for after decoding the image from the clipboard.
  png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a7' } }).png().toBuffer();
  dataUrl = `data:image/png;base64,${png.toString('base64')}`;
});
afterAll(removeTempFolders);

async function setUp(options: { target?: boolean } = {}) {
  const userData = tempFolder('snip-paste');
  const platform = createFakePlatform({ paths: { userData } });
  // Real image handling takes the fake's place before the platform is passed on, so broken data
  // fails in decoding and not by script.
  platform.images = createImages();
  const clock = fakeClock();
  const probe = scriptedProbe();
  const paste = createPasteMain({ platform, log: () => {} }, { probe, now: clock.now });
  // Without this snapshot the tracker has no outside window, and a send ends at the clipboard with
  // "no-recent-target".
  if (options.target !== false) {
    probe.front = windowOf('gimp', 31);
    await paste.snapshotExternalTarget();
  }
  const shots = join(userData, 'screenshots');
  mkdirSync(shots, { recursive: true });
  const stored = join(shots, 'snip-1.png');
  // The stored snip has to exist on disk, because a given path is accepted only for an existing
  // file inside the screenshots folder.
  writeFileSync(stored, png);
  // Goes through the request handler of the assembled paste part, so the wiring between handler,
  // tracker and image operations is tested as well.
  const send = (payload: unknown) => paste.handlers.requests.snipPasteIntoApp(payload, { pageId: 1, windowId: 1, origin: 'https://app.invalid' });
  return { platform, probe, clock, send, shots, stored, userData };
}

describe('snip image paste', () => {
  it('pastes a stored snip with its path on the clipboard', async () => {
    const s = await setUp();
    // The probe's answer is spread into the result, which is why `focused`, `mode` and `hwnd`
    // stand beside the path and the outcome.
    expect(await s.send({ path: s.stored })).toEqual({ ok: true, focused: false, mode: 'quiet', hwnd: 31, path: s.stored, pasted: true, reason: 'pasted', copied: true });
    expect(s.platform.clipboardState.text).toBe(s.stored);
    // Decoding the clipboard image shows that it holds a readable picture and not just some bytes.
    expect((await sharp(s.platform.clipboardState.image!).metadata()).width).toBe(4);
    expect(s.probe.pastes).toEqual([31]);
  });

  it('writes a fresh image from the editor as a new file, ignoring the given path', async () => {
    const s = await setUp();
    const answer = await s.send({ dataUrl, path: s.stored });
    expect(answer).toMatchObject({ ok: true, pasted: true });
    // The file name takes its number from the clock, which does not move here, so the test can
    // work it out: snip-paste-1700000000000.png.
    expect(answer.path).toBe(join(s.shots, `snip-paste-${s.clock.now()}.png`));
    expect(existsSync(answer.path!)).toBe(true);
    expect(s.platform.clipboardState.text).toBe(answer.path);
  });

  it('refuses paths outside the screenshots folder, missing images and broken data', async () => {
    const s = await setUp();
    const outside = join(s.userData, 'elsewhere.png');
    writeFileSync(outside, png);
    expect(await s.send({ path: outside })).toEqual({ ok: false, error: 'Path not allowed' });
    expect(await s.send({ path: join(s.shots, '..', 'elsewhere.png') })).toEqual({ ok: false, error: 'Path not allowed' });
    expect(await s.send({})).toEqual({ ok: false, error: 'No image path' });
    expect(await s.send({ dataUrl: 'data:image/png;base64,AAAA' })).toEqual({ ok: false, error: 'Invalid image' });
    // Each refusal comes before the clipboard step, so an earlier clipboard content would survive
    // a bad request.
    expect(s.platform.clipboardState.image).toBeNull();
    // The broken data URL leaves no file behind; only the snip that setUp stored is there.
    expect(readdirSync(s.shots)).toEqual(['snip-1.png']);
  });

  it('stops at the clipboard without a recent or visible target, and reports a gone or hidden one', async () => {
    const none = await setUp({ target: false });
    // The image and its path are shared before the target is checked, so `copied` is true although
    // there is nowhere to paste.
    expect(await none.send({ path: none.stored })).toEqual({ ok: true, path: none.stored, pasted: false, mode: 'clipboard-only', reason: 'no-recent-target', copied: true });
    expect(none.platform.clipboardState.text).toBe(none.stored);

    const hidden = await setUp();
    // A snip asks the probe about visibility before pasting, so no paste is attempted at all. The
    // text paste learns of a hidden window only from the answer to its attempt.
    hidden.probe.visible = false;
    expect(await hidden.send({ path: hidden.stored })).toMatchObject({ ok: true, pasted: false, reason: 'target-not-visible' });
    expect(hidden.probe.pastes).toEqual([]);

    const gone = await setUp();
    gone.probe.pasteAnswers.push({ ok: false, error: 'window-gone', mode: 'dead', hwnd: 31 });
    // `ok: false` comes from the probe's own answer, while `copied` stays true. Unlike the text
    // paste, a snip does not look for another window and try again.
    expect(await gone.send({ path: gone.stored })).toMatchObject({ ok: false, error: 'window-gone', pasted: false, reason: 'target-gone', copied: true });
  });

  it('falls back to the image alone when the image with its path cannot be written, and says when neither can', async () => {
    const s = await setUp();
    s.platform.script('clipboard', 'writeImageWithText', fail('failed', 'two selections refused'));
    expect(await s.send({ path: s.stored })).toMatchObject({ ok: true, pasted: true });
    // The fallback puts only the image on the clipboard, so the path is not there as text, yet the
    // paste goes ahead and counts.
    expect(s.platform.clipboardState.text).toBe('');
    s.platform.script('clipboard', 'writeImageWithText', fail('failed', 'refused'));
    s.platform.script('clipboard', 'writeImage', fail('no-tool', 'xclip is not installed', 'xclip'));
    // When both writes fail, the error of the second one is reported and "refused" is dropped. The
    // path is still returned, since the file itself was accepted.
    expect(await s.send({ path: s.stored })).toEqual({ ok: false, error: 'xclip is not installed', path: s.stored });
  });
});
