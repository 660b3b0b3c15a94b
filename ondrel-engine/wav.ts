// WAV reading: the engine takes 16-bit PCM mono RIFF/WAVE at any rate from 8 kHz up.
import { resample } from '../lib/resample';

export type PcmClip = {
  /** Samples as 16-bit signed integers. */
  samples: Int16Array;
  sampleRate: number;
};

/**
 * `bad_wav` means the bytes cannot be read as a WAV; `unsupported_wav` means a readable WAV in a
 * format, depth, channel count or rate the engine does not take.
 */
export type WavError = { ok: false; error: 'bad_wav' | 'unsupported_wav'; detail: string };
export type WavResult = ({ ok: true } & PcmClip) | WavError;

const WAVE_FORMAT_PCM = 1;
/**
 * Stores 1 as a 16-bit number and looks at its first byte, which is 1 only where the low byte
 * comes first.
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

const bad = (detail: string): WavError => ({ ok: false, error: 'bad_wav', detail });
const unsupported = (detail: string): WavError => ({ ok: false, error: 'unsupported_wav', detail });

/**
 * Walks the chunks after the 12-byte header, remembering "fmt " and "data" and stepping over the
 * others, then validates the format once the walk is done. Problems come back as a `WavError`,
 * with a `detail` meant for reading.
 */
export function parseWav(bytes: Uint8Array): WavResult {
  if (bytes.length < 12) return bad('Not a WAV file: fewer than 12 bytes');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return bad('Not a WAV file: no RIFF/WAVE header');

  let fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  let data: Uint8Array | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const declared = view.getUint32(at + 4, true);
    const bodyStart = at + 8;
    // Streaming writers leave the size at 0 or 0xFFFFFFFF: take what is there.
    const size = Math.min(declared, bytes.length - bodyStart);
    if (id === 'fmt ') {
      if (size < 16) return bad('WAV fmt chunk is shorter than 16 bytes');
      let format = view.getUint16(bodyStart, true);
      // The extensible format keeps the actual format code in the first two bytes of its
      // sub-format field, 24 bytes into the body; the size test makes sure they are there.
      if (format === WAVE_FORMAT_EXTENSIBLE && size >= 26) format = view.getUint16(bodyStart + 24, true);
      fmt = {
        format,
        channels: view.getUint16(bodyStart + 2, true),
        rate: view.getUint32(bodyStart + 4, true),
        bits: view.getUint16(bodyStart + 14, true),
      };
    } else if (id === 'data') {
      const dataSize = declared === 0 || declared === 0xffffffff ? bytes.length - bodyStart : size;
      data = bytes.subarray(bodyStart, bodyStart + dataSize);
      // When "data" comes first, the walk goes on to look for "fmt ".
      if (fmt) break;
    }
    // Chunks are padded to an even length, and the pad byte is not in the declared size: a body of
    // 3 bytes moves on by 4.
    at = bodyStart + size + (size % 2);
  }
  if (!fmt) return bad('WAV has no fmt chunk');
  if (!data) return bad('WAV has no data chunk');
  if (fmt.format !== WAVE_FORMAT_PCM) return unsupported(`WAV must be PCM (format 1); this one has format ${fmt.format}`);
  if (fmt.bits !== 16) return unsupported(`WAV must be 16-bit PCM; this one has ${fmt.bits} bits per sample`);
  if (fmt.channels !== 1) return unsupported(`WAV must be mono; this one has ${fmt.channels} channels`);
  if (fmt.rate < 8000 || fmt.rate > 192000) return unsupported(`WAV sample rate ${fmt.rate} Hz is outside 8000-192000 Hz`);

  // An odd last byte is half a sample and is dropped: 7 bytes give 3 samples.
  const count = Math.floor(data.length / 2);
  let samples: Int16Array;
  if (LITTLE_ENDIAN) {
    samples = new Int16Array(data.slice(0, count * 2).buffer); // the copy is aligned
  } else {
    samples = new Int16Array(count);
    // WAV samples are little-endian, so on a big-endian machine each one is read with its byte
    // order stated.
    const dv = new DataView(data.buffer, data.byteOffset, count * 2);
    for (let i = 0; i < count; i++) samples[i] = dv.getInt16(i * 2, true);
  }
  return { ok: true, samples, sampleRate: fmt.rate };
}

/** Both recognisers take 16 kHz; a clip at another rate is converted with the desk's own filter. */
export function resampleTo(clip: PcmClip, rate: number): PcmClip {
  // At the wanted rate the same clip object comes back, not a copy.
  if (clip.sampleRate === rate) return clip;
  const converted = resample(clip.samples, clip.sampleRate, rate);
  // Filtering can overshoot the 16-bit range. Without the clamp, 32768 would wrap round to -32768
  // when stored, an audible click.
  const samples = Int16Array.from(converted, (x) => Math.max(-32768, Math.min(32767, Math.round(x))));
  return { samples, sampleRate: rate };
}
