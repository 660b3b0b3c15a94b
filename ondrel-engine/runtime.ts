// The runtime fields every answer carries: what runs, on which device, in the engine's own words.
import type { RecogniserHost } from './recogniser-host';

export const SERVICE_NAME = 'ondrel-whisper';
export const ENGINE_VERSION = '1.0.0';

/** Only the CPU is used: the bundled Whisper runtime is a CPU build, PocketSphinx is CPU-only. */
export function normaliseDevice(raw: string | undefined): string {
  const d = (raw ?? '').trim().toLowerCase();
  if (d === 'gpu' || d === 'cuda') return 'cuda';
  if (d === 'cpu') return 'cpu';
  return 'auto';
}

export function runtimeFields(host: RecogniserHost, deviceRequested: string): Record<string, unknown> {
  const s = host.status();
  const r = s.recogniser;
  let label = r?.deviceLabel ?? (s.backend === 'sphinx' ? 'CPU · PocketSphinx (not loaded yet)' : 'CPU (no model loaded yet)');
  if (deviceRequested === 'cuda') label += ' · GPU asked for, not available in this engine';
  return {
    engine: r?.engine ?? null,
    device: 'cpu',
    compute_type: r?.computeType ?? 'default',
    device_label: label,
    cuda_available: false,
    device_mode: 'cpu',
    device_requested: deviceRequested,
  };
}
