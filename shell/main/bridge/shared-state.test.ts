import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupTestShells, startTestShell } from '../test-support.js';
import { createBridgeSharedState, createCaptureLoader } from './shared-state.js';

afterEach(() => {
  vi.useRealTimers();
  cleanupTestShells();
});

describe('state the registration makes for other features', () => {
  it('loads the capture service on first use, keeps it, and tries again after a failed load', () => {
    let attempts = 0;
    const service = { kind: 'capture' };
    const loader = createCaptureLoader(() => {
      attempts++;
      if (attempts === 1) throw new Error('not yet');
      return service;
    });
    expect(loader.getCaptureSafe()).toBeNull();
    expect(loader.getCaptureSafe()).toBe(service);
    expect(loader.getCapture()).toBe(service);
    expect(attempts).toBe(2);
    expect(() => createCaptureLoader(() => { throw new Error('missing'); }).getCapture()).toThrow('missing');
  });

  it('hides a visible window around a capture for at least 180 ms and brings it back, also after a failure', async () => {
    vi.useFakeTimers();
    const shell = startTestShell();
    await shell.ready();
    const win = shell.mainWindow();
    const shared = createBridgeSharedState(shell.ctx);
    let visibleDuringRun: boolean | null = null;
    const done = shared.withMainHidden(() => {
      visibleDuringRun = win.isVisible();
      throw new Error('capture failed');
    });
    const outcome = expect(done).rejects.toThrow('capture failed');
    expect(win.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(179);
    expect(visibleDuringRun).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(visibleDuringRun).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);

    win.hide();
    await Promise.all([shared.withMainHidden(() => 'ok'), vi.advanceTimersByTimeAsync(180)]);
    expect(win.isVisible()).toBe(false);
  });

  it('keeps meeting files in the data folder and knows their limits', async () => {
    const shell = startTestShell();
    const shared = createBridgeSharedState(shell.ctx);
    expect(shared.meetingFilesRoot()).toBe(`${shell.userData}/meetings`);
    expect(shared.MEETING_FILE_MAX_BYTES).toBe(26_214_400);
    expect(shared.MEETING_BLOCKED_EXTS).toHaveLength(14);
    expect(Object.keys(shared.MEETING_MIME_BY_EXT)).toHaveLength(17);
    expect(shared.meetingMimeFor('Report.PDF')).toBe('application/pdf');
    expect(shared.meetingMimeFor('a.xyz')).toBe('application/octet-stream');
    expect(shared.meetingSafeBaseName('/tmp/..notes: "q1"?.txt')).toBe('notes_ _q1__.txt');
    expect(shared.meetingSafeBaseName('...')).toBe('file');
  });
});
