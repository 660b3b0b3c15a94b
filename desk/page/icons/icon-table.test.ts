// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadDeskMarkup } from '../../../test/support/desk-page.js';
import { ICON_ALIASES, ICON_DRAWINGS } from './icon-drawings.js';
import { createIconSvg } from './icon-svg.js';
import { createIconTable } from './icon-table.js';

const table = createIconTable();
const names = Object.keys(ICON_DRAWINGS);

describe('icon table', () => {
  it('holds 62 pictures in table order, 10 aliases and paint', () => {
    expect(names).toHaveLength(62);
    expect(names.slice(0, 4)).toEqual(['mic', 'stop', 'spinner', 'history']);
    expect(names.slice(-3)).toEqual(['chevronUp', 'chevronDown', 'play']);
    // 62 pictures, 10 aliases and `paint` make 73. An alias that reused a picture's name would
    // lower the count.
    expect(Object.keys(table)).toHaveLength(73);
    expect(typeof table.paint).toBe('function');
    for (const [alias, target] of Object.entries(ICON_ALIASES)) expect(table[alias as keyof typeof ICON_ALIASES]).toBe(table[target]);
  });

  it('draws every picture as a sizeless 24 × 24 SVG in the current colour', () => {
    const parser = new DOMParser();
    for (const name of names) {
      const markup = table[name as keyof typeof ICON_DRAWINGS];
      const svg = parser.parseFromString(markup, 'image/svg+xml').documentElement;
      expect(svg.tagName.toLowerCase(), name).toBe('svg');
      expect(svg.getAttribute('viewBox'), name).toBe('0 0 24 24');
      expect(svg.hasAttribute('width') || svg.hasAttribute('height'), name).toBe(false);
      expect(svg.children.length, name).toBeGreaterThan(0);
      // No colour of its own anywhere: only the current colour paints.
      for (const colour of markup.match(/(?:fill|stroke)="([^"]+)"/g) ?? []) expect(colour, name).toMatch(/"(none|currentColor)"/);
      // The kind decides which root attributes to expect; only outline pictures carry the stroke
      // settings.
      const kind = ICON_DRAWINGS[name as keyof typeof ICON_DRAWINGS][0];
      if (kind === 'outline') {
        expect(svg.getAttribute('fill'), name).toBe('none');
        expect(svg.getAttribute('stroke-width'), name).toBe('2');
        expect(svg.getAttribute('stroke-linecap'), name).toBe('round');
        expect(svg.getAttribute('stroke-linejoin'), name).toBe('round');
      }
    }
    const solid = names.filter((n) => ICON_DRAWINGS[n as keyof typeof ICON_DRAWINGS][0].startsWith('solid'));
    expect(solid).toEqual(['stop', 'grip', 'play']);
    // `logo` is hidden through the kind `mark`, the other two through `solid-decorative`. `stop`
    // is solid as well but stays visible to assistive technology. The order is that of the table.
    const hidden = names.filter((n) => table[n as keyof typeof ICON_DRAWINGS].includes('aria-hidden="true"'));
    expect(hidden).toEqual(['logo', 'grip', 'play']);
  });

  it('paint fills marked elements with known icons and leaves unknown ones', () => {
    // Three cases: a known name, an unknown one, and `paint`, which is a member of the table but a
    // function, so `lookupIcon` answers null and the text stays.
    document.body.innerHTML = '<span id="a" data-icon="check"></span><span id="b" data-icon="nope">keep</span><span id="c" data-icon="paint">x</span>';
    table.paint(document.body);
    const check = document.getElementById('a')!.querySelector('path')!;
    expect(check.getAttribute('d')).toBe('m5 12.5 4.5 4.5L19 7.5');
    expect(document.getElementById('b')!.textContent).toBe('keep');
    expect(document.getElementById('c')!.textContent).toBe('x');
    // Emptied first, so that the picture found below can only come from the second call.
    document.getElementById('a')!.innerHTML = '';
    table.paint({} as ParentNode); // cannot be searched: the whole page
    expect(document.getElementById('a')!.querySelector('svg')).not.toBeNull();
  });
});

describe('iconSvg', () => {
  const iconSvg = createIconSvg(table);

  it('inserts size and class after "<svg" and caches per request', () => {
    expect(iconSvg('copy', 12, 12)).toBe(table.copy.replace('<svg', '<svg width="12" height="12"'));
    // Without size or class nothing is inserted, so the table's own markup comes back unchanged.
    expect(iconSvg('copy')).toBe(table.copy);
    expect(iconSvg('trash', 14, 14, 'ic-danger')).toBe(table.trash.replace('<svg', '<svg width="14" height="14" class="ic-danger"'));
    expect(iconSvg('delete')).toBe(table.trash);
    expect(iconSvg('copy', 12, 12)).toBe(iconSvg('copy', 12, 12));
  });

  it('answers the empty text for a name the table lacks, and without a table', () => {
    expect(iconSvg('nope', 14, 14)).toBe('');
    expect(iconSvg('paint')).toBe('');
    // Every plain object inherits `toString`; the lookup accepts own members only, so an inherited
    // name counts as unknown.
    expect(iconSvg('toString')).toBe('');
    expect(createIconSvg({})('copy', 12, 12)).toBe('');
  });
});

describe('the page markup', () => {
  // The page markup holds its own copies of these icons, so a changed drawing has to be changed
  // there too.
  it('draws its inline icons exactly as the table does', () => {
    const iconSvg = createIconSvg(table);
    loadDeskMarkup();
    const drawn = Array.from(document.querySelectorAll('[data-drawn]'));
    // Guards the loop below, which would pass without checking anything if no element were found.
    expect(drawn.length).toBeGreaterThan(8);
    for (const el of drawn) {
      const svg = el.querySelector('svg')!;
      // The size is taken from the drawn icon itself, so only the rest is compared. A missing
      // attribute reads as null, becomes 0 and is left out by `iconSvg`, which matches again.
      const expected = iconSvg(el.getAttribute('data-drawn'), Number(svg.getAttribute('width')), Number(svg.getAttribute('height')));
      // Both sides are parsed and written out the same way, so a shape closed in short form equals
      // one with a separate closing tag.
      const normalise = (markup: string) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement.outerHTML;
      expect(normalise(svg.outerHTML), el.getAttribute('data-drawn')!).toBe(normalise(expected));
    }
  });
});
