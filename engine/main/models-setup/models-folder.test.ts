/*
 * Runs the manifest, presence, clearing and path helpers against real temporary folders instead of
 * a mocked file system. The cases that touch the disk take fresh folders from one helper, and a
 * second helper writes files of an exact size, because presence and size estimates depend on byte
 * counts. A shared list remembers the folders until the last test has finished, when they are
 * deleted together. The link cases use a second temporary folder as the outside world, so the
 * process must be allowed to create symbolic links.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  clearModelsFolder,
  dirHasSubstantialContent,
  estimateCacheBytes,
  getCacheEnv,
  getHfCacheDir,
  getManifestPath,
  isPathInside,
  PRESENCE_MIN_BYTES,
  readManifest,
  writeManifest,
} from './models-folder.js';
import { isCachePresent } from './presence.js';

const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
function userData(): string {
  const d = mkdtempSync(join(tmpdir(), 'ondrel-models-'));
  made.push(d);
  return d;
}
/**
 * Only the size matters to the code under test, so the content is zero bytes. The parent is
 * created first because writeFileSync does not make missing folders.
 */
const fill = (path: string, bytes: number) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes));
};

describe('manifest', () => {
  it('is written with its keys in order, further fields before the version', () => {
    const dir = userData();
    // The input is deliberately out of order and carries version 7. The five fixed keys are set
    // first and keep their places when overwritten, "extra" is appended, and version is removed
    // and added again as 1, so it lands last. Month 0 in Date.UTC is January.
    writeManifest(dir, { version: 7, extra: 'x', ready: true, modelId: 'base', bytes: 10, setupDurationMs: 5 }, { now: () => new Date(Date.UTC(2025, 0, 31, 9, 5)) });
    const text = readFileSync(getManifestPath(dir), 'utf8');
    expect(Object.keys(JSON.parse(text))).toEqual(['ready', 'modelId', 'bytes', 'setupDurationMs', 'updatedAt', 'extra', 'version']);
    expect(JSON.parse(text)).toMatchObject({ modelId: 'base', updatedAt: '2025-01-31T09:05:00.000Z', version: 1 });
    expect(text).toContain('\n  "ready": true');
  });

  it('keeps earlier values for fields not given, and a given null stays null', () => {
    const dir = userData();
    writeManifest(dir, { modelId: 'tiny', bytes: 123, setupDurationMs: 456 });
    expect(writeManifest(dir, {})).toMatchObject({ modelId: 'tiny', bytes: 123, setupDurationMs: 456 });
    // The fallback alone would turn this null back into 123; the later pass that copies every
    // given field except undefined restores the null.
    expect(writeManifest(dir, { bytes: null })).toMatchObject({ bytes: null, setupDurationMs: 456 });
    expect(readManifest(dir)).toMatchObject({ bytes: null });
  });

  it('reads text that is not a JSON object as no manifest', () => {
    const dir = userData();
    mkdirSync(join(dir, 'models'), { recursive: true });
    // The first text makes JSON.parse throw; the other two parse, but to an array and a string,
    // which are not records.
    for (const text of ['not json', '[1,2]', '"ready"']) {
      writeFileSync(getManifestPath(dir), text);
      expect(readManifest(dir)).toBeNull();
    }
    // An unreadable manifest counts as empty, so the write succeeds and ready takes its default of
    // true.
    expect(writeManifest(dir, { modelId: 'small' }).ready).toBe(true);
    expect(readManifest(dir)?.modelId).toBe('small');
  });
});

