// The meeting recorder's main-process half, put together for the shell: the loopback gate, the
// Linux system-audio source behind it, the platform scan, and their bridge operations.
import { execFile, execFileSync } from 'node:child_process';
import type { LoopbackGateStatus } from '../../lib/bridge-contract.js';
import { isStorePackage } from '../../lib/store-package.js';
import { errorMessage, fieldOf } from '../../lib/values.js';
import type { Platform } from '../../platform/types.js';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import { execPowerShellCommand, hiddenOpts } from '../../shell/main/children.js';
import { createMeetingLoopback, type MeetingLoopback } from './loopback-gate.js';
import { createPlatformScan } from './platform-scan.js';
import { PACTL_TIMEOUT_MS, createSystemAudio, type SystemAudio, type ToolRun } from './system-audio.js';

/**
 * What the shell lends to the meeting. `gate` is a function because the gate may not exist yet:
 * the operations ask for it on each call and must cope with null. Without `env` the sound-server
 * tools run with the process's own environment.
 */
export type MeetingMainContext = {
  platform: Platform;
  log: (...parts: unknown[]) => void;
  /** The loopback gate the ready step made, or nothing. */
  gate: () => MeetingLoopback | null;
  foreground: () => Promise<{ processName: string; title: string }>;
  env?: NodeJS.ProcessEnv;
};

/** Runs a sound-server tool without a shell; a missing tool or a failure answers `ok` false. */
export const runTool =
  (env: NodeJS.ProcessEnv = process.env): ToolRun =>
  (file, args) =>
    new Promise((resolve) => {
      // The promise never rejects, so callers test `ok`. The error text is the tool's stderr, or
      // the error's own message when stderr is empty, as it is when the tool cannot be started.
      execFile(file, args, { ...hiddenOpts({ timeout: PACTL_TIMEOUT_MS }), env, encoding: 'utf8' }, (error, stdout, stderr) => {
        resolve(error ? { ok: false, stdout: String(stdout ?? ''), error: String(stderr || error.message).trim() } : { ok: true, stdout: String(stdout ?? '') });
      });
    });

export function createMeetingGate(platform: Platform, log: (...parts: unknown[]) => void): MeetingLoopback {
  return createMeetingLoopback({
    platform: platform.app.platform,
    // Passed as a function, so the package check runs when the gate asks and not while it is being
    // made.
    isAppx: () => isStorePackage(platform.app.isWindowsStore, platform.app.getPath('exe')),
    log,
  });
}

export type MeetingMain = {
  systemAudio: SystemAudio | null;
  handlers: ReturnType<typeof meetingHandlerSet>;
  /** Start: no remapped source of an earlier run is left on the sound server. */
  releaseLeftovers(): Promise<void>;
  /** Quit: the meeting's remapped source goes, before the process ends. */
  releaseAtQuit(): void;
};

/**
 * One `systemAudio` object is shared by the page operations and both release calls, so what an
 * operation sets up is what quitting removes. On Windows it is null and both releases do nothing.
 */
export function createMeetingMain(ctx: MeetingMainContext): MeetingMain {
  const { platform, log } = ctx;
  const systemPlatform = platform.app.platform;
  // On Windows the gate's display-media handler brings the loopback; elsewhere the sound server's monitor.
  const systemAudio = systemPlatform === 'win32' ? null : createSystemAudio({ run: runTool(ctx.env), log });
  // No `processNames` is passed, so outside Windows the scan falls back to reading /proc.
  const scan = createPlatformScan({
    systemPlatform,
    listWindows: () => platform.capture.listWindows(),
    foreground: ctx.foreground,
    execPowerShellCommand: (command, opts, callback) => execPowerShellCommand(command, opts, (error, stdout) => callback(error, stdout)),
    log,
  });
  return {
    systemAudio,
    handlers: meetingHandlerSet(ctx, systemAudio, scan),
    // A failure is logged and swallowed, so the caller at start needs no catch of its own.
    releaseLeftovers: async () => {
      try {
        await systemAudio?.releaseLeftovers();
      } catch (error) {
        log('meeting system audio: release failed', errorMessage(error));
      }
    },
    // The runner is synchronous because the process is about to end and would not wait for a
    // promise. Unlike `runTool`, it throws when the tool fails or exceeds the timeout.
    releaseAtQuit: () =>
      systemAudio?.releaseAtExit((file, args) => {
        execFileSync(file, args, { windowsHide: true, timeout: PACTL_TIMEOUT_MS, env: ctx.env ?? process.env, stdio: 'ignore' });
      }),
  };
}

function meetingHandlerSet(ctx: MeetingMainContext, systemAudio: SystemAudio | null, scan: ReturnType<typeof createPlatformScan>) {
  const { platform, log } = ctx;
  // Tells of Windows only: a Linux answer can carry `supported` false although a system-audio
  // source exists there.
  const supported = () => platform.app.platform === 'win32';
  return handlerSet({
    requests: {
      // The gate is opened first and the sound server is asked second. When `ensure` answers a
      // failure, the result stays the opened gate's, with `systemAudioError` added, so the page
      // must look at that field as well as at `ok`.
      meetingLoopbackPrepare: async (arg, sender) => {
        const gate = ctx.gate();
        if (!gate) return { ok: false, error: 'loopback_unavailable', supported: supported() };
        try {
          const ttl = Number(fieldOf(arg, 'ttlMs'));
          if (!sender || typeof sender.pageId !== 'number') return { ok: false, error: 'no_sender', supported: supported() };
          // A ttl that is not a finite number becomes 15,000 ms: "soon" gives NaN and takes the
          // default, while "20000" is used as 20000. No range is applied here, so zero or a
          // negative number goes on to the gate as it is.
          const opened = gate.prepare(sender.pageId, Number.isFinite(ttl) ? ttl : 15_000);
          if (!opened.ok || !systemAudio) return opened;
          // Only the page the gate was opened for learns which input carries the system audio.
          const source = await systemAudio.ensure();
          return source.ok ? { ...opened, systemAudioLabel: source.label } : { ...opened, systemAudioError: source.error };
        } catch (error) {
          log('meeting-loopback-prepare error', errorMessage(error));
          return { ok: false, error: errorMessage(error) };
        }
      },
      meetingLoopbackDone: async (arg) => {
        try {
          const gate = ctx.gate();
          if (gate) gate.done();
          // Only a literal true removes the source. Otherwise it stays loaded, and a later prepare
          // can reuse it.
          if (fieldOf(arg, 'release') === true && systemAudio) await systemAudio.release('meeting stop');
          return { ok: true };
        } catch (error) {
          return { ok: false, error: errorMessage(error) };
        }
      },
      meetingLoopbackStatus: (): LoopbackGateStatus => {
        const gate = ctx.gate();
        try {
          if (gate) return gate.status();
          // Without a gate this still answers `ok` true, so the page has to read `error` to tell a
          // closed gate from an absent one.
          return {
            ok: true,
            supported: supported(),
            gateOpen: false,
            allowedPageId: null,
            platform: platform.app.platform,
            appx: isStorePackage(platform.app.isWindowsStore, platform.app.getPath('exe')),
            error: 'loopback_module_unavailable',
          };
        } catch (error) {
          return { ok: false, supported: false, gateOpen: false, platform: platform.app.platform, appx: false, error: errorMessage(error) };
        }
      },
      meetingPlatformScan: () => scan(),
    },
  });
}
