// ondrel-telemetry.json in the per-user data folder: the installation's client identifier and
// the recorded consent. Unknown fields survive rewrites; a damaged file reads as empty.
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
  read(): TelemetryState;
  /** Merges and writes the whole record; answers the merged record, or the partial one when the write fails. */
  write(partial: TelemetryState): TelemetryState;
};

export function createTelemetryStateFile(path: string): TelemetryStateFile {
  return {
    read: () => readJsonRecord(path) as TelemetryState,
    write(partial) {
      const merged = { ...readJsonRecord(path), ...partial } as JsonRecord;
      return writeJsonRecordAtomic(path, merged).ok ? (merged as TelemetryState) : partial;
    },
  };
}
