// What the engine last said about its device, merged from health answers, preload answers and
// its READY line, and the device preference asked of a server that we spawn.
import type { EngineRuntimeInfo } from '../../../lib/bridge-contract.js';
import { isRecord } from '../../../lib/values.js';

const TEXT_FIELDS = ['device', 'compute_type', 'device_label', 'device_mode', 'device_requested'] as const;

export type RuntimeFields = {
  device: string | null;
  compute_type: string | null;
  device_label: string | null;
  cuda_available: boolean | null;
  device_mode: string | null;
  device_requested: string | null;
};

export const blankRuntime = (): RuntimeFields => ({
  device: null,
  compute_type: null,
  device_label: null,
  cuda_available: null,
  device_mode: null,
  device_requested: null,
});

/** A field present and not empty replaces the remembered one; `cuda_available` false replaces true. */
export function mergeRuntime(into: RuntimeFields, record: unknown): void {
  if (!isRecord(record)) return;
  for (const name of TEXT_FIELDS) {
    const value = record[name];
    if (value !== undefined && value !== null && value !== '') into[name] = String(value);
  }
  if (record.cuda_available !== undefined && record.cuda_available !== null) into.cuda_available = Boolean(record.cuda_available);
}

/** The JSON object of a "READY {…}" line in a piece of standard error, or null. */
export function parseReadyLine(text: string): Record<string, unknown> | null {
  for (const line of text.split(/\r?\n/)) {
    const at = line.search(/READY\s+\{/);
    if (at < 0) continue;
    const rest = line.slice(at);
    const start = rest.indexOf('{');
    const end = rest.lastIndexOf('}');
    if (end <= start) continue;
    try {
      const parsed: unknown = JSON.parse(rest.slice(start, end + 1));
      if (isRecord(parsed)) return parsed;
    } catch {
      // a READY line that does not parse changes nothing
    }
  }
  return null;
}

/** "gpu" means "cuda"; anything but the three known devices means "auto". */
export function normalizeDevice(device: unknown): 'auto' | 'cpu' | 'cuda' {
  const text = device === undefined || device === null || device === '' ? 'auto' : String(device).toLowerCase();
  if (text === 'gpu') return 'cuda';
  return text === 'cpu' || text === 'cuda' || text === 'auto' ? text : 'auto';
}

export const runtimeWithPreferences = (fields: RuntimeFields, preferredDevice: string, preferredComputeType: string): EngineRuntimeInfo => ({
  ...fields,
  preferredDevice,
  preferredComputeType,
});
