/*
 * Checks the placement arithmetic on plain boxes and sizes, with no DOM: every expected position
 * is an exact number, so changing the gap below the button or the margin at the window's edge
 * shows up here.
 */
import { expect, it } from 'vitest';
import { moveMenuPlace } from './menu-place.js';

const win = { width: 1000, height: 600 };
const button = (left: number, top: number) => ({ left, top, right: left + 28, bottom: top + 28 });

it.each([
  ['under its button, left edges aligned', button(100, 100), { left: 100, top: 132 }],
  ['at the right edge: aligned with the button\'s right edge', button(900, 100), { left: 768, top: 132 }],
  ['at the bottom: above the button', button(100, 520), { left: 100, top: 396 }],
  ['in the bottom right corner: both', button(900, 520), { left: 768, top: 396 }],
  ['without an anchor: under the stand-in box', null, { left: 80, top: 104 }],
])('the move menu opens %s', (_what, anchor, at) => {
  expect(moveMenuPlace(anchor, { width: 160, height: 120 }, win)).toEqual(at);
});

it('keeps 8 px from the left and top edges, and takes 160 × 120 for a menu not yet measured', () => {
  // Both flips would go negative, 48 - 400 across and 20 - 500 - 4 up, so the floor decides each.
  expect(moveMenuPlace(button(20, 20), { width: 400, height: 500 }, { width: 300, height: 300 })).toEqual({ left: 8, top: 8 });
  expect(moveMenuPlace(button(900, 100), { width: 0, height: 0 }, win)).toEqual({ left: 768, top: 132 });
});
