// The clip of one transcription: bytes from whatever container the page bridge delivered, or a
// WAV made from float samples with the canonical 44-byte header.
import { endianness } from 'node:os';
import { encodeWav } from '../../../lib/wav-encode.js';

const LITTLE_ENDIAN = endianness() === 'LE';

const isSerialisedBuffer = (v: unknown): v is { type: 'Buffer'; data: unknown[] } =>
  v !== null && typeof v === 'object' && (v as { type?: unknown }).type === 'Buffer' && Array.isArray((v as { data?: unknown }).data);

/** A byte block, a typed view over one, a serialised buffer record or a list of byte values; else null. */
export function toBytes(input: unknown): Buffer | null {
  if (input instanceof ArrayBuffer) return Buffer.from(input);
  if (ArrayBuffer.isView(input)) return Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (isSerialisedBuffer(input)) return Buffer.from(input.data.map((b) => Number(b) & 0xff));
  if (Array.isArray(input)) return Buffer.from(input.map((b) => Number(b) & 0xff));
  return null;
}

function floatsFromBytes(bytes: Buffer): Float32Array {
  if (bytes.length % 4 !== 0) throw new Error(`Float samples must be whole 32-bit values (got ${bytes.length} bytes)`);
  const count = bytes.length / 4;
  // Aligned bytes on a little-endian machine are already the floats: one copy.
  if (LITTLE_ENDIAN && bytes.byteOffset % 4 === 0) return new Float32Array(bytes.buffer, bytes.byteOffset, count).slice();
  const out = new Float32Array(count);
  for (let i = 0; i < out.length; i++) out[i] = bytes.readFloatLE(i * 4);
  return out;
}

/** Float samples from a byte block or typed view (32-bit little-endian floats), a serialised buffer, or a list of numbers. */
export function normalizeSamples(input: unknown): Float32Array | null {
  if (input instanceof ArrayBuffer || ArrayBuffer.isView(input) || isSerialisedBuffer(input)) return floatsFromBytes(toBytes(input)!);
  if (Array.isArray(input)) return Float32Array.from(input, (v) => Number(v));
  return null;
}

/** 16-bit PCM mono: each sample clamped to [-1, 1], scaled by 32768 below zero and 32767 above, rounded half up. */
export function samplesToWavBuffer(samples: ArrayLike<number>, sampleRate: number): Buffer {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const raw = Number(samples[i]);
    const s = Number.isNaN(raw) ? 0 : Math.max(-1, Math.min(1, raw));
    pcm[i] = Math.floor((s < 0 ? s * 32768 : s * 32767) + 0.5);
  }
  const wav = encodeWav(pcm, sampleRate);
  return Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
}

/** The page's byte count of an audio field: its byte length, else its element count, else its `data` member's length. */
export function audioByteCount(input: unknown): number {
  if (input === null || input === undefined) return 0;
  if (input instanceof ArrayBuffer || ArrayBuffer.isView(input)) return input.byteLength;
  if (Array.isArray(input)) return input.length;
  if (typeof input === 'object') {
    const data = (input as { data?: unknown }).data as { length?: unknown } | null | undefined;
    if (data && typeof data.length === 'number') return data.length;
    const length = (input as { length?: unknown }).length;
    if (typeof length === 'number') return length;
  }
  return 0;
}

/** The byte count of float samples as they came: 4 bytes for each number of a list, else the container's byte count. */
export const sampleByteCount = (input: unknown): number => (Array.isArray(input) ? input.length * 4 : audioByteCount(input));
