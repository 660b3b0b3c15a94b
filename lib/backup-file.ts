// The backup file as both sides know it: which storage keys belong to the application, and
// the record the export writes.

/** A key of the application: it begins with the lower-case "ondrel" (the test is on this prefix alone). */
export const isOndrelStorageKey = (key: unknown): key is string => typeof key === 'string' && key.startsWith('ondrel');

export type BackupFile = {
  version: 1;
  app: 'Ondrel';
  /** ISO-8601, UTC, with milliseconds. */
  exportedAt: string;
  /** Every key of the application in the page storage, with its text exactly as stored. */
  localStorage: Record<string, string>;
};
