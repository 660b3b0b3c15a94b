// Building the Focus board's rows. Every text from the activity record (process names, site keys,
// window titles) goes in as text, never as markup: a title is whatever another program chose.
import { barWidth, formatActivitySecs } from './focus-format.js';
import { slotEndLabel, slotStartLabel, type BlockKind, type DayBlock } from './focus-maps.js';

type Attrs = Record<string, string>;

export function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = '', text?: string, attrs: Attrs = {}): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

export const emptyLine = (doc: Document, text: string): HTMLElement => make(doc, 'p', 'focus-empty', text);

export const CATEGORY_FILL: Record<string, string> = { Work: '', Browser: 'is-browser', Communication: 'is-comms', Other: 'is-other' };

/** A bar of `pct` % in its track. */
export function barTrack(doc: Document, pct: number, fillClass = ''): HTMLElement {
  const track = make(doc, 'span', 'focus-bar-track');
  const fill = make(doc, 'span', `focus-bar-fill ${fillClass}`.trim());
  fill.style.width = `${pct}%`;
  fill.style.display = 'block';
  track.append(fill);
  return track;
}

export type BarOptions = { fillOf?: (name: string) => string; min?: number };

/** One row per entry: the name (and its tooltip), a bar scaled to the largest, the time. */
export function barRow(doc: Document, name: string, secs: number, largest: number, options: BarOptions = {}, nameEl?: HTMLElement): HTMLElement {
  const row = make(doc, 'div', 'focus-bar-row');
  const label = nameEl ?? make(doc, 'span', 'focus-bar-name', name, { title: name, dir: 'auto' });
  row.append(label, barTrack(doc, barWidth(secs, largest, options.min ?? 4), options.fillOf?.(name) ?? ''), make(doc, 'span', 'focus-bar-time', formatActivitySecs(secs)));
  return row;
}

/** Fills `el` with bar rows, or with one empty-state line. */
export function renderActivityBars(el: HTMLElement | null, entries: Array<[string, number]>, emptyText = 'No data yet.', options: BarOptions = {}): void {
  if (!el) return;
  const doc = el.ownerDocument;
  if (entries.length === 0) {
    el.replaceChildren(emptyLine(doc, emptyText));
    return;
  }
  const largest = Math.max(1, ...entries.map(([, s]) => s));
  el.replaceChildren(...entries.map(([name, secs]) => barRow(doc, name, secs, largest, options)));
}

const BLOCK_CLASS: Record<BlockKind, string> = { work: 'is-work', comms: 'is-comms', browser: 'is-browser', other: 'is-other', empty: '' };

/** The five-minute blocks of a day with the span's start and end under them, or the empty-state line. */
export function renderDayBlocks(el: HTMLElement | null, blocks: DayBlock[], emptyText: string): void {
  if (!el) return;
  const doc = el.ownerDocument;
  if (blocks.length === 0) {
    el.replaceChildren(emptyLine(doc, emptyText));
    return;
  }
  const row = make(doc, 'div', 'focus-band-blocks');
  row.append(...blocks.map((b) => make(doc, 'span', `focus-block ${BLOCK_CLASS[b.kind]}`.trim(), undefined, { title: b.tip, 'data-slot': String(b.slot) })));
  const axis = make(doc, 'div', 'focus-band-axis');
  axis.append(make(doc, 'span', '', slotStartLabel(blocks[0]!.slot)), make(doc, 'span', '', slotEndLabel(blocks[blocks.length - 1]!.slot)));
  el.replaceChildren(row, axis);
}
