// How bridge payloads cross the page boundary: JSON text, with byte arrays carried as tagged
// base64 and objects that happen to use a tag key escaped, so any plain record comes back as it
// went. `makeCodec` is self-contained: the page shim embeds its source, so both sides share it.

export type Codec = {
  /** A JSON-safe copy of the value; throws a TypeError on a cycle or a bigint. */
  pack(value: unknown): unknown;
  /**
   * The value a packed copy stands for. Never builds prototypes from keys. A value nested deeper
   * than 100 levels throws a TypeError: it is refused whole rather than half-read.
   */
  unpack(packed: unknown): unknown;
};

export function makeCodec(toBase64: (bytes: Uint8Array) => string, fromBase64: (text: string) => Uint8Array): Codec {
  const BYTES = '~bytes';
  const ESCAPED = '~obj';
  const define = (target: Record<string, unknown>, k: string, v: unknown) =>
    Object.defineProperty(target, k, { value: v, enumerable: true, writable: true, configurable: true });

  const pack = (value: unknown, seen: Set<object>): unknown => {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value === 'bigint') throw new TypeError('bigint cannot cross the bridge');
    if (typeof value !== 'object') return undefined; // undefined, functions, symbols: dropped as JSON does
    if (value instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) return { [BYTES]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (seen.has(value)) throw new TypeError('a cyclic value cannot cross the bridge');
    seen.add(value);
    try {
      const withJson = value as { toJSON?: () => unknown };
      if (typeof withJson.toJSON === 'function') return pack(withJson.toJSON(), seen);
      if (Array.isArray(value)) return value.map((item) => {
        const packed = pack(item, seen);
        return packed === undefined ? null : packed;
      });
      const out: Record<string, unknown> = {};
      let tagged = false;
      for (const k of Object.keys(value)) {
        const packed = pack((value as Record<string, unknown>)[k], seen);
        if (packed === undefined) continue;
        if (k === BYTES || k === ESCAPED) tagged = true;
        define(out, k, packed);
      }
      return tagged ? { [ESCAPED]: out } : out;
    } finally {
      seen.delete(value);
    }
  };

  // The codec is embedded in the page shim as source: the limit is its own literal there.
  const LIMIT = 100;
  const unpackFields = (source: Record<string, unknown>, depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(source)) define(out, k, unpack(source[k], depth + 1));
    return out;
  };

  const unpack = (packed: unknown, depth: number): unknown => {
    if (packed === null || typeof packed !== 'object') return packed;
    if (depth >= LIMIT) throw new TypeError(`a value nested deeper than ${LIMIT} levels cannot cross the bridge`);
    if (Array.isArray(packed)) return packed.map((item) => unpack(item, depth + 1));
    const record = packed as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === BYTES && typeof record[BYTES] === 'string') return fromBase64(record[BYTES] as string);
    if (keys.length === 1 && keys[0] === ESCAPED && record[ESCAPED] !== null && typeof record[ESCAPED] === 'object') {
      return unpackFields(record[ESCAPED] as Record<string, unknown>, depth);
    }
    return unpackFields(record, depth);
  };

  return { pack: (value) => pack(value, new Set()), unpack: (packed) => unpack(packed, 0) };
}

/** The main process's codec: byte arrays arrive as Buffers. */
export const nodeCodec: Codec = makeCodec(
  (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  (text) => Buffer.from(text, 'base64'),
);
