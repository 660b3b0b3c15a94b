/*
 * Checks the three functions that turn an update status into what the user sees: the Settings
 * status line, the decision whether the gate must show, and the gate's texts and buttons. The gate
 * shows a face only after the decision says yes, yet each function is called here on its own with
 * plain objects, without a page or a bridge. Many statuses leave fields out on purpose, to pin the
 * fallback for each gap.
 */
import { describe, expect, it } from 'vitest';
import { formatUpdateStatusNote, gateFace, updateRequired } from './update-status.js';

describe('update status line', () => {
  // The line prints percent as it arrives, so 130 stays "130%", and a missing percent leaves
  // nothing after the ellipsis. An empty version becomes "v?", while a missing currentVersion
  // drops the brackets altogether.
  it.each([
    [null, 'Updates: …'],
    [{ state: 'disabled', reason: 'store' }, 'Updates: Microsoft Store handles updates'],
    [{ state: 'disabled', reason: 'portable' }, 'Updates: portable build, re-download from site'],
    [{ state: 'disabled', reason: 'dev' }, 'Updates: off in development'],
    [{ state: 'disabled' }, 'Updates: not available for this build'],
    [{ state: 'checking', currentVersion: '1.2.0' }, 'Updates: checking… (v1.2.0)'],
    [{ state: 'checking' }, 'Updates: checking…'],
    [{ state: 'uptodate', currentVersion: '1.2.0' }, "Updates: you're on the latest (v1.2.0)"],
    [{ state: 'available', version: '1.3.0' }, 'Updates: v1.3.0 available, downloading…'],
    [{ state: 'downloading', version: '1.3.0', percent: 42 }, 'Updates: downloading v1.3.0… 42%'],
    [{ state: 'downloading', version: '', percent: 130 }, 'Updates: downloading v?… 130%'],
    [{ state: 'downloading', version: '1.3.0' }, 'Updates: downloading v1.3.0… '],
    [{ state: 'downloaded', version: '1.3.0' }, 'Updates: v1.3.0 ready. Restart required'],
    [{ state: 'error', error: 'net down', mandatory: true }, 'Updates: net down · update still required'],
    [{ state: 'error', mandatory: false }, 'Updates: check failed'],
    [{}, 'Updates: idle'],
    [{ state: 'idle', currentVersion: '1.2.0' }, 'Updates: idle (v1.2.0)'],
  ])('%j', (status, text) => {
    expect(formatUpdateStatusNote(status as never)).toBe(text);
  });
});

describe('update gate', () => {
  // An error requires the gate only with both a version and mandatory: true; either one alone
  // gives false. A check in progress does not require it even when marked mandatory.
  it.each([
    [{ state: 'available', mandatory: true }, true],
    [{ state: 'downloading', mandatory: true }, true],
    [{ state: 'downloaded', mandatory: true }, true],
    [{ state: 'downloaded', mandatory: false }, false],
    [{ state: 'error', version: '1.3.0', mandatory: true }, true],
    // A failed check after an up-to-date one keeps that answer's version: a status line, no gate.
    [{ state: 'error', version: '1.2.0', mandatory: false, error: 'getaddrinfo EAI_AGAIN' }, false],
    [{ state: 'error', version: '1.3.0' }, false],
    [{ state: 'error', mandatory: true }, false],
    [{ state: 'checking', mandatory: true }, false],
    [{}, false],
  ])('%j required: %s', (status, required) => {
    expect(updateRequired(status as never)).toBe(required);
  });

  it('shows its three faces', () => {
    // No mandatory flag is given here: the face follows from the state, and whether to show it is
    // decided by updateRequired.
    expect(gateFace({ state: 'downloaded', version: '1.3.0' })).toEqual({
      face: 'ready', message: 'Ondrel 1.3.0 is ready to install. You must restart to continue using the app.', progress: null, action: 'Restart & update', manual: false,
    });
    // 'available' shares the downloading face, with "Starting download…" at 0 percent and "new" in
    // place of the missing version.
    expect(gateFace({ state: 'available', mandatory: true })).toMatchObject({ face: 'downloading', message: 'Ondrel new is available. This update is required. Downloading now…', progress: { percent: 0, label: 'Starting download…' }, action: null });
    // Unlike the status line, the gate keeps percent within 0 to 100: 140 becomes 100, -5 becomes
    // 0, and a missing value counts as 0.
    expect(gateFace({ state: 'downloading', percent: 140 }).progress).toEqual({ percent: 100, label: 'Downloading… 100%' });
    expect(gateFace({ state: 'downloading', percent: -5 }).progress).toEqual({ percent: 0, label: 'Downloading… 0%' });
    expect(gateFace({ state: 'downloading' }).progress).toEqual({ percent: 0, label: 'Downloading… 0%' });
    // Only this face of the three offers the download page, next to trying again.
    expect(gateFace({ state: 'error', version: '1.3.0', error: 'Checksum mismatch' })).toEqual({
      face: 'failed', message: 'A required update (v1.3.0) could not finish downloading. Checksum mismatch Try again or open the download page.', progress: null, action: 'Try again', manual: true,
    });
  });
});
