// Whisper model download and loading against a model hub of the test's own on 127.0.0.1.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModelHub, tinyModelFiles, type ModelHub } from '../test/support/model-hub';
import { cachedWhisperFiles } from './model-cache';
import { downloadWhisperModel } from './model-download';
import { repoCacheDir } from './models';
import { bearer, call, ensureEngineBuilt, makeClips, readBytes, startEngine, removeTempFolders, tempFolder, waitFor } from './test-support';

afterAll(removeTempFolders);

// What the main process's set-up reads of a line: a percentage and a done/total size pair.
const PERCENT = /(?:^|\D)(\d{1,3})\s*%/;
/**
 * In "12.5KiB/40.0KiB" this captures 12.5, KiB, 40.0 and KiB. The slash is required, so a line
 * with a lone size does not match.
 */
const SIZE_PAIR = /(\d+(?:\.\d+)?)\s*([kmg](?:B|iB)?)\s*\/\s*(\d+(?:\.\d+)?)\s*([kmg](?:B|iB)?)/i;

describe('model download', () => {
  it('fetches every file with progress lines that carry percentages and sizes', async () => {
    const files = tinyModelFiles();
    const hub = await startModelHub(files);
    const cache = tempFolder('hub');
    const lines: string[] = [];
    try {
      const r = await downloadWhisperModel('tiny', { hub: cache, source: hub.url, report: (l) => lines.push(l) });
      expect(r.ok).toBe(true);
      const cached = cachedWhisperFiles(cache, 'tiny')!;
      expect(readFileSync(cached.encoder).equals(files[0]!.bytes)).toBe(true);
      expect(readFileSync(cached.tokens, 'utf8')).toBe('hello 0\nworld 1\n');
      // The listing is filtered by the three wanted names, so nothing else the repository holds
      // may be requested.
      expect(hub.requests.some((q) => q.path.includes('README'))).toBe(false);

      const progress = lines.filter((l) => l.startsWith('Downloading whisper-tiny:'));
      expect(progress.length).toBeGreaterThan(2);
      const pcts = progress.map((l) => Number(PERCENT.exec(l)?.[1]));
      // The percentages must never go backwards. The copy matters because sort works in place, and
      // the comparator because the default order is textual and would put 10 before 9.
      expect(pcts).toEqual([...pcts].sort((a, b) => a - b));
      // The last line reports all bytes as done but still says 99, because progress is capped
      // until the checks have passed.
      expect(pcts[pcts.length - 1]).toBe(99);
      for (const l of progress) {
        expect(l).toMatch(SIZE_PAIR);
        // "Loading model=" marks the start of the load for whoever reads these lines, so a
        // download line must not contain it.
        expect(l).not.toMatch(/Loading model=/i);
      }
      // One line each for the encoder, the decoder and the tokens.
      expect(lines.filter((l) => /Verifying checksum/.test(l))).toHaveLength(3);
      // A second call finds the model cached and fetches nothing.
      const before = hub.requests.length;
      // The cache check comes before the file listing, so a complete cache costs not even the
      // listing requests counted below.
      expect((await downloadWhisperModel('tiny', { hub: cache, source: hub.url, report: () => undefined })).ok).toBe(true);
      expect(hub.requests.length).toBe(before);
    } finally {
      await hub.close();
    }
  });

  it('resumes a cut download from the bytes already on disk', async () => {
    const files = tinyModelFiles();
    const hub = await startModelHub(files, { cutAfter: 120_000 });
    const cache = tempFolder('hub');
    try {
      // With a single attempt the call gives up at the cut. With the default of four it would
      // resume by itself and leave no partial file to look at.
      const first = await downloadWhisperModel('tiny', { hub: cache, source: hub.url, report: () => undefined, attempts: 1 });
      expect(first.ok).toBe(false);
      const blobs = join(repoCacheDir(cache, 'tiny'), 'blobs');
      const partial = readdirSync(blobs).find((n) => n.endsWith('.incomplete'))!;
      // What had arrived before the cut is kept (a cut may lose bytes still in flight).
      const kept = statSync(join(blobs, partial)).size;
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBeLessThanOrEqual(120_000);

      const second = await downloadWhisperModel('tiny', { hub: cache, source: hub.url, report: () => undefined });
      expect(second.ok).toBe(true);
      // Exactly one request must start at the kept byte count. This tells a real resume from a
      // second full download, which would also pass the content check below.
      expect(hub.requests.filter((q) => q.path.startsWith('/cdn/') && q.range === `bytes=${kept}-`)).toHaveLength(1);
      expect(readFileSync(cachedWhisperFiles(cache, 'tiny')!.encoder).equals(files[0]!.bytes)).toBe(true);
    } finally {
      await hub.close();
    }
  });

  it('refuses a file whose hash does not match and keeps nothing of it', async () => {
    // The hub lists a false checksum for the decoder, so bytes that arrive intact still fail the
    // comparison.
    const hub = await startModelHub(tinyModelFiles(), { wrongShaFor: 'tiny-decoder.int8.onnx' });
    const cache = tempFolder('hub');
    try {
      const r = await downloadWhisperModel('tiny', { hub: cache, source: hub.url, report: () => undefined });
      expect(r.ok).toBe(false);
      // The `!r.ok &&` narrows the union so that `error` can be read. If the download had
      // succeeded, the value would be false and the match would fail.
      expect(!r.ok && r.error).toMatch(/tiny-decoder\.int8\.onnx failed verification/);
      // The encoder is verified before the decoder and already sits in the snapshot folder, but
      // without the marker file the model does not count as cached.
      expect(cachedWhisperFiles(cache, 'tiny')).toBeNull();
      // The refused file is gone; the others stay for the next attempt, which checks them again.
      expect(readdirSync(join(repoCacheDir(cache, 'tiny'), 'blobs'))).not.toContain(`${'f'.repeat(64)}.incomplete`);
    } finally {
      await hub.close();
    }
  });

  it('says so when the source cannot be reached', async () => {
    // The connection already fails at the file listing, so the call returns before the per-file
    // retries and their pauses.
    const r = await downloadWhisperModel('tiny', { hub: tempFolder('hub'), source: 'http://127.0.0.1:9', report: () => undefined });
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toMatch(/Whisper model download failed \(whisper-tiny\)/);
  });
});

