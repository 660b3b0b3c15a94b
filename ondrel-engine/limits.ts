// Size limits shared by the server and the command lines.

/** The main process refuses clips over 40 MiB; the engine's own limit leaves some room. */
export const MAX_AUDIO_BYTES = 48 * 1024 * 1024;
/** Voice profiles of one meeting: a few hundred numbers a voice, at most 64 voices. */
export const MAX_PROFILES_BYTES = 256 * 1024;
/** Summary texts: the main process sends at most 2,097,152 characters. */
export const MAX_SUMMARY_CHARS = 2_097_152;
/** A request body that sends nothing for this long is answered 408 (ONDREL_BODY_IDLE_MS for tests). */
export const BODY_IDLE_MS = 15_000;

export function bodyIdleMs(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.ONDREL_BODY_IDLE_MS);
  return Number.isFinite(n) && n > 0 ? n : BODY_IDLE_MS;
}
