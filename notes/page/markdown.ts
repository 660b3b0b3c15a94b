// The notes' markdown subset: the rendered view (every piece of text escaped before any markup
// is added, so nothing the user typed ever becomes markup) and the one-line plain preview.

export const EMPTY_PREVIEW_HTML = '<p class="md-empty">Nothing to preview yet. Switch to Edit and write some markdown.</p>';
export const PREVIEW_MAX = 48;

/** "&", "<", ">" and the double quote as entities, in that order. */
export function escapeMd(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Links come last, after code and emphasis, so that emphasis around a link and a link inside a
// code span render as written. Their addresses are set aside first, so that a "*", "_" or a
// back-quote inside an address can never start emphasis or code. Local files (a meeting's
// attachments) are linked by file:/// address; the note editor hands those to the main process,
// which opens only attachments.
const LINK = /\[([^\]]+)\]\((https?:\/\/[^\s)]+|file:\/\/\/[^\s)]+)\)/g;
const HELD = '\u0000';
const HELD_LINK = /\[([^\]]+)\]\(\u0000(\d+)\u0000\)/g;
const HELD_ADDRESS = /\u0000(\d+)\u0000/g;

function emphasis(escaped: string): string {
  return escaped
    .replace(/`([^`\n]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[^*])\*([^*\n]+)\*(?!\*)/g, '$1<em>$2</em>');
}

/** One piece of text rendered inline: escaped, then code, bold, italic and, last, links. */
export function renderInline(text: string): string {
  // The marker of a held address never comes from the note itself.
  const escaped = escapeMd(text.replace(/\u0000/g, '\uFFFD'));
  const addresses: string[] = [];
  const held = escaped.replace(LINK, (_all, label: string, address: string) => `[${label}](${HELD}${addresses.push(address) - 1}${HELD})`);
  return emphasis(held)
    .replace(HELD_LINK, (_all, label: string, at: string) => `<a href="${addresses[Number(at)]}" rel="noopener noreferrer">${label}</a>`)
    .replace(HELD_ADDRESS, (_all, at: string) => addresses[Number(at)] ?? '');
}

const HEADING = /^(#{1,3})[ \t]+(.+)$/;
const LIST_LINE = /^[-*][ \t]+/;
const CHECK = /^\[([ xX])\][ \t]+(.*)$/;

function listItem(trimmed: string): string {
  const rest = trimmed.replace(LIST_LINE, '');
  const check = CHECK.exec(rest);
  if (!check) return `<li>${renderInline(rest)}</li>`;
  const ticked = check[1] !== ' ';
  return `<li class="md-check"><input type="checkbox" disabled${ticked ? ' checked' : ''} tabindex="-1" aria-label="${ticked ? 'Done' : 'Not done'}"> ${renderInline(check[2]!)}</li>`;
}

/** The body as the rendered view's markup. */
export function renderNoteMarkdown(src: unknown): string {
  const text = String(src ?? '').replace(/\r\n/g, '\n');
  if (!text.trim()) return EMPTY_PREVIEW_HTML;
  const lines = text.split('\n');
  const blocks: string[] = [];
  let paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length) blocks.push(`<p>${paragraph.map(renderInline).join('<br>')}</p>`);
    paragraph = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const trimmed = line.trim();
    if (!trimmed) {
      endParagraph();
      continue;
    }
    const heading = HEADING.exec(trimmed);
    if (heading) {
      endParagraph();
      const level = heading[1]!.length;
      blocks.push(`<h${level} class="md-h">${renderInline(heading[2]!)}</h${level}>`);
      continue;
    }
    if (trimmed.startsWith('>')) {
      endParagraph();
      const quoted: string[] = [];
      for (; i < lines.length && lines[i]!.trim().startsWith('>'); i++) quoted.push(renderInline(lines[i]!.trim().slice(1).replace(/^[ \t]/, '')));
      i--;
      blocks.push(`<blockquote>${quoted.join('<br>')}</blockquote>`);
      continue;
    }
    if (LIST_LINE.test(trimmed)) {
      endParagraph();
      const items: string[] = [];
      for (; i < lines.length && LIST_LINE.test(lines[i]!.trim()); i++) items.push(listItem(lines[i]!.trim()));
      i--;
      blocks.push(`<ul class="md-list">${items.join('')}</ul>`);
      continue;
    }
    paragraph.push(line);
  }
  endParagraph();
  return blocks.join('\n');
}

/** A plain one-line preview of the body for the notes list: markers removed, at most 48 characters. */
export function notePreview(body: unknown): string {
  const plain = String(body ?? '')
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/^#{1,3}[ \t]+/gm, '')
    .replace(/^[-*][ \t]+(?:\[[ xX]\][ \t]*)?/gm, '')
    .replace(/^>[ \t]?/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain ? plain.slice(0, PREVIEW_MAX) : 'Empty note';
}

/** True when the text (or the note's body) holds anything but blanks. */
export function noteHasWrittenBody(noteOrText: unknown): boolean {
  if (noteOrText === null || noteOrText === undefined) return false;
  const text = typeof noteOrText === 'string' ? noteOrText : (noteOrText as { body?: unknown }).body;
  return typeof text === 'string' && text.trim().length > 0;
}
