// The main-process half of pasting into other applications, put together for the shell: the
// foreground probe (also read by the focus sampler and the meeting platform scan), the target
// tracking with its poll, and the bridge operations pasteText, pasteTargetStatus and
// snipPasteIntoApp.
import { basename } from 'node:path';
import type { PasteTargetStatus } from '../../lib/bridge-contract.js';
import { createSerialChain } from '../../lib/serial-chain.js';
import type { Platform } from '../../platform/types.js';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import { execPowerShellCommand } from '../../shell/main/children.js';
import { runPowerShellScript } from '../../shell/main/script-runner.js';
import { createCaptureService, type CaptureService } from '../../snip/main/capture-service.js';
import { snipImageOps } from '../../snip/main/snip-images.js';
import { createForegroundProbe } from './foreground-probe.js';
import type { ForegroundProbe } from './foreground-types.js';
import { createOwnProcessTest, createTargetTracker, LAST_TARGET_MAX_AGE_MS, targetAge, type TargetTracker } from './paste-target.js';
import { createSmartPaste, type SmartPaste } from './smart-paste.js';
import { createSnipPaste, type SnipImageOps } from './snip-paste.js';
import { createWin32Native } from './win32-native.js';

export type PasteMainContext = {
  platform: Platform;
  log: (...parts: unknown[]) => void;
  /** The snips' capture service (saves, clipboard, path check); one of its own when not given. */
  getCapture?: () => CaptureService;
};

export type PasteMain = {
  probe: ForegroundProbe;
  /** Whether a window's process is this application (its windows on Linux belong to the browser it started). */
  isOwnProcess(processName: string, pid: number): boolean;
  tracker: TargetTracker;
  smartPaste: SmartPaste;
  snapshotExternalTarget: TargetTracker['snapshotExternalTarget'];
  startTargetPolling(): void;
  pasteTargetStatus(): Promise<PasteTargetStatus>;
  handlers: ReturnType<typeof pasteHandlerSet>;
};

export type PasteMainOptions = {
  systemPlatform?: NodeJS.Platform;
  now?: () => number;
  /** Replaces the probe (tests). */
  probe?: ForegroundProbe;
};

export function createPasteMain(ctx: PasteMainContext, options: PasteMainOptions = {}): PasteMain {
  const { platform, log } = ctx;
  const systemPlatform = options.systemPlatform ?? process.platform;
  const now = options.now ?? Date.now;
  const probe =
    options.probe ??
    createForegroundProbe({
      systemPlatform,
      foreground: platform.foreground,
      ...(systemPlatform === 'win32'
        ? {
            native: createWin32Native({ systemPlatform }),
            runScript: runPowerShellScript,
            execPowerShellCommand: (command, opts, callback) => execPowerShellCommand(command, opts, (error) => callback(error)),
          }
        : {}),
    });
  // Where the probe stands on the platform layer, it needs the display; the paste needs its tool.
  const available = (service: 'foreground' | 'paste') => systemPlatform === 'win32' || platform.capabilities()[service].available;
  const getProbe = () => (available('foreground') ? probe : null);
  const canPaste = () => available('paste');

  const own = createOwnProcessTest({
    fixedPids: () => [process.pid, process.ppid],
    // The browser draws our windows; our dialogs are separate programs with windows of their own.
    windowPids: () => [...platform.windows.ownerPids(), ...platform.dialogs.ownerPids()],
    isPackaged: platform.app.isPackaged,
    runtimeName: basename(process.execPath).replace(/\.exe$/i, ''),
  });
  const tracker = createTargetTracker({ probe: getProbe, own, now, log });
  const chain = createSerialChain();
  const smartPaste = createSmartPaste({ tracker, probe: getProbe, canPaste, writeText: (t) => platform.clipboard.writeText(t, { forPaste: true }), chain, now, log });
  const userData = () => platform.app.getPath('userData');
  let ownCapture: CaptureService | null = null;
  const capture = () => ctx.getCapture?.() ?? (ownCapture ??= createCaptureService({ platform, log }));
  const images = (): SnipImageOps => snipImageOps(capture(), userData);
  const snipPasteIntoApp = createSnipPaste({ tracker, probe: getProbe, canPaste, images, chain, now });

  const pasteTargetStatus = async (): Promise<PasteTargetStatus> => {
    const target = await tracker.snapshotExternalTarget();
    const age = targetAge(target, now());
    return {
      ok: true,
      target,
      ageMs: target.at === 0 ? null : age,
      fresh: target.at !== 0 && age <= LAST_TARGET_MAX_AGE_MS,
      maxAgeMs: LAST_TARGET_MAX_AGE_MS,
    };
  };

  return {
    probe,
    isOwnProcess: own.isOwnProcess,
    tracker,
    smartPaste,
    snapshotExternalTarget: tracker.snapshotExternalTarget,
    startTargetPolling: tracker.startTargetPolling,
    pasteTargetStatus,
    handlers: pasteHandlerSet({ pasteText: smartPaste.pasteText, pasteTargetStatus, snipPasteIntoApp }),
  };
}

function pasteHandlerSet(ops: {
  pasteText: SmartPaste['pasteText'];
  pasteTargetStatus: () => Promise<PasteTargetStatus>;
  snipPasteIntoApp: ReturnType<typeof createSnipPaste>;
}) {
  return handlerSet({
    requests: {
      pasteText: (arg) => ops.pasteText(arg),
      pasteTargetStatus: () => ops.pasteTargetStatus(),
      snipPasteIntoApp: (arg) => ops.snipPasteIntoApp(arg),
    },
  });
}
