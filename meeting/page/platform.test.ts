// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../test/support/desk-page.js';
import { runStartRoutine } from '../../desk/page/start/start-routine.js';
import type { MeetingRuntime } from './runtime.js';
import { assembleMeeting } from './wiring.js';

/**
 * Starts a desk page with only the meeting module wired and a fake bridge whose scan returns
 * `primary`. `stored` seeds the settings before the page starts. The scan reads `answer` when it
 * is called, so replacing it through the returned setter changes what the next poll sees.
 */
async function page(primary: Record<string, unknown> | null, stored: Record<string, string> = {}) {
  const fake = fakeBridge({ whisperStatus: { ok: true, health: null }, whisperEnsureServer: () => new Promise(() => {}) });
  let answer = { ok: true, primary, platforms: primary ? [primary] : [], scannedAt: 1 };
  fake.bridge.meetingPlatformScan = vi.fn(async () => answer);
  await installDeskWindow({ bridge: fake, stored });
  let rt!: MeetingRuntime;
  // `rt` is filled inside `wire` and read by value in the return below, so the routine has to call
  // `wire` before it returns.
  runStartRoutine(window, [{ name: 'meeting', place: 'meeting', wire: (ctx) => void (rt = assembleMeeting(ctx)) }]);
  const chip = () => document.getElementById('meetingPlatformBanner')!;
  return { rt, chip, scans: () => (fake.bridge.meetingPlatformScan as ReturnType<typeof vi.fn>).mock.calls.length, answer: (a: typeof answer) => (answer = a) };
}

afterEach(() => vi.restoreAllMocks());

describe('meeting platform chip', () => {
  it('shows a high or medium detection and makes it the meeting\'s platform; a low one stays hidden but is the current detection', async () => {
    const p = await page({ platformId: 'teams', label: 'Microsoft Teams', confidence: 'high' });
    (document.getElementById('tabMeeting') as HTMLElement).click();
    // The click does not wait for the scan it starts; the chip can be checked only after the
    // pending promises have settled.
    await flushPromises();
    expect(p.chip().hidden).toBe(false);
    expect(p.chip().textContent).toBe('Microsoft Teams');
    expect(p.chip().title).toBe('Microsoft Teams detected. Dual capture available with headphones');
    expect(p.rt.m.meetingPlatformId).toBe('teams');
    (document.getElementById('tabMeeting') as HTMLElement).click(); // a second start request does nothing
    expect(p.scans()).toBe(1);

    // Polling directly avoids waiting out the 8 s interval. A low confidence replaces the current
    // detection but returns before the meeting's own platform is set, so that stays `teams`.
    p.answer({ ok: true, primary: { platformId: 'discord', label: 'Discord', confidence: 'low' }, platforms: [], scannedAt: 2 });
    await p.rt.ops.pollMeetingPlatform();
    expect(p.chip().hidden).toBe(true);
    expect(p.rt.m.meetingPlatformPrimary).toEqual({ id: 'discord', label: 'Discord' });
    expect(p.rt.m.meetingPlatformId).toBe('teams');

    // Another view stops the poll while no meeting is live; turning suggestions off hides the chip.
    (document.getElementById('tabSettings') as HTMLElement).click();
    // A null handle means that no poll is running, and that the next request for one will start
    // it.
    expect(p.rt.m.meetingPlatformScanIv).toBeNull();
    // Nothing was stored for this setting, and the scans above show it starts on, so one click
    // turns it off.
    (document.getElementById('btnMeetingPlatformDetect') as HTMLElement).click();
    expect(document.getElementById('toast')!.textContent).toBe('Platform suggestions: off');
    expect(p.rt.m.meetingPlatformPrimary).toBeNull();
  });

  it('scans nothing with the setting off', async () => {
    // A medium detection would show the chip if a scan ran, so the hidden chip and the zero count
    // both depend on the stored setting.
    const p = await page({ platformId: 'zoom', label: 'Zoom', confidence: 'medium' }, { ondrel_meeting_platform_detect: '0' });
    (document.getElementById('tabMeeting') as HTMLElement).click();
    await flushPromises();
    expect(p.scans()).toBe(0);
    expect(p.chip().hidden).toBe(true);
  });
});
