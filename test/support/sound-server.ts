// A private PulseAudio server for a test: its own runtime folder, two null outputs (the
// "speakers", whose monitor is the meeting's system audio, and a "room" whose monitor serves as
// the microphone), stopped by its process id. Recordings are played into either output.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from './wait.js';

export type SoundServer = {
  /** What a client needs to reach this server and no other. */
  env: Record<string, string>;
  pactl(...args: string[]): string;
  /** Plays a WAV into an output ("speakers" or "room"); resolves when it has played. */
  play(wav: string, sink: 'speakers' | 'room'): ChildProcess;
  stop(): Promise<void>;
};

export async function startSoundServer(): Promise<SoundServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ondrel-pulse-'));
  const runtime = join(dir, 'run');
  mkdirSync(runtime, { mode: 0o700 });
  const env = { XDG_RUNTIME_DIR: runtime, HOME: dir, PULSE_SERVER: `unix:${join(runtime, 'pulse', 'native')}` };
  const childEnv = { ...process.env, ...env };
  const server = spawn(
    'pulseaudio',
    [
      '-n', '--daemonize=no', '--exit-idle-time=-1', '--disable-shm=yes',
      '--load=module-native-protocol-unix auth-anonymous=1',
      '--load=module-null-sink sink_name=speakers sink_properties=device.description=Speakers',
      '--load=module-null-sink sink_name=room sink_properties=device.description=Room',
      '--load=module-remap-source master=room.monitor source_name=room_mic source_properties=device.description=Room-microphone',
    ],
    { env: childEnv, stdio: 'ignore' },
  );
  const pactl = (...args: string[]) => execFileSync('pactl', args, { env: childEnv, encoding: 'utf8' });
  await waitFor(() => {
    try {
      pactl('info');
      return true;
    } catch {
      if (server.exitCode !== null) throw new Error('the sound server did not start');
      return false;
    }
  }, 'the sound server', 10_000);
  pactl('set-default-sink', 'speakers');
  pactl('set-default-source', 'room_mic');
  const players: ChildProcess[] = [];
  return {
    env,
    pactl,
    play(wav, sink) {
      const player = spawn('paplay', [`--device=${sink}`, wav], { env: childEnv, stdio: 'ignore' });
      players.push(player);
      return player;
    },
    async stop() {
      for (const p of players) if (p.exitCode === null) p.kill('SIGKILL');
      if (server.exitCode === null) {
        server.kill('SIGTERM');
        await new Promise((r) => server.once('exit', r));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
