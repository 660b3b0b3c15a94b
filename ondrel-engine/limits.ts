// Size limits shared by the server and the command lines.

/** The main process refuses clips over 40 MiB; the engine's own limit leaves some room. */
export const MAX_AUDIO_BYTES = 48 * 1024 * 1024;
/** Summary texts: the main process sends at most 2,097,152 characters. */
export const MAX_SUMMARY_CHARS = 2_097_152;
