/*
 * Pins down which permission asks of a page are granted, and what the installed handlers log about
 * them. The first group calls the decision directly, running one table of asks against a closed
 * gate, a gate open for page 7 and, for the refused rows, no gate. The second group registers the
 * handlers on a fake platform, picks them out of its recorded calls and calls them as the platform
 * would, then compares the answers and the log entries.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionCheck, PermissionRequest } from '../../platform/types.js';
import { createFakeMainContext } from './fake-main-context.js';
import { installMediaPermissionPolicy, isMediaPermission, registerMediaPermissions, type LoopbackGateQuery, type PermissionAsk } from './media-permissions.js';

/** The loopback gate as the meeting recorder keeps it: open for one page, or closed. */
function gateFor(openForPage: number | null): LoopbackGateQuery {
  return {
    isDisplayCaptureAllowed: (pageId, permission) => {
      const name = permission.toLowerCase();
      // Plain 'media' and the empty name count as named too, so an open gate says yes to them for
      // its page. Table rows such as 'media' with video from page 7, refused even with the gate
      // open, therefore show that the policy itself turns the camera down and does not leave it to
      // the gate.
      const named = name === '' || name === 'display-capture' || name === 'desktop-capture' || name === 'media' || name.includes('display');
      return named && openForPage !== null && pageId === openForPage;
    },
  };
}

const req = (...mediaTypes: string[]): PermissionAsk => ({ kind: 'request', mediaTypes });
/**
 * Without a media type the key is left out altogether, not set to undefined.
 */
const check = (mediaType?: string): PermissionAsk => ({ kind: 'check', ...(mediaType ? { mediaType } : {}) });

describe('media permission policy', () => {
  // [permission, ask, page, gate closed, gate open for page 7]
  const table: Array<[string, PermissionAsk, number | null, boolean, boolean]> = [
    ['media', req('audio'), 7, true, true],
    ['media', req('video'), 7, false, false],
    ['media', req('audio', 'video'), 7, false, false],
    ['media', check('video'), 7, false, false],
    ['camera', req(), 7, false, false],
    ['camera', check('video'), 7, false, false],
    ['video-capture', req(), 7, false, false],
    ['display-capture', req('video'), 7, false, true],
    ['display-capture', req('video'), 8, false, false],
    ['display-capture', req(), null, false, false],
    ['desktop-capture', req(), 7, false, true],
    ['audio-capture', req(), 7, true, true],
    ['microphone', check('audio'), 7, true, true],
    ['MediaKeySystem', req(), 7, true, true],
    ['', check('audio'), 7, true, true],
    ['', check('unknown'), 7, true, true],
    ['', check('video'), 7, false, false],
    ['notifications', req(), 7, false, false],
    ['geolocation', check('audio'), 7, false, false],
    ['clipboard-read', check(), 7, false, false],
  ];
  it.each(table)('%j %j from page %j: %j with the gate closed, %j with it open', (permission, ask, page, closed, open) => {
    expect(isMediaPermission(gateFor(null), permission, ask, page)).toBe(closed);
    expect(isMediaPermission(gateFor(7), permission, ask, page)).toBe(open);
    // With no gate the outcome must match a closed one, also for the display-capture rows that an
    // open gate would allow. Rows granted with the gate closed are not tried here.
    if (!closed) expect(isMediaPermission(null, permission, ask, page)).toBe(false); // no gate at all
  });

  it('a gate that throws refuses', () => {
    const broken: LoopbackGateQuery = {
      isDisplayCaptureAllowed: () => {
        throw new Error('gate broken');
      },
    };
    // The gate's error must end as a plain false and not reach the caller.
    expect(isMediaPermission(broken, 'display-capture', req(), 7)).toBe(false);
  });
});

