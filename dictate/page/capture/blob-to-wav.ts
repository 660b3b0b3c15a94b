// Recorded audio (any format the platform decodes, in practice the recorder's WebM/Opus) to the
// 16 kHz mono WAV that every engine request carries, with the level and length callers judge it by.
import { errorMessage } from '../../../lib/values.js';
import { resample } from '../../../lib/resample.js';
import { TARGET_SAMPLE_RATE, encodeWavUint8, mixToMono, rmsLevel } from './pcm.js';

export type WavBytesResult = {
  /** A complete WAV file: 44-byte header, then signed 16-bit little-endian mono samples at 16 kHz. */
  wavBytes: Uint8Array;
  /** Root mean square of the 16 kHz float samples (-1 to 1), before quantisation. */
  level: number;
  /** Seconds of decoded audio, before resampling. */
  duration: number;
  /** Number of 16 kHz samples in the WAV. */
  sampleCount: number;
};

/** The part of an audio context that decoding needs; a fresh one per conversion. */
export type DecodeContext = {
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  close(): Promise<void>;
};

export const EMPTY_BLOB_ERROR = 'Empty audio blob';
export const SMALL_BLOB_ERROR = 'Audio chunk too small to decode';
export const UNDECODABLE_ERROR = 'Unable to decode audio chunk (bad/incomplete WebM). Retry or restart the meeting.';
const MIN_BLOB_BYTES = 64;

const defaultContext = (): DecodeContext => {
  const Ctor = (globalThis as { AudioContext?: new () => DecodeContext }).AudioContext;
  if (!Ctor) throw new Error('Audio decoding is not available');
  return new Ctor();
};

function closeQuietly(context: DecodeContext): void {
  try {
    void Promise.resolve(context.close()).catch(() => {});
  } catch {
    // closing errors change nothing for the conversion
  }
}

/** Decodes, mixes to mono, resamples to 16 kHz and encodes. Conversions may overlap: each has its own context. */
export async function blobToWavBytes(
  blob: Blob | null | undefined,
  createContext: () => DecodeContext = defaultContext,
): Promise<WavBytesResult> {
  if (!blob || !blob.size) throw new Error(EMPTY_BLOB_ERROR);
  const bytes = await blob.arrayBuffer();
  if (bytes.byteLength < MIN_BLOB_BYTES) throw new Error(SMALL_BLOB_ERROR);

  const context = createContext();
  let decoded: AudioBuffer;
  try {
    decoded = await context.decodeAudioData(bytes.slice(0));
  } catch (error) {
    const message = errorMessage(error);
    if (/unable to decode/i.test(message) || message.includes('decodeAudioData')) throw new Error(UNDECODABLE_ERROR);
    throw error instanceof Error ? error : new Error(message);
  } finally {
    closeQuietly(context);
  }

  const channels: Float32Array[] = [];
  for (let c = 0; c < decoded.numberOfChannels; c++) channels.push(decoded.getChannelData(c));
  const samples = resample(mixToMono(channels), decoded.sampleRate, TARGET_SAMPLE_RATE);
  return {
    wavBytes: encodeWavUint8(samples, TARGET_SAMPLE_RATE),
    level: rmsLevel(samples),
    duration: decoded.length / decoded.sampleRate,
    sampleCount: samples.length,
  };
}
