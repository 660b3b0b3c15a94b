// PocketSphinx with Debian's US English model, one decoder kept resident for the process's life.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createSerialChain } from '../../lib/serial-chain';
import { loadSphinxApi } from './sphinx-ffi';
import type { DecodeResult, Recogniser, WordTime } from './types';

export const SPHINX_MODEL_ID = 'pocketsphinx-en-us';
const DEFAULT_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
const FRAMES_PER_SECOND = 100;

/** Search settings. "fast" narrows the first pass and skips the second (flat lexicon) pass: on
 *  our recordings it took about 40 % of the library's time with no loss of accuracy, and gives
 *  the same words for the same clip every time. "fastest" also skips every second frame, which
 *  is quicker again but costs accuracy. */
const FAST = ['-topn', '2', '-maxwpf', '5', '-maxhmmpf', '3000', '-pl_window', '10', '-fwdflat', 'no'];
const SEARCH_PROFILES: Record<string, string[]> = {
  accurate: [],
  fast: FAST,
  fastest: [...FAST, '-ds', '2'],
};

export function sphinxSearchProfile(): string {
  const p = (process.env.ONDREL_SPHINX_SEARCH || 'fast').trim().toLowerCase();
  return p in SEARCH_PROFILES ? p : 'fast';
}

export type LoadResult = { ok: true; recogniser: Recogniser } | { ok: false; error: string };

export async function loadSphinx(): Promise<LoadResult> {
  const loaded = loadSphinxApi();
  if (!loaded.ok) return loaded;
  const api = loaded.api;
  const dir = process.env.ONDREL_SPHINX_MODEL_DIR || DEFAULT_MODEL_DIR;
  const hmm = join(dir, 'en-us');
  const lm = join(dir, 'en-us.lm.bin');
  const dict = join(dir, 'cmudict-en-us.dict');
  for (const p of [hmm, lm, dict]) {
    if (!existsSync(p)) return { ok: false, error: `PocketSphinx model file missing: ${p} (Debian package pocketsphinx-en-us)` };
  }
  const profile = sphinxSearchProfile();
  // Whole utterances arrive at once, so each gets its own cepstral mean ("batch"): no state
  // carries from one request to the next.
  const argv = ['-hmm', hmm, '-lm', lm, '-dict', dict, '-logfn', '/dev/null', '-cmn', 'batch', ...(SEARCH_PROFILES[profile] ?? [])];
  const config = api.parseConfig(argv);
  if (!config) return { ok: false, error: 'PocketSphinx rejected its configuration' };
  const decoder = await api.init(config);
  if (!decoder) {
    api.freeConfig(config);
    return { ok: false, error: `PocketSphinx could not load its model from ${dir}` };
  }

  // One decoder, one utterance at a time.
  const chain = createSerialChain();
  let freed = false;

  const readWords = (): WordTime[] => {
    const words: WordTime[] = [];
    for (const seg of api.segments(decoder)) {
      const word = seg.word.replace(/\(\d+\)$/, '');
      // Fillers: <s>, </s>, <sil>, [NOISE], ++BREATH++ and the like.
      if (!word || /^[<[+]/.test(word)) continue;
      words.push({ word, start: seg.startFrame / FRAMES_PER_SECOND, end: (seg.endFrame + 1) / FRAMES_PER_SECOND });
    }
    return words;
  };

  const decodeNow = async (samples: Int16Array): Promise<DecodeResult> => {
    if (freed) throw new Error('PocketSphinx decoder was released');
    // A new stream for every request: the front end's noise estimate (and with it which frames
    // count as speech) would otherwise carry over from the last request, so one clip could give
    // other words depending on what was decoded before it.
    if (api.startStream(decoder) < 0 || api.startUtt(decoder) < 0) throw new Error('PocketSphinx could not start an utterance');
    const own = Int16Array.from(samples); // koffi reads it on another thread: keep a private copy alive
    const rc = await api.processRaw(decoder, own);
    // The first pass's words over every frame. The final pass reads its words from a word
    // lattice, which cannot be built when no sentence end survived the search's pruning in the
    // last frames (audio that stops mid-word: a live slice, a take released while speaking); it
    // then answers no words at all, so the first pass's words stand in.
    const firstPass = rc < 0 ? [] : readWords();
    api.endUtt(decoder);
    if (rc < 0) throw new Error('PocketSphinx failed to process the audio');
    const words = api.hasLattice(decoder) ? readWords() : firstPass;
    const text = words.length ? words.map((w) => w.word).join(' ') : api.hyp(decoder).trim();
    return { text, words };
  };

  const recogniser: Recogniser = {
    engine: 'pocketsphinx',
    modelId: SPHINX_MODEL_ID,
    englishOnly: true,
    computeType: 'default',
    deviceLabel: `CPU · PocketSphinx (US English, ${profile} search)`,
    honours: { beamSize: false, conditionOnPrevious: false, initialPrompt: false, wordTimestamps: true },
    decode(samples) {
      return chain(() => decodeNow(samples));
    },
    free() {
      if (freed) return;
      freed = true;
      void chain(async () => { api.free(decoder); api.freeConfig(config); });
    },
  };
  return { ok: true, recogniser };
}
