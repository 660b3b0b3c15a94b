/*
 * Round-trips values between two codecs built by the same factory, one using browser base64
 * helpers and the other Buffer. A helper packs with one codec, sends the result through real JSON
 * text and unpacks with the other, so anything JSON cannot carry shows up as a difference. The
 * cases cover byte arrays, records whose keys look like tags or prototypes, and input that pack
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { makeCodec, nodeCodec } from './payload.js';

// The page's codec is the same source run with the browser's base64 helpers.
const pageCodec = makeCodec(
  (bytes) => btoa(String.fromCharCode(...bytes)),
  (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)),
);
const cross = (value: unknown, from = pageCodec, to = nodeCodec) => to.unpack(JSON.parse(JSON.stringify(from.pack(value))));

describe('bridge payload codec', () => {
  it('carries plain data and byte arrays both ways', () => {
    const wav = new Uint8Array([0, 1, 254, 255, 128]);
    const value = { text: 'grüße', n: 1.5, ok: true, none: null, list: [1, 'a', { deep: [wav] }], wav };
    const inMain = cross(value) as typeof value;
    expect(Buffer.isBuffer(inMain.wav)).toBe(true);
    expect([...inMain.wav]).toEqual([...wav]);
    expect([...(inMain.list[2] as { deep: Uint8Array[] }).deep[0]!]).toEqual([...wav]);
    const back = cross(inMain, nodeCodec, pageCodec) as typeof value;
    expect(back.wav).toBeInstanceOf(Uint8Array);
    expect({ ...back, wav: [...back.wav], list: 0 }).toEqual({ ...value, wav: [...wav], list: 0 });
    // A view into a larger buffer sends only its own bytes.
    const view = new Uint8Array([9, 9, 1, 2, 9]).subarray(2, 4);
    expect([...(cross(view) as Uint8Array)]).toEqual([1, 2]);
  });

  it('keeps records that use a tag key as records, and never sets a prototype from a key', () => {
    // Either tag key makes pack wrap the whole record under '~obj', so unpack restores the fields
    // as they were and does not read 'AAAA' as base64.
    const tricky = { '~bytes': 'AAAA', '~obj': { x: 1 } };
    expect(cross(tricky)).toEqual(tricky);
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to test.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}}');
    const out = cross(hostile) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(out, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('follows JSON for the rest and refuses cycles and bigints', () => {
    expect(cross({ a: undefined, f: () => 1, list: [undefined, NaN, Infinity], when: new Date(0) })).toEqual({
      list: [null, null, null],
      when: '1970-01-01T00:00:00.000Z',
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => nodeCodec.pack(cyclic)).toThrow(/cyclic/);
    expect(() => nodeCodec.pack({ n: 1n })).toThrow(/bigint/);
    const shared = { s: 1 };
    // Only ancestors count as seen: pack removes an object once it is done with it, so a repeated
    // sibling is copied twice.
    expect(cross([shared, shared])).toEqual([{ s: 1 }, { s: 1 }]);
  });
});
