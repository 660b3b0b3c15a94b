/*
 * Checks the conversion of recordings to WAV against a fake decoder, so no real audio format is
 * involved. decoderOf supplies the channels or the failure that decoding is to yield, and its
 * `seen` record tells afterwards how the context was used. The expected samples are computed with
 * the same resample function the converter uses, so the tests pin mixing, scaling and the header
 * rather than the resampling itself.
 */
import { describe, expect, it } from 'vitest';
import { blobToWavBytes, type DecodeContext } from './blob-to-wav.js';
import { resample } from '../../../lib/resample.js';
import { rmsLevel } from './pcm.js';

/** A decoding context that answers the given channels at `rate`, and records its closing. */
function decoderOf(channels: Float32Array[] | Error, rate = 48000) {
  // One record serves every context `create` makes: closings add up, while `bytes` holds the size
  // of the last decode.
  const seen = { closed: 0, bytes: 0 };
  const create = (): DecodeContext => ({
    decodeAudioData: async (data) => {
      seen.bytes = data.byteLength;
      // An Error in place of channels makes decoding reject, after the byte count has been noted.
      if (channels instanceof Error) throw channels;
      return {
        numberOfChannels: channels.length,
        sampleRate: rate,
        length: channels[0]!.length,
        duration: channels[0]!.length / rate,
        getChannelData: (c: number) => channels[c]!,
      } as unknown as AudioBuffer;
    },
    close: async () => {
      seen.closed++;
    },
  });
  return { create, seen };
}

/**
 * The content is all zeros because the fake decoder reads only the length; the size alone decides
 * whether the converter accepts the blob.
 */
const blob = (bytes = 256) => new Blob([new Uint8Array(bytes)], { type: 'audio/webm' });
/**
 * A sawtooth that climbs from 0 to 0.99 times `scale` and restarts every 100 samples.
 */
const ramp = (n: number, scale: number) => Float32Array.from({ length: n }, (_, i) => ((i % 100) / 100) * scale);

describe('recorded audio to the engine WAV', () => {
  it('mixes a 1 s stereo clip at 48 kHz to 16000 mono samples in a 32044-byte WAV with the standard header', async () => {
    const left = ramp(48000, 0.5);
    // The opposite sign and half the amplitude make the average 0.125 times the ramp, so taking
    // one channel or the plain sum would give other samples.
    const right = ramp(48000, -0.25);
    const { create, seen } = decoderOf([left, right]);
    const r = await blobToWavBytes(blob(), create);
    expect(seen).toEqual({ closed: 1, bytes: 256 });
    expect(r.sampleCount).toBe(16000);
    expect(r.duration).toBe(1);
    // 44 header bytes plus 16000 samples of 2 bytes each.
    expect(r.wavBytes.byteLength).toBe(32044);

    const v = new DataView(r.wavBytes.buffer);
    const ascii = (at: number) => String.fromCharCode(...r.wavBytes.slice(at, at + 4));
    // The RIFF size field leaves out its own 8 leading bytes: 32044 - 8 = 32036.
    expect([ascii(0), v.getUint32(4, true), ascii(8), ascii(12), v.getUint32(16, true)]).toEqual(['RIFF', 32036, 'WAVE', 'fmt ', 16]);
    // Format 1 is plain PCM, then one channel, the sample rate, and 16000 * 2 = 32000 bytes per
    // second.
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true)]).toEqual([1, 1, 16000, 32000]);
    expect([v.getUint16(32, true), v.getUint16(34, true), ascii(36), v.getUint32(40, true)]).toEqual([2, 16, 'data', 32000]);

    // The average of the two channels, at 16 kHz.
    const mixed = resample(Float32Array.from(left, (x, i) => (x + right[i]!) / 2), 48000, 16000);
    // The first and last samples are included so that a shift or a short end would show.
    for (const i of [0, 1, 7, 33, 15999]) {
      const mono = mixed[i]!;
      // Negative samples scale by 32768 and the others by 32767, the two ends of the signed 16-bit
      // range.
      expect(v.getInt16(44 + i * 2, true)).toBe(Math.round(mono * (mono < 0 ? 0x8000 : 0x7fff)));
    }
    expect(r.level).toBeCloseTo(rmsLevel(mixed), 6);
    // Guards against a silent result, for which the comparison above could hold at 0 on both
    // sides.
    expect(r.level).toBeGreaterThan(0.05);
  });

  it('passes a 16 kHz mono clip through unchanged and clamps samples past full scale', async () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 1.5, -2, 1, -1]);
    const r = await blobToWavBytes(blob(), decoderOf([samples], 16000).create);
    const v = new DataView(r.wavBytes.buffer);
    // 0.5 * 32767 = 16383.5 rounds up to 16384, and -0.5 * 32768 is exactly -16384. 1.5 and -2
    // land on the same values as 1 and -1.
    expect(Array.from({ length: 7 }, (_, i) => v.getInt16(44 + i * 2, true))).toEqual([0, 16384, -16384, 32767, -32768, 32767, -32768]);
    expect(r.sampleCount).toBe(7);
  });

  it('refuses empty, tiny and undecodable recordings, and closes the context on a failure', async () => {
    const ok = decoderOf([new Float32Array(10)]);
    await expect(blobToWavBytes(null, ok.create)).rejects.toThrow('Empty audio blob');
    await expect(blobToWavBytes(new Blob([]), ok.create)).rejects.toThrow('Empty audio blob');
    await expect(blobToWavBytes(blob(63), ok.create)).rejects.toThrow('Audio chunk too small to decode');
    // The size checks run before a context is created, so there is nothing to close.
    expect(ok.seen.closed).toBe(0);

    const bad = decoderOf(new DOMException('Unable to decode audio data', 'EncodingError'));
    // 64 bytes is the smallest size that reaches the decoder, one more than the refused blob
    // above.
    await expect(blobToWavBytes(blob(64), bad.create)).rejects.toThrow('Unable to decode audio chunk (bad/incomplete WebM). Retry or restart the meeting.');
    expect(bad.seen.closed).toBe(1);
    const other = decoderOf(new Error('The context was closed'));
    // A message that does not speak of decoding passes through instead of turning into the WebM
    // text.
    await expect(blobToWavBytes(blob(), other.create)).rejects.toThrow('The context was closed');
  });

  it('gives the level of nothing as 0', () => {
    // A mean over zero samples would be 0 / 0, so the empty case needs a defined answer.
    expect(rmsLevel(new Float32Array(0))).toBe(0);
  });
});
