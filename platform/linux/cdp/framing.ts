// Message framing of the browser's debugging pipe: one JSON text per message, each followed by a
// NUL byte. Input arrives in arbitrary chunks, so a frame (and a UTF-8 sequence) may span several.

export function encodeFrame(message: unknown): Buffer {
  return Buffer.from(JSON.stringify(message) + '\0', 'utf8');
}

export type FrameDecoder = {
  /** Feeds one chunk; answers the complete frames it finished, in order, as text. */
  push(chunk: Buffer): string[];
  /** Bytes held of a frame not yet complete. */
  pending(): number;
};

export function createFrameDecoder(): FrameDecoder {
  let held: Buffer[] = [];
  let heldBytes = 0;
  return {
    push(chunk) {
      const frames: string[] = [];
      let start = 0;
      let nul = chunk.indexOf(0, start);
      while (nul !== -1) {
        const tail = chunk.subarray(start, nul);
        const whole = heldBytes > 0 ? Buffer.concat([...held, tail], heldBytes + tail.length) : tail;
        frames.push(whole.toString('utf8'));
        held = [];
        heldBytes = 0;
        start = nul + 1;
        nul = chunk.indexOf(0, start);
      }
      if (start < chunk.length) {
        // Copy: the stream may reuse the chunk's memory.
        const rest = Buffer.from(chunk.subarray(start));
        held.push(rest);
        heldBytes += rest.length;
      }
      return frames;
    },
    pending: () => heldBytes,
  };
}
