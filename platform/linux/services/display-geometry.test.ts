/*
 * Checks the display geometry helpers on literal input, so no X server or xrandr process is
 * needed. One group feeds text to the monitor parser; the other passes hand-built displays through
 * the nearest-point, work-area and primary-choice functions. Two side-by-side displays are shared
 * by the point and work-area cases, which only read them.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayInfo } from '../../types.js';
import { nearestDisplay, parseListMonitors, settlePrimary, workAreaFromCardinals, workAreaOf } from './display-geometry.js';

describe('parseListMonitors', () => {
  it('reads every monitor with its geometry and the primary mark', () => {
    // The header row has no leading index, so it is skipped; the signed offset keeps -200 for a
    // monitor set higher than its neighbour.
    const text = 'Monitors: 2\n 0: +*eDP-1 1920/344x1080/194+0+0  eDP-1\n 1: +HDMI-1 2560/597x1440/336+1920-200  HDMI-1\n';
    expect(parseListMonitors(text)).toEqual([
      { index: 0, name: 'eDP-1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { index: 1, name: 'HDMI-1', primary: false, bounds: { x: 1920, y: -200, width: 2560, height: 1440 } },
    ]);
    expect(parseListMonitors('Monitors: 0\n')).toEqual([]);
  });
});

const display = (id: number, x: number, y: number, width: number, height: number, primary = false): DisplayInfo => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height },
  scaleFactor: 1,
  primary,
});

describe('display geometry', () => {
  const two = [display(1, 0, 0, 1920, 1080), display(2, 1920, 0, 1280, 1024)];

  it('finds the display under a point, else the nearest one', () => {
    expect(nearestDisplay(two, { x: 1919, y: 500 })?.id).toBe(1);
    expect(nearestDisplay(two, { x: 1920, y: 0 })?.id).toBe(2);
    // Row 1060 is 37 below display 2's last row, 1023, but column 2500 is 581 past display 1's
    // last column, so display 2 wins.
    expect(nearestDisplay(two, { x: 2500, y: 1060 })?.id).toBe(2);
    expect(nearestDisplay(two, { x: 100, y: 2000 })?.id).toBe(1);
    expect(nearestDisplay(two, { x: 9999, y: 10 })?.id).toBe(2);
    expect(nearestDisplay([], { x: 0, y: 0 })).toBeNull();
  });

  it('takes the current desktop’s work area, clipped to each display', () => {
    const values = [0, 0, 3200, 1080, 0, 30, 3200, 1050];
    expect(workAreaFromCardinals(values, 1)).toEqual({ x: 0, y: 30, width: 3200, height: 1050 });
    // Desktop 7 would need 32 values; with only eight, the first desktop's four are used.
    expect(workAreaFromCardinals(values, 7)).toEqual({ x: 0, y: 0, width: 3200, height: 1080 });
    expect(workAreaFromCardinals([], 0)).toBeNull();
    expect(workAreaOf(two[1]!.bounds, { x: 0, y: 30, width: 3200, height: 1050 })).toEqual({ x: 1920, y: 30, width: 1280, height: 994 });
    expect(workAreaOf(two[0]!.bounds, null)).toEqual(two[0]!.bounds);
  });

  it('keeps exactly one primary display', () => {
    expect(settlePrimary([display(1, 1920, 0, 10, 10), display(2, 0, 0, 10, 10)]).map((d) => d.primary)).toEqual([false, true]);
    expect(settlePrimary([display(1, 5, 0, 10, 10, true), display(2, 0, 0, 10, 10, true)]).map((d) => d.primary)).toEqual([true, false]);
    // With no mark and nothing at the origin, the search gives -1, which is raised to index 0.
    expect(settlePrimary([display(1, 5, 5, 10, 10)]).map((d) => d.primary)).toEqual([true]);
  });
});