describe('presence', () => {
  const env = { ONDREL_ASR_BACKEND: 'auto' };

  it('needs a ready manifest for the model asked for and at least 5 MiB in the cache', () => {
    const dir = userData();
    const hf = getHfCacheDir(dir);
    fill(join(hf, 'models--x', 'blobs', 'a'), PRESENCE_MIN_BYTES - 1);
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env })).toBe(false); // no manifest
    writeManifest(dir, { modelId: 'small' });
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env })).toBe(false); // one byte short
    rmSync(hf, { recursive: true });
    fill(join(hf, 'models--x', 'blobs', 'a'), PRESENCE_MIN_BYTES);
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env })).toBe(true);
    expect(isCachePresent({ userDataPath: dir, asked: 'base', env })).toBe(false);
    writeManifest(dir, { modelId: 'small.en' });
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env })).toBe(true); // served by small.en
    // The model id carries over from the previous write, so the ready flag alone turns the answer
    // to false.
    writeManifest(dir, { ready: false });
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env })).toBe(false);
  });

  it('does not count files behind a link', () => {
    const dir = userData();
    const outside = userData();
    fill(join(outside, 'big'), PRESENCE_MIN_BYTES);
    mkdirSync(getHfCacheDir(dir), { recursive: true });
    // The target is exactly at the threshold, so following either link would make the check true.
    // A directory entry for a link is neither file nor directory, so the walk adds nothing.
    symlinkSync(join(outside, 'big'), join(getHfCacheDir(dir), 'big'));
    symlinkSync(outside, join(getHfCacheDir(dir), 'dir'));
    expect(dirHasSubstantialContent(getHfCacheDir(dir))).toBe(false);
  });

  it('under the PocketSphinx setting, looks for the PocketSphinx model in its own folder', () => {
    const dir = userData();
    const sphinxDir = userData();
    const sphinx = { ONDREL_ASR_BACKEND: 'sphinx', ONDREL_SPHINX_MODEL_DIR: sphinxDir };
    writeManifest(dir, { modelId: 'pocketsphinx-en-us' });
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env: sphinx })).toBe(false);
    fill(join(sphinxDir, 'en-us.lm.bin'), PRESENCE_MIN_BYTES);
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env: sphinx })).toBe(true);
    // Another setting wants a Whisper model: PocketSphinx does not stand in for it.
    expect(isCachePresent({ userDataPath: dir, asked: 'small', env })).toBe(false);
  });
});

describe('clear', () => {
  it('deletes a link to the outside as an entry and leaves its target untouched', () => {
    const dir = userData();
    const outside = userData();
    fill(join(outside, 'keep', 'precious.bin'), 100);
    const root = join(dir, 'models');
    fill(join(root, 'hf', 'models--x', 'blobs', 'a'), 100);
    fill(join(root, 'brief', 'b'), 10);
    writeManifest(dir, { modelId: 'small' });
    // lstat sees a link rather than a directory, so it is unlinked and never walked; following it
    // would delete precious.bin.
    symlinkSync(join(outside, 'keep'), join(root, 'hf', 'escape'));
    symlinkSync(join(outside, 'keep', 'precious.bin'), join(root, 'file-link'));
    expect(clearModelsFolder(root)).toBe(true);
    expect(readdirSync(root)).toEqual([]);
    expect(readFileSync(join(outside, 'keep', 'precious.bin')).length).toBe(100);
  });

  it('answers false for a missing folder and creates nothing', () => {
    const dir = userData();
    expect(clearModelsFolder(join(dir, 'models'))).toBe(false);
    expect(existsSync(join(dir, 'models'))).toBe(false);
  });
});

describe('paths', () => {
  // Paths are resolved before comparison, so "/a/models/.." becomes "/a" and falls outside.
  // "models-evil" guards against a bare prefix match, and "..x" is an ordinary name that merely
  // begins with two dots.
  it.each([
    ['/a/models', '/a/models', true],
    ['/a/models', '/a/models/hf/x', true],
    ['/a/models', '/a/models/../other', false],
    ['/a/models', '/a/models-evil/x', false],
    ['/a/models', '/a/models/..x', true],
    ['/a/models', '/a/models/..', false],
    ['/a/models', '/b', false],
  ])('%s holds %s: %s', (folder, path, inside) => {
    expect(isPathInside(folder, path)).toBe(inside);
  });

  it('estimates the whole models folder and names the cache in three variables', () => {
    const dir = userData();
    fill(join(dir, 'models', 'hf', 'a'), 1000);
    fill(join(dir, 'models', 'brief', 'b'), 24);
    // 1000 bytes under hf plus 24 under brief; no manifest was written, so nothing else adds to
    // the sum.
    expect(estimateCacheBytes(dir)).toBe(1024);
    expect(estimateCacheBytes(join(dir, 'none'))).toBe(0);
    const env = getCacheEnv(dir);
    expect(env).toEqual({ HF_HOME: getHfCacheDir(dir), HUGGINGFACE_HUB_CACHE: getHfCacheDir(dir), TRANSFORMERS_CACHE: getHfCacheDir(dir) });
  });
});
