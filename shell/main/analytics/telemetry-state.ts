// ondrel-telemetry.json in the per-user data folder: the installation's client identifier and
// the recorded consent. Unknown fields survive rewrites; a damaged file reads as empty. This
// process is the file's only writer (one instance per data folder), so the record is read once
// and then kept in memory, written through on every change.
import { readJsonRecord, writeJsonRecordAtomic, type JsonRecord } from '../json-file.js';

export const STATE_FILE = 'ondrel-telemetry.json';

export type TelemetryState = {
  clientId?: string;
  analyticsOn?: boolean;
  pushOn?: boolean;
  analyticsSetAt?: number;
  pushSetAt?: number;
  [field: string]: unknown;
};

export type TelemetryStateFile = {
  /** The record: read from the file on first use, then as last written. */
  read(): TelemetryState;
  /** Reads the file again and keeps what it holds. */
  reread(): TelemetryState;
  /**
   * Merges and writes the whole record; answers the merged record, or the partial one when the
   * write fails, which leaves the record as it was.
   */
  write(partial: TelemetryState): TelemetryState;
};

export function createTelemetryStateFile(path: string): TelemetryStateFile {
  let record: TelemetryState | null = null;
  const reread = () => (record = readJsonRecord(path) as TelemetryState);
  const read = () => record ?? reread();
  return {
    read,
    reread,
    write(partial) {
      const merged = { ...read(), ...partial } as JsonRecord;
      if (!writeJsonRecordAtomic(path, merged).ok) return partial;
      record = merged as TelemetryState;
      return record;
    },
  };
}
