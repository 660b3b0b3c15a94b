// Pure decoders of X property values.

/** 32-bit items of a property, as the client library hands them over (little-endian). */
export function readCardinals(data: Buffer): number[] {
  const out: number[] = [];
  for (let i = 0; i + 4 <= data.length; i += 4) out.push(data.readUInt32LE(i));
  return out;
}

/** WM_CLASS holds two NUL-terminated Latin-1 strings: the instance name, then the class name. */
export function decodeWmClass(data: Buffer): { instance: string; className: string } {
  const [instance = '', className = ''] = data.toString('latin1').split('\0');
  return { instance, className };
}
