// Small value helpers shared by every side of the process boundary.

/** The message of a thrown value: an Error's message, anything else as text. */
export const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** A plain record (not null, not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A value as text: nothing (undefined or null) is the empty text. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** One member of whatever the caller sent, when it is an object at all. */
export const fieldOf = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/** A finite number as it is; anything else (missing, text, NaN, infinite) is 0. */
export const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
