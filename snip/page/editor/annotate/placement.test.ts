/*
 * Checks the placement arithmetic with fixed numbers and no DOM. The shared frame halves the
 * picture, so a picture point is halved and then shifted by 20 and 10 to give box pixels, while a
 * drag distance is doubled on its way back.
 */
import { describe, expect, it } from 'vitest';
import { formatVoiceCountdown, noteFieldPlace, textFieldPlace, TIP_LIFT, tipAnchor, toPicture, type CanvasFrame } from './placement.js';

// A 1920 × 1080 picture shown at half size, 20 px from the box's left and 10 from its top.
const frame: CanvasFrame = { left: 20, top: 10, cssWidth: 960, cssHeight: 540, width: 1920, height: 1080 };
const box = { width: 1000, height: 560 };
const bounds = (x: number, y: number, w: number, h: number) => ({ x, y, w, h, cx: x + w / 2, cy: y + h / 2 });

describe('the shape tip and the text field in the canvas box', () => {
  it.each([
    ['above the shape, at its centre', bounds(400, 400, 200, 100), { x: 270, y: 202 }],
    ['kept 4 px plus half its width from the left', bounds(0, 400, 20, 20), { x: 124, y: 202 }],
    ['with its top edge kept 4 px inside the box', bounds(800, 10, 100, 100), { x: 445, y: 36 * TIP_LIFT + 4 }],
  ])('the tip goes %s', (_what, b, at) => {
    // First row: the top centre (500, 400) maps to (270, 210), and the 8 px gap makes it 202.
    expect(tipAnchor(frame, b, box, { width: 240, height: 36 })).toEqual(at);
  });

  it('in a box too small for the tip, the lower bounds win; an unmeasured tip counts as 120 × 36', () => {
    // The upper bound for x is 100 - 120 - 4 = -24, below the lower bound of 124, and the clamp
    // applies the lower bound last.
    expect(tipAnchor(frame, bounds(400, 400, 10, 10), { width: 100, height: 20 }, { width: 240, height: 36 })).toEqual({ x: 124, y: 36 * TIP_LIFT + 4 });
    expect(tipAnchor(frame, bounds(0, 0, 10, 10), box, { width: 0, height: 0 })).toEqual({ x: 64, y: 36 * TIP_LIFT + 4 });
  });

  it('the note field sits below the shape, the new text field at the press point within the box', () => {
    expect(noteFieldPlace(frame, bounds(400, 400, 200, 100))).toEqual({ x: 170, y: 268 });
    expect(noteFieldPlace(frame, bounds(0, 0, 20, 20))).toEqual({ x: 4, y: 28 });
    // The press maps to (970, 545) and is pulled back to 1000 - 240 and 560 - 72.
    expect(textFieldPlace(frame, { x: 1900, y: 1070 }, box)).toEqual({ x: 760, y: 488 });
    expect(textFieldPlace(frame, { x: 100, y: 100 }, box)).toEqual({ x: 70, y: 60 });
  });

  it('a tip drag converts screen movement into picture pixels', () => {
    expect(toPicture(frame, 10, -5)).toEqual({ x: 20, y: -10 });
  });
});

it.each([
  [15, '0:15'],
  [9.2, '0:10'],
  [0, '0:00'],
  [-3, '0:00'],
])('the countdown at %s s reads %s', (seconds, text) => expect(formatVoiceCountdown(seconds)).toBe(text));
