// `iconSvg`: an icon of the table as inline markup with its size and class, cached per request.
import { escapeAttr } from '../../../lib/escape.js';
import { lookupIcon } from './icon-table.js';

export type IconSvg = (name: unknown, width?: number, height?: number, cls?: string) => string;

export function createIconSvg(table: unknown): IconSvg {
  const cache = new Map<string, string>();
  return (name, width, height, cls) => {
    // Missing, zero and empty values fold together because the checks below omit them alike:
    // `copy` with no size and with width 0 both give `copy|0|0|`.
    const key = `${String(name)}|${width || 0}|${height || 0}|${cls || ''}`;
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    const markup = lookupIcon(table, name);
    // Misses are not cached; an unknown name is looked up again on each call.
    if (markup === null) return '';
    let attributes = '';
    if (width) attributes += ` width="${escapeAttr(width)}"`;
    if (height) attributes += ` height="${escapeAttr(height)}"`;
    if (cls) attributes += ` class="${escapeAttr(cls)}"`;
    const at = markup.indexOf('<svg');
    // The 4 is the length of the searched `<svg`.
    const sized = at < 0 ? markup : `${markup.slice(0, at + 4)}${attributes}${markup.slice(at + 4)}`;
    cache.set(key, sized);
    return sized;
  };
}
