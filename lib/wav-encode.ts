// The canonical WAV of 16-bit PCM mono: a 44-byte RIFF/WAVE header, then the samples.

export const WAV_HEADER_BYTES = 44;

export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  const dataSize = samples.length * 2;
  const out = new Uint8Array(WAV_HEADER_BYTES + dataSize);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  // The RIFF size leaves out its own first eight bytes: 44 + dataSize - 8, so 100 samples give
  // 236.
  v.setUint32(4, 36 + dataSize, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // one channel
  v.setUint32(24, sampleRate, true);
  // Bytes per second for one channel of two-byte samples: 16000 Hz gives 32000.
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, dataSize, true);
  // The explicit little-endian write keeps the file the same whatever the machine's byte order.
  for (let i = 0; i < samples.length; i++) v.setInt16(WAV_HEADER_BYTES + i * 2, samples[i] ?? 0, true);
  return out;
}