describe('media permission handlers', () => {
  function installed(gate: LoopbackGateQuery | null = null) {
    const fake = createFakeMainContext();
    installMediaPermissionPolicy(fake.ctx, () => gate);
    // The fake records each call with its arguments, so the first argument of the first
    // registration is the handler itself. If nothing was registered, the lookup fails here.
    const request = fake.platform.callsOf('media', 'setPermissionRequestHandler')[0]!.args[0] as (r: PermissionRequest) => boolean;
    const checkHandler = fake.platform.callsOf('media', 'setPermissionCheckHandler')[0]!.args[0] as (c: PermissionCheck) => boolean;
    return { ...fake, request, check: checkHandler };
  }

  it('logs every request and the media checks only', () => {
    const t = installed();
    expect(t.logged('media permission handlers registered')).toEqual([['media permission handlers registered', 'default']]);
    expect(t.request({ pageId: 3, origin: 'https://app.invalid', permission: 'media', mediaTypes: ['audio'] })).toBe(true);
    expect(t.request({ pageId: 3, origin: 'https://app.invalid', permission: 'Notifications' })).toBe(false);
    // Requests are logged whatever they ask for, with the permission's own capitals kept. Media
    // types appear as JSON, or as an empty text when the request names none.
    expect(t.logged('permission-request')).toEqual([
      ['permission-request', 'default', 'media', 'ALLOW', '["audio"]', 'https://app.invalid', 'wc=3'],
      ['permission-request', 'default', 'Notifications', 'DENY', '', 'https://app.invalid', 'wc=3'],
    ]);
    expect(t.check({ pageId: 3, origin: 'https://app.invalid', permission: 'notifications' })).toBe(false);
    expect(t.check({ pageId: 3, origin: 'https://app.invalid', permission: 'notifications', mediaType: 'audio' })).toBe(false);
    expect(t.check({ pageId: 3, origin: 'https://app.invalid', permission: 'media', mediaType: 'video' })).toBe(false);
    // Three checks leave two entries: 'notifications' without a media type is skipped, while the
    // same permission with 'audio' counts as a media check and is logged, though still denied.
    expect(t.logged('permission-check')).toEqual([
      ['permission-check', 'default', 'notifications', 'DENY', 'https://app.invalid', 'audio', 'wc=3'],
      ['permission-check', 'default', 'media', 'DENY', 'https://app.invalid', 'video', 'wc=3'],
    ]);
  });

  it('reads the gate at each decision, so a gate made after the handlers counts', () => {
    const fake = createFakeMainContext();
    let gate: LoopbackGateQuery | null = null;
    // No label is passed, so the entries carry 'session' in its place. The gate is handed over as
    // a function that reads the variable anew.
    registerMediaPermissions(fake.platform.media, undefined, () => gate, fake.ctx.log);
    const request = fake.platform.callsOf('media', 'setPermissionRequestHandler')[0]!.args[0] as (r: PermissionRequest) => boolean;
    const ask: PermissionRequest = { pageId: 7, origin: 'https://app.invalid', permission: 'display-capture', mediaTypes: ['video', 'audio'] };
    expect(request(ask)).toBe(false);
    // The handler fetched above stays the same; only the variable changes. Were the gate captured
    // at registration, the second answer would still be false.
    gate = gateFor(7);
    expect(request(ask)).toBe(true);
    expect(fake.logged('permission-request').at(-1)).toEqual(['permission-request', 'session', 'display-capture', 'ALLOW', '["video","audio"]', 'https://app.invalid', 'wc=7']);
  });

  it('a profile that refuses the handlers is logged and keeps its own behaviour', () => {
    const fake = createFakeMainContext();
    const media = {
      ...fake.platform.media,
      setPermissionRequestHandler: () => {
        throw new Error('profile gone');
      },
    };
    registerMediaPermissions(media, 'default', () => null, fake.ctx.log);
    expect(fake.logged('permission handlers failed')).toEqual([['permission handlers failed', 'default', 'profile gone']]);
    // The success entry must not follow a failed registration, and the error must stay inside the
    // call above, or this test would end there.
    expect(fake.logged('media permission handlers registered')).toEqual([]);
  });
});
