// A private PulseAudio server for a test: its own runtime folder, one null output, and input
// devices made on demand from that output's monitor, so that the browser lists real microphones
// that a test can plug in, feed with a recording and unplug again. Stopped by its process id.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from './x-clients.js';

const SINK = 'ondrel_test_out';

export type SoundServer = {
  /** What a process needs in its environment to reach this server. */
  env: Record<string, string>;
  /** Adds an input device with this description; answers its module id (to remove it). */
  addInput(name: string, description: string): string;
  removeInput(moduleId: string): void;
  /** Plays a WAV into the output, so every input hears it; loops until stopped. */
  play(wav: string): { stop(): void };
  stop(): Promise<void>;
};

export async function startSoundServer(): Promise<SoundServer> {
  const home = mkdtempSync(join(tmpdir(), 'ondrel-sound-'));
  const env = { XDG_RUNTIME_DIR: home, PULSE_SERVER: `unix:${join(home, 'pulse', 'native')}` };
  const childEnv = { ...process.env, ...env, HOME: home };
  const server: ChildProcess = spawn(
    'pulseaudio',
    ['-n', '--daemonize=no', '--exit-idle-time=-1', '--load=module-native-protocol-unix auth-anonymous=1', `--load=module-null-sink sink_name=${SINK}`],
    { env: childEnv, stdio: 'ignore' },
  );
  const pactl = (...args: string[]) => execFileSync('pactl', args, { env: childEnv, encoding: 'utf8' }).trim();
  await waitFor(() => {
    if (server.exitCode !== null) throw new Error(`pulseaudio ended (${server.exitCode})`);
    try {
      return pactl('info').includes('Server Name') || null;
    } catch {
      return null;
    }
  }, 'the sound server', 10_000);
  const players = new Set<ChildProcess>();
  return {
    env,
    addInput: (name, description) =>
      pactl('load-module', 'module-remap-source', `master=${SINK}.monitor`, `source_name=${name}`, `source_properties="device.description='${description}'"`),
    removeInput: (moduleId) => void pactl('unload-module', moduleId),
    play(wav) {
      let player: ChildProcess | null = null;
      let stopped = false;
      const next = () => {
        if (stopped) return;
        player = spawn('paplay', [`--device=${SINK}`, '--latency-msec=20', wav], { env: childEnv, stdio: 'ignore' });
        players.add(player);
        player.once('exit', () => {
          players.delete(player!);
          next();
        });
      };
      next();
      return {
        stop() {
          stopped = true;
          player?.kill('SIGTERM');
        },
      };
    },
    async stop() {
      for (const p of players) p.kill('SIGTERM');
      if (server.exitCode === null) {
        const ended = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await ended;
      }
      rmSync(home, { recursive: true, force: true });
    },
  };
}
