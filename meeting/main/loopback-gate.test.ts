/*
 * Checks the loopback gate with a hand-moved clock and a captured log, so that expiry and the
 * reason of each refusal can be compared exactly. The cases follow one path: prepare binds a page,
 * the permission test and the display-media handler consult that binding, and done or the passing
 * of time ends it. The last case puts the real permission policy in front of the gate, to show
 * that an open gate widens display capture and not the camera.
 */
import { describe, expect, it } from 'vitest';
import { isMediaPermission } from '../../shell/main/media-permissions.js';
import { clampTtl, createMeetingLoopback, type LoopbackGateDeps } from './loopback-gate.js';

/**
 * The clock moves only through advance, so a lifetime is tested to the millisecond without
 * waiting. The override is spread last, which lets a test replace any default dependency, and log
 * parts are joined by blanks into the whole lines that the assertions compare.
 */
function gate(over: Partial<LoopbackGateDeps> = {}) {
  let now = 1_000_000;
  const lines: string[] = [];
  const g = createMeetingLoopback({ platform: 'win32', isAppx: () => false, listScreens: async () => [{ id: 'screen:0', name: 'Screen 1' }], log: (...p) => lines.push(p.join(' ')), now: () => now, ...over });
  return { g, lines, advance: (ms: number) => (now += ms), now: () => now };
}

describe('loopback gate', () => {
  // Zero and unreadable text take the default, while -5 is a usable number and is raised to the
  // lower bound instead.
  it.each([
    [500, 1000],
    [120_000, 60_000],
    [0, 15_000],
    [undefined, 15_000],
    ['x', 15_000],
    [-5, 1000],
    [20_000, 20_000],
  ])('a lifetime of %j opens it for %j ms', (asked, ttl) => expect(clampTtl(asked)).toBe(ttl));

  it('opens for one page for its lifetime, closes when next asked after it, and the latest prepare wins', async () => {
    const { g, lines, advance, now } = gate();
    // A page id given as text is refused, not converted.
    expect(g.prepare('3')).toEqual({ ok: false, error: 'invalid_page_id', supported: true });
    expect(g.prepare(3, 15_000)).toEqual({ ok: true, until: now() + 15_000, pageId: 3, supported: true });
    expect(lines.at(-1)).toBe('loopback-gate open reason=meeting ttl=15000 wc=3');
    expect(g.isDisplayCaptureAllowed(3, 'display-capture')).toBe(true);
    expect(g.isDisplayCaptureAllowed(4, 'display-capture')).toBe(false);

    // The end is exclusive: after 14,999 ms the gate is still open, and the next millisecond
    // reaches the until value and closes it.
    advance(14_999);
    expect(g.status()).toMatchObject({ gateOpen: true, allowedPageId: 3 });
    advance(1);
    expect(g.status()).toMatchObject({ gateOpen: false, allowedPageId: null, until: 0 });

    g.prepare(3);
    g.prepare(4, 5000); // rebinds, with its own lifetime
    expect(g.isDisplayCaptureAllowed(3, 'media')).toBe(false);
    expect(g.isDisplayCaptureAllowed(4, 'media')).toBe(true);
    expect(g.isDisplayCaptureAllowed(4, '')).toBe(true);
    expect(g.isDisplayCaptureAllowed(4, 'camera')).toBe(false);
    expect(g.done()).toEqual({ ok: true });
    expect(lines.at(-1)).toBe('loopback-gate close reason=done');
    const count = lines.length;
    expect(g.done()).toEqual({ ok: true });
    expect(lines).toHaveLength(count); // a closed gate's done writes nothing
  });

  it('answers the display-media request of the bound page only, with a screen and the loopback', async () => {
    // Holds the function the gate registers, so the test can call it as the platform would.
    let handler: ((r: { pageId: number; origin: string; audioRequested: boolean; videoRequested: boolean }) => Promise<unknown>) | null = null;
    const { g, lines, advance } = gate();
    expect(g.installHandler({ setDisplayMediaRequestHandler: (h) => ((handler = h as typeof handler), true) })).toBe(true);
    const ask = (pageId: number) => handler!({ pageId, origin: 'https://app.invalid', audioRequested: true, videoRequested: true });
    expect(await ask(3)).toBeNull();
    expect(lines.at(-1)).toBe('display-media denied: gate_closed');
    g.prepare(3);
    expect(await ask(4)).toBeNull();
    expect(lines.at(-1)).toBe('loopback-gate deny reason=wc_mismatch sender=4 allowed=3');
    // NaN has the type number but is not finite, so it is logged as an unknown sender rather than
    // as a mismatch with page 3.
    expect(await ask(Number.NaN)).toBeNull();
    expect(lines.at(-1)).toBe('loopback-gate deny reason=wc_unknown sender=none allowed=3');
    expect(await ask(3)).toEqual({ video: { id: 'screen:0', name: 'Screen 1' }, audio: 'loopback' });
    expect(lines.at(-1)).toBe('display-media allow reason=meeting-loopback-gate wc=3 source=screen:0');
    advance(15_000);
    expect(await ask(3)).toBeNull(); // 15 s after prepare without done
  });

  it('says why a platform has no loopback, and that a profile without display media is skipped', () => {
    expect(gate({ platform: 'linux' }).g.status()).toMatchObject({ supported: false, unsupportedReason: 'platform_unsupported', platform: 'linux', appx: false });
    expect(gate({ platform: 'darwin' }).g.unsupportedReason()).toBe('macos_loopback_not_shipped');
    const { g, lines } = gate({ platform: 'linux' });
    expect(g.installHandler({ setDisplayMediaRequestHandler: () => false })).toBe(false);
    expect(lines.at(-1)).toBe('display-media handler skipped: session unsupported');
    expect(g.installHandler(null)).toBe(false);
    // The prepare does not test the platform: off Windows the gate opens as well.
    expect(g.prepare(1)).toMatchObject({ ok: true, supported: false });
  });

  it('with the permission policy: display capture only for the bound page, the camera refused even then', () => {
    const { g } = gate();
    g.prepare(7);
    // Asks as page 7, the page that was just prepared; the check for page 8 below is therefore
    // written out in full.
    const request = (permission: string, ...mediaTypes: string[]) => isMediaPermission(g, permission, { kind: 'request', mediaTypes }, 7);
    expect(request('display-capture', 'video', 'audio')).toBe(true);
    expect(isMediaPermission(g, 'display-capture', { kind: 'request', mediaTypes: ['video'] }, 8)).toBe(false);
    expect(request('camera')).toBe(false);
    expect(request('video-capture')).toBe(false);
    expect(request('media', 'video')).toBe(false);
    expect(request('media', 'audio')).toBe(true);
    g.done();
    expect(request('display-capture', 'video', 'audio')).toBe(false);
  });
});
