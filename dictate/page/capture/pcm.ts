// Float samples to the one WAV form the speech engine takes: mixing to mono, the level, and
// 16-bit encoding (the rate conversion is lib/resample). Pure.
import { WAV_HEADER_BYTES, encodeWav } from '../../../lib/wav-encode.js';

/** Sample rate in Hz of every WAV that the page sends to the speech engine. */
export const TARGET_SAMPLE_RATE = 16000;
export { WAV_HEADER_BYTES };

/** Root mean square level, read at 5000 to 10000 evenly spaced points of a long buffer. */
export function rmsLevel(buffer: ArrayLike<number>): number {
  const length = buffer.length;
  if (!length) return 0;
  const step = Math.max(1, Math.floor(length / 5000));
  let sum = 0;
  let count = 0;
  for (let i = 0; i < length; i += step) {
    const v = buffer[i]!;
    sum += v * v;
    count++;
  }
  return Math.sqrt(sum / count);
}

/** The plain average of the channels; one channel is answered as it is. */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const length = channels.length ? Math.min(...channels.map((c) => c.length)) : 0;
  const out = new Float32Array(length);
  const n = channels.length;
  for (const channel of channels) for (let i = 0; i < length; i++) out[i]! += channel[i]! / n;
  return out;
}

/** Float samples (-1 to 1, clamped) to a 16-bit PCM mono WAV with the standard 44-byte header. */
export function encodeWavUint8(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    pcm[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return encodeWav(pcm, sampleRate);
}

/** Seconds of audio in a 16 kHz WAV of that form (a missing buffer counts as empty). */
export const wavSeconds = (wav: { byteLength: number } | null | undefined): number =>
  Math.max(0, ((wav?.byteLength ?? 0) - WAV_HEADER_BYTES) / (TARGET_SAMPLE_RATE * 2));
