import { describe, expect, it } from 'vitest';
import {
  computeFocusScore,
  focusScoreCaption,
  fmtPctDelta,
  fmtSignedSecs,
  formatActivitySecs,
  formatFocusDayLabel,
  formatSavedLabel,
  formatTalkTime,
  switchRate,
  topAppFromMap,
} from './focus-format.js';

describe('focus score', () => {
  it('scores the example hour 60, "Mixed focus"', () => {
    const score = computeFocusScore(3600, { Work: 1800, Communication: 600, Browser: 900, Other: 300 }, 15);
    expect(score).toBe(60);
    expect(focusScoreCaption(score)).toBe('Mixed focus');
  });

  it.each([
    [{ Work: 3600 }, 0, 100],
    [{ Communication: 3600 }, 0, 55],
    [{ Browser: 3600 }, 0, 35],
    [{ Other: 3600 }, 0, 20],
    // 30 switches an hour remove the switch part; 15 remove half of it.
    [{ Work: 3600 }, 30, 80],
    [{ Work: 3600 }, 60, 80],
    [{ Work: 3600 }, 15, 90],
  ])('%j with %d switches scores %d', (cats, switches, expected) => {
    expect(computeFocusScore(3600, cats, switches)).toBe(expected);
  });

  it('needs 20 minutes of data', () => {
    expect(computeFocusScore(1199, { Work: 1199 }, 0)).toBeNull();
    expect(focusScoreCaption(null)).toBe('Need ~20m data');
    expect(computeFocusScore(1200, { Work: 1200 }, 0)).toBe(100);
    expect(focusScoreCaption(66)).toBe('Solid concentration');
    expect(focusScoreCaption(41)).toBe('Mixed focus');
    expect(focusScoreCaption(40)).toBe('Fragmented day');
  });

  it('gives switches per hour only once more than 3 minutes are tracked', () => {
    expect(switchRate(3, 120)).toBe(3);
    expect(switchRate(3, 3600)).toBe(3);
    expect(switchRate(3, 7200)).toBe(2);
  });
});

describe('formatters', () => {
  it.each([
    [0, '0s'],
    [-5, '0s'],
    [45, '45s'],
    [59.6, '1m'],
    [3599, '60m'],
    [3600, '1.0h'],
    [45000, '12.5h'],
  ])('formatActivitySecs(%d) is %s', (secs, text) => {
    expect(formatActivitySecs(secs)).toBe(text);
  });

  it('writes signed times and percent changes', () => {
    expect(fmtSignedSecs(0)).toBe('0');
    expect(fmtSignedSecs(-90)).toBe('\u22122m');
    expect(fmtSignedSecs(7200)).toBe('+2.0h');
    expect(fmtPctDelta(50, 100)).toBe('-50%');
    expect(fmtPctDelta(100, 0)).toBe('+100%');
    expect(fmtPctDelta(0, 0)).toBe('0%');
    expect(fmtPctDelta(125, 100)).toBe('+25%');
  });

  it('names days and the top app', () => {
    const now = new Date(2026, 2, 9, 10);
    expect(formatFocusDayLabel('2026-03-09', now)).toBe('Today');
    expect(formatFocusDayLabel('', now)).toBe('Today');
    expect(formatFocusDayLabel('2026-03-07', now, 'en-US')).toBe('Sat, Mar 7');
    expect(formatFocusDayLabel('2026/03/07', now)).toBe('2026/03/07');
    expect(topAppFromMap({ code: 10, xterm: 30, gedit: 30 })).toEqual({ name: 'xterm', secs: 30 });
    expect(topAppFromMap({ code: 0 })).toBeNull();
  });

  it('writes time saved and talk time', () => {
    expect(formatSavedLabel(90)).toBe('1.5h');
    expect(formatSavedLabel(12.2)).toBe('12m');
    expect(formatSavedLabel(0.5)).toBe('30s');
    expect(formatSavedLabel(-3)).toBe('0s');
    expect(formatTalkTime(3725)).toBe('62:05');
    expect(formatTalkTime(0)).toBe('00:00');
  });
});
