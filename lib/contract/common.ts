// Records that cross the page bridge. Everything here is plain data (JSON plus byte arrays).

/** What a bridge request answers: `ok`, and `error` when it is false, beside the operation's own fields. */
export type BridgeResult<T extends object = object> = ({ ok: true } & T) | ({ ok: false; error: string } & Partial<T>);

/** A failure record with the operation's own fields (for answers whose failure carries data too). */
export type BridgeFailure = { ok: false; error: string };

/** Bytes as they may arrive from the page: a typed array, a serialised buffer record, or a list of bytes. */
export type ByteInput = Uint8Array | ArrayBuffer | { type: 'Buffer'; data: number[] } | number[];