describe('Whisper in the engine process', () => {
  const TOKEN = 'whisper-test-token';
  let hub: ModelHub;
  let cache: string;
  let clips: ReturnType<typeof makeClips>;

  beforeAll(async () => {
    await ensureEngineBuilt();
    // The decoder's answer is held back until `hub.release()`, which keeps the engine in its
    // loading state for as long as the first test needs to look at it.
    hub = await startModelHub(tinyModelFiles(), { hold: { file: 'tiny-decoder.int8.onnx' } });
    cache = tempFolder('engine-hub');
    clips = makeClips(tempFolder('whisper-clips'));
  }, 60_000);

  afterAll(async () => {
    // Releasing again here covers a first test that failed before its own release and left the
    // decoder request waiting.
    hub.release();
    await hub.close();
  });

  it('downloads the model while health answers, then reports the load failure as an error', async () => {
    const engine = await startEngine(['--model', 'tiny', '--preload'], {
      ONDREL_TOKEN: TOKEN,
      ONDREL_ASR_BACKEND: 'whisper',
      ONDREL_MODEL_SOURCE: hub.url,
      HUGGINGFACE_HUB_CACHE: cache,
    });
    try {
      // Files are fetched in the order encoder, decoder, tokens, so a decoder request means that
      // the encoder has arrived and the download is now stuck at the hold.
      await waitFor(async () => hub.requests.some((q) => q.path.includes('decoder')), 'decoder request');
      const during = await call(engine.port, 'GET', '/v1/health');
      // `loading` covers the download as well as the load itself, since the host runs both as one
      // step.
      expect(during.json).toMatchObject({ ok: true, loading: true, model_loaded: '', busy: false, error: null, backend: 'whisper' });
      const busy = await call(engine.port, 'POST', '/v1/transcribe', { headers: { ...bearer(TOKEN), 'X-Ondrel-Model': 'tiny' }, body: readBytes(clips.goforward) });
      expect(busy.status).toBe(503);
      expect(busy.json).toMatchObject({ error: 'busy', busy: true, loading: true });

      // The download can now finish and pass its checksums. The tiny files are not usable models,
      // so the failure comes from the load.
      hub.release();
      const after = await waitFor(async () => {
        const h = (await call(engine.port, 'GET', '/v1/health')).json;
        // Null keeps `waitFor` polling. Both conditions are needed, as `error` is also null while
        // the load is still running.
        return h.loading === false && h.error ? h : null;
      }, 'load failure');
      expect(after).toMatchObject({ ok: true, model_loaded: '' });
      expect(String(after.error)).toMatch(/Whisper model tiny failed to load/);
      expect(engine.stderr()).toMatch(/Downloading whisper-tiny: \d+% [\d.]+KiB\/[\d.]+KiB/);
      expect(engine.stderr()).toMatch(/Verifying checksum of tiny-encoder\.int8\.onnx/);
      expect(engine.stderr()).toMatch(/Loading model=tiny/);

      const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: { ...bearer(TOKEN), 'X-Ondrel-Model': 'tiny' }, body: readBytes(clips.goforward) });
      // With the backend set to "whisper" the host does not fall back to PocketSphinx, so the
      // request itself gets the load failure.
      expect(r.status).toBe(500);
      expect(r.json).toMatchObject({ ok: false, error: 'model_load_failed' });
      expect(String(r.json.detail)).toMatch(/failed to load/);
      // refs/main is written after all files are verified, so its presence shows that the download
      // was complete and only the load failed.
      expect(existsSync(join(repoCacheDir(cache, 'tiny'), 'refs', 'main'))).toBe(true);
    } finally {
      await engine.stop();
    }
  });

  it('with "auto", serves with PocketSphinx when the cached Whisper model will not load, and says why', async () => {
    // This test relies on the one before it having filled the shared cache. With "auto" and no
    // cached model the host would pick PocketSphinx without trying Whisper, and `fallback` would
    // stay null.
    expect(cachedWhisperFiles(cache, 'tiny')).not.toBeNull();
    const engine = await startEngine(['--model', 'tiny', '--preload'], {
      ONDREL_TOKEN: TOKEN,
      ONDREL_ASR_BACKEND: 'auto',
      ONDREL_MODEL_SOURCE: hub.url,
      HUGGINGFACE_HUB_CACHE: cache,
    });
    try {
      const h = await waitFor(async () => {
        const j = (await call(engine.port, 'GET', '/v1/health')).json;
        return j.model_loaded ? j : null;
      }, 'fallback load');
      // `error` is null although Whisper failed: the host clears it once PocketSphinx has loaded
      // and keeps the reason in `fallback`.
      expect(h).toMatchObject({ model_loaded: 'pocketsphinx-en-us', engine: 'pocketsphinx', error: null });
      expect(String(h.fallback)).toMatch(/Whisper model tiny failed to load/);
      // The host remembers the cached files that would not load, so this request goes straight to
      // the resident PocketSphinx without another Whisper attempt.
      const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: { ...bearer(TOKEN), 'X-Ondrel-Model': 'tiny' }, body: readBytes(clips.goforward) });
      expect(r.json).toMatchObject({ ok: true, text: 'go forward ten meters', engine: 'pocketsphinx', model: 'pocketsphinx-en-us', model_requested: 'tiny' });
    } finally {
      await engine.stop();
    }
  });
});
