// Bindings to Debian's libpocketsphinx (0.8+5prealpha API) and libsphinxbase through koffi.
// Decoding runs on koffi's worker threads (`.async`) so the HTTP server keeps answering meanwhile.
import { createRequire } from 'node:module';
import { errorMessage } from '../../lib/values';

/**
 * Loads the two native libraries once and wraps their C functions in a small typed object, so the
 * rest of the engine deals in promises, strings and arrays. The handles it passes around are
 * opaque native pointers that the caller owns and must give back through the two free calls. A
 * decode follows a fixed order: start the stream, start the utterance, process the samples, end
 * the utterance, then read the results. Loading the model and processing samples run off the main
 * thread; the other calls block it.
 */
const require = createRequire(import.meta.url);

type KoffiFn = ((...args: unknown[]) => unknown) & {
  async: (...args: unknown[]) => void;
};

export type SphinxApi = {
  parseConfig(argv: string[]): unknown;
  init(config: unknown): Promise<unknown>;
  /** Forgets the channel's noise statistics, which otherwise carry from one utterance to the next. */
  startStream(ps: unknown): number;
  startUtt(ps: unknown): number;
  processRaw(ps: unknown, samples: Int16Array): Promise<number>;
  endUtt(ps: unknown): number;
  hyp(ps: unknown): string;
  /** Whether the finished utterance has a word lattice, which the final pass reads its words from. */
  hasLattice(ps: unknown): boolean;
  /** Word segments: word text and first/last frame. */
  segments(ps: unknown): { word: string; startFrame: number; endFrame: number }[];
  free(ps: unknown): void;
  freeConfig(config: unknown): void;
};

/**
 * Failure is remembered as well as success, so a library that could not be loaded is not tried
 * again until the process restarts.
 */
let cached: { ok: true; api: SphinxApi } | { ok: false; error: string } | null = null;

/**
 * koffi takes the completion callback as one extra last argument and calls it with an error and a
 * value; this turns that into a promise.
 */
const asyncCall = (fn: KoffiFn, ...args: unknown[]) =>
  new Promise<unknown>((resolve, reject) => fn.async(...args, (err: unknown, value: unknown) => (err ? reject(err) : resolve(value))));

export function loadSphinxApi(): { ok: true; api: SphinxApi } | { ok: false; error: string } {
  if (cached) return cached;
  try {
    const koffi = require('koffi');
    const base = koffi.load(process.env.ONDREL_SPHINXBASE_LIB || 'libsphinxbase.so.3');
    const lib = koffi.load(process.env.ONDREL_POCKETSPHINX_LIB || 'libpocketsphinx.so.3');
    const f = (l: { func: (d: string) => KoffiFn }, decl: string) => l.func(decl);
    const psArgs = f(lib, 'void *ps_args(void)');
    const cmdLnParse = f(base, 'void *cmd_ln_parse_r(void *inout, void *defn, int argc, const char **argv, int strict)');
    const cmdLnFree = f(base, 'int cmd_ln_free_r(void *cmdln)');
    const psInit = f(lib, 'void *ps_init(void *config)');
    const psFree = f(lib, 'int ps_free(void *ps)');
    const psStartStream = f(lib, 'int ps_start_stream(void *ps)');
    const psStartUtt = f(lib, 'int ps_start_utt(void *ps)');
    const psProcessRaw = f(lib, 'int ps_process_raw(void *ps, const int16_t *data, size_t n_samples, int no_search, int full_utt)');
    const psEndUtt = f(lib, 'int ps_end_utt(void *ps)');
    // `_Out_` parameters are written into a one-element array supplied by the caller, which is why
    // the wrappers below pass `[0]`.
    const psGetHyp = f(lib, 'const char *ps_get_hyp(void *ps, _Out_ int32_t *out_best_score)');
    const psGetLattice = f(lib, 'void *ps_get_lattice(void *ps)');
    const psSegIter = f(lib, 'void *ps_seg_iter(void *ps)');
    const psSegNext = f(lib, 'void *ps_seg_next(void *seg)');
    const psSegWord = f(lib, 'const char *ps_seg_word(void *seg)');
    const psSegFrames = f(lib, 'void ps_seg_frames(void *seg, _Out_ int *out_sf, _Out_ int *out_ef)');

    const api: SphinxApi = {
      // A null first argument asks for a new configuration, and the final 1 makes parsing strict,
      // so an unknown option yields null instead of being skipped.
      parseConfig: (argv) => cmdLnParse(null, psArgs(), argv.length, argv, 1),
      init: (config) => asyncCall(psInit, config),
      startStream: (ps) => psStartStream(ps) as number,
      startUtt: (ps) => psStartUtt(ps) as number,
      // The length counts samples, not bytes: 1600 samples pass 1600, though they fill 3200 bytes.
      // The trailing 0 and 1 keep the search on and say that this one call holds the full
      // utterance.
      processRaw: (ps, samples) => asyncCall(psProcessRaw, ps, samples, samples.length, 0, 1) as Promise<number>,
      endUtt: (ps) => psEndUtt(ps) as number,
      hyp: (ps) => (psGetHyp(ps, [0]) as string | null) ?? '',
      hasLattice: (ps) => !!psGetLattice(ps),
      segments: (ps) => {
        const out: { word: string; startFrame: number; endFrame: number }[] = [];
        // The library frees the iterator when it steps past the last segment, so the loop must run
        // to its end; leaving early would leak it.
        for (let seg = psSegIter(ps); seg; seg = psSegNext(seg)) {
          const sf = [0];
          const ef = [0];
          psSegFrames(seg, sf, ef);
          // The end frame is inclusive: a word on frames 10 to 19 lasts ten frames, so callers add
          // one before turning it into a time.
          out.push({ word: (psSegWord(seg) as string | null) ?? '', startFrame: sf[0] ?? 0, endFrame: ef[0] ?? 0 });
        }
        return out;
      },
      free: (ps) => { psFree(ps); },
      freeConfig: (config) => { cmdLnFree(config); },
    };
    cached = { ok: true, api };
  } catch (e) {
    cached = { ok: false, error: `PocketSphinx library could not be loaded: ${errorMessage(e)}` };
  }
  return cached;
}
