/*
 * Checks the id scanner on small samples, then runs it over the built pages, so that an id given
 * twice in a page and its script fails the tests. The second part reads dist/app and needs a build
 * first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { idsIn, repeatedIds } from './page-ids.js';

const APP = join(import.meta.dirname, '..', 'dist', 'app');
// Each built page with the scripts it loads.
const PAGES = [
  ['index.html', 'app.js'],
  ['snip-overlay.html', 'snip-overlay.js'],
];

describe('element ids of the built page', () => {
  it('reads the ids that markup and scripts give, and finds one given twice', () => {
    const html = '<div id="a"></div><kbd id=\'b\' class="x"></kbd><p data-id="c" aria-labelledby="a b"></p>';
    const js = 'el.innerHTML = `<span id="d">`; x.id = "e"; y.setAttribute("id", "f"); z = `<i id=\\"g\\">`; find(`[id="${key}"]`); w.id = prefix + n;';
    expect(idsIn(html)).toEqual(['a', 'b']);
    // The order follows the scanner's patterns, not the text: markup ids come first (d, g), then
    // the `.id =` assignment (e), then setAttribute (f).
    expect(idsIn(js)).toEqual(['d', 'g', 'e', 'f']);
    expect(repeatedIds({ 'index.html': html, 'app.js': `${js} m = '<kbd id="b">';` })).toEqual([{ id: 'b', where: ['index.html', 'app.js'] }]);
  });

  it.each(PAGES)('gives no id twice in %s and its script', (page, script) => {
    const files = Object.fromEntries(
      [page, script].map((name) => {
        const path = join(APP, name!);
        if (!existsSync(path)) throw new Error(`${path} is not built (run node scripts/build.mjs)`);
        return [name, readFileSync(path, 'utf8')];
      }),
    );
    // Without this check, a page in which the scanner found no ids would pass the next one.
    expect(idsIn(files[page!]!).length).toBeGreaterThan(0);
    expect(repeatedIds(files)).toEqual([]);
  });
});
