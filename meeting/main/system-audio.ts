// The system audio of a meeting on Linux: the monitor of the sound server's default output
// (PulseAudio, or PipeWire through its PulseAudio interface). The browser lists no monitors among
// its inputs, so for the meeting the monitor is remapped as an ordinary input source with a name
// of our own, which the page then opens by its device; it is removed at Stop and at quit, and one
// left behind by a crashed run is removed at the next start.

export const LOOPBACK_SOURCE_NAME = 'ondrel_meeting_loopback';
/** What the input is called in device lists (one word: the sound server's property syntax). */
export const LOOPBACK_SOURCE_LABEL = 'Ondrel-meeting-system-audio';
export const PACTL_TIMEOUT_MS = 5000;

export type ToolRun = (file: string, args: string[]) => Promise<{ ok: boolean; stdout: string; error?: string }>;

export type SystemAudioSource =
  | { ok: true; sourceName: string; label: string; sink: string; moduleIndex: number; reused: boolean }
  | { ok: false; error: string };

export type SystemAudio = {
  /** Makes (or finds) the remapped monitor of the default output. */
  ensure(): Promise<SystemAudioSource>;
  /** Removes the remapped source this process made or found; nothing when there is none. */
  release(reason: string): Promise<void>;
  /** Removes every remapped source of ours, also one an earlier run left behind. */
  releaseLeftovers(): Promise<void>;
  /** The quit's last word, which cannot wait: removes the source with a blocking run. */
  releaseAtExit(runSync: (file: string, args: string[]) => void): void;
};

/** Sink names come from the local sound server; anything but a plain name is refused rather than passed on. */
const SAFE_NAME = /^[A-Za-z0-9_.:@-]+$/;

type ModuleRow = { index: number; name: string; args: string };

function parseModules(text: string): ModuleRow[] {
  return text
    .split('\n')
    .map((line) => line.split('\t'))
    .filter((cols) => cols.length >= 2 && /^\d+$/.test(cols[0]!.trim()))
    .map((cols) => ({ index: Number(cols[0]), name: cols[1]!.trim(), args: (cols[2] ?? '').trim() }));
}

const ours = (m: ModuleRow) => m.name === 'module-remap-source' && m.args.split(/\s+/).includes(`source_name=${LOOPBACK_SOURCE_NAME}`);

export function createSystemAudio(deps: { run: ToolRun; log: (...parts: unknown[]) => void }): SystemAudio {
  let moduleIndex: number | null = null;
  const pactl = (...args: string[]) => deps.run('pactl', args);

  const defaultSink = async (): Promise<string | null> => {
    const direct = await pactl('get-default-sink');
    if (direct.ok && direct.stdout.trim()) return direct.stdout.trim();
    // Older servers: only `pactl info` names it.
    const info = await pactl('info');
    const line = info.ok ? /^Default Sink:\s*(.+)$/m.exec(info.stdout) : null;
    return line ? line[1]!.trim() : null;
  };

  const ourModules = async (): Promise<ModuleRow[]> => {
    const list = await pactl('list', 'short', 'modules');
    return list.ok ? parseModules(list.stdout).filter(ours) : [];
  };

  const ensure = async (): Promise<SystemAudioSource> => {
    const info = await pactl('info');
    if (!info.ok) return { ok: false, error: 'no_sound_server' };
    const sink = await defaultSink();
    if (!sink) return { ok: false, error: 'no_default_output' };
    if (!SAFE_NAME.test(sink)) return { ok: false, error: 'unusable_output_name' };
    const existing = (await ourModules())[0];
    if (existing && existing.args.split(/\s+/).includes(`master=${sink}.monitor`)) {
      moduleIndex = existing.index;
      return { ok: true, sourceName: LOOPBACK_SOURCE_NAME, label: LOOPBACK_SOURCE_LABEL, sink, moduleIndex, reused: true };
    }
    // One of ours on another output (the default changed): replace it.
    if (existing) await pactl('unload-module', String(existing.index));
    const loaded = await pactl(
      'load-module',
      'module-remap-source',
      `master=${sink}.monitor`,
      `source_name=${LOOPBACK_SOURCE_NAME}`,
      `source_properties=device.description=${LOOPBACK_SOURCE_LABEL}`,
    );
    const index = Number(loaded.stdout.trim());
    if (!loaded.ok || !Number.isInteger(index)) return { ok: false, error: loaded.error || 'remap_failed' };
    moduleIndex = index;
    deps.log('meeting system audio: remapped', `${sink}.monitor`, 'as', LOOPBACK_SOURCE_NAME, 'module', index);
    return { ok: true, sourceName: LOOPBACK_SOURCE_NAME, label: LOOPBACK_SOURCE_LABEL, sink, moduleIndex: index, reused: false };
  };

  const release = async (reason: string) => {
    if (moduleIndex === null) return;
    const index = moduleIndex;
    moduleIndex = null;
    const r = await pactl('unload-module', String(index));
    deps.log('meeting system audio: removed', LOOPBACK_SOURCE_NAME, 'module', index, reason, r.ok ? '' : r.error ?? 'failed');
  };

  const releaseLeftovers = async () => {
    moduleIndex = null;
    for (const m of await ourModules()) {
      await pactl('unload-module', String(m.index));
      deps.log('meeting system audio: removed a leftover', LOOPBACK_SOURCE_NAME, 'module', m.index);
    }
  };

  const releaseAtExit = (runSync: (file: string, args: string[]) => void) => {
    if (moduleIndex === null) return;
    const index = moduleIndex;
    moduleIndex = null;
    try {
      runSync('pactl', ['unload-module', String(index)]);
      deps.log('meeting system audio: removed', LOOPBACK_SOURCE_NAME, 'module', index, 'quit');
    } catch {
      // the sound server is gone with the session
    }
  };

  return { ensure, release, releaseLeftovers, releaseAtExit };
}
