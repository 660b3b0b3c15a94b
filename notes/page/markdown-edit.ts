// The formatting bar's edits on the body text: each takes the text and the selection and
// answers the new text and selection. Pure, so the editor only applies what comes back.

export type FormatKind = 'bold' | 'italic' | 'heading' | 'list' | 'check' | 'quote' | 'code';
/**
 * The offsets count in the new text, and end is exclusive, as in slice.
 */
export type Edit = { text: string; start: number; end: number };

/**
 * The type does not force this list to be complete: a kind added to FormatKind must be added here
 * by hand.
 */
export const FORMAT_KINDS: readonly FormatKind[] = ['bold', 'italic', 'heading', 'list', 'check', 'quote', 'code'];
const LINE_PREFIX: Partial<Record<FormatKind, string>> = { list: '- ', check: '- [ ] ', quote: '> ' };

/**
 * The inner text stays selected without its markers, so a placeholder is replaced by typing. Bold
 * at 4 in 'say now' gives 'say **bold text**now' with 6 to 15 selected.
 */
function wrap(text: string, start: number, end: number, marker: string, placeholder: string): Edit {
  const inner = text.slice(start, end) || placeholder;
  const at = start + marker.length;
  return { text: text.slice(0, start) + marker + inner + marker + text.slice(end), start: at, end: at + inner.length };
}

/**
 * For markers that are part of the selection: '**b**' selected from 2 to 7 becomes 'b', selected
 * from 2 to 3.
 */
function unwrapInside(text: string, start: number, end: number, n: number): Edit {
  const inner = text.slice(start + n, end - n);
  return { text: text.slice(0, start) + inner + text.slice(end), start, end: start + inner.length };
}

/**
 * For markers just outside the selection. Only the front ones lie before it, so both offsets move
 * back by n: 'b' at 4 to 5 in 'a **b** c' ends up at 2 to 3.
 */
function unwrapAround(text: string, start: number, end: number, n: number): Edit {
  return { text: text.slice(0, start - n) + text.slice(start, end) + text.slice(end + n), start: start - n, end: end - n };
}

/**
 * The search starts one before the offset, so a line break right at the caret counts as the end of
 * the caret's own line. With no break found, -1 + 1 gives the start of the text.
 */
const lineStartOf = (text: string, at: number) => text.lastIndexOf('\n', at - 1) + 1;

/**
 * A caret prefixes its whole line, while a selection is prefixed from where it starts, even in
 * mid-line. A prefix already there is kept, never removed.
 */
function prefixLines(text: string, start: number, end: number, prefix: string): Edit {
  if (start === end) {
    const lineStart = lineStartOf(text, start);
    if (text.startsWith(prefix, lineStart)) return { text, start, end };
    return { text: text.slice(0, lineStart) + prefix + text.slice(lineStart), start: start + prefix.length, end: end + prefix.length };
  }
  // Blank lines become the bare prefix, and Windows line breaks inside the selection turn into
  // plain ones.
  const block = text
    .slice(start, end)
    .split(/\r?\n/)
    .map((line) => (!line.trim() ? prefix : line.startsWith(prefix) ? line : prefix + line))
    .join('\n');
  return { text: text.slice(0, start) + block + text.slice(end), start, end: start + block.length };
}

function toggleHeading(text: string, start: number, end: number): Edit {
  const lineStart = lineStartOf(text, start);
  // Looks only at the line where the selection starts. Four hashes do not match, so '#### Deep'
  // gets '## ' put in front.
  const run = /^#{1,3}[ \t]+/.exec(text.slice(lineStart));
  if (run) {
    const n = run[0].length;
    // The lower bound keeps the selection from sliding into the line above: with the caret at 1 in
    // '## x', 1 - 3 would be -2, and 0 is used.
    return {
      text: text.slice(0, lineStart) + text.slice(lineStart + n),
      start: Math.max(lineStart, start - n),
      end: Math.max(lineStart, end - n),
    };
  }
  return { text: text.slice(0, lineStart) + '## ' + text.slice(lineStart), start: start + 3, end: end + 3 };
}

/** The edit of one formatting kind on the text and selection; null for an unknown kind. */
export function applyFormat(text: string, selStart: number, selEnd: number, kind: string): Edit | null {
  // NaN and infinite offsets become 0, and fractions are rounded down.
  const clamp = (n: number) => Math.min(Math.max(0, Number.isFinite(n) ? Math.floor(n) : 0), text.length);
  const start = clamp(selStart);
  const end = Math.max(start, clamp(selEnd));
  const selected = text.slice(start, end);
  switch (kind) {
    case 'bold':
      // Longer than 4, so that a bare '****' is not taken for bold text with nothing inside.
      if (selected.length > 4 && selected.startsWith('**') && selected.endsWith('**')) return unwrapInside(text, start, end, 2);
      // The check on start matters because a negative index in slice counts from the end of the
      // text.
      if (text.slice(start - 2, start) === '**' && start >= 2 && text.slice(end, end + 2) === '**') return unwrapAround(text, start, end, 2);
      return wrap(text, start, end, '**', 'bold text');
    case 'italic':
      // The second character must not be a star, or '**b**' would lose one star per side as if it
      // were italic.
      if (selected.length > 2 && /^\*[^*]/.test(selected) && selected.endsWith('*')) return unwrapInside(text, start, end, 1);
      // Pressed again right after wrapping: the single markers around the selection go again
      // (markers that belong to "**" stay, so italic inside bold still works).
      if (start >= 1 && text[start - 1] === '*' && text[end] === '*' && text[start - 2] !== '*' && text[end + 1] !== '*' && selected && !selected.includes('*')) {
        return unwrapAround(text, start, end, 1);
      }
      return wrap(text, start, end, '*', 'italic text');
    case 'code':
      return wrap(text, start, end, '`', 'code');
    case 'heading':
      return toggleHeading(text, start, end);
    case 'list':
    case 'check':
    case 'quote':
      // The assertion holds because these three kinds are the ones with an entry in LINE_PREFIX.
      return prefixLines(text, start, end, LINE_PREFIX[kind]!);
    default:
      return null;
  }
}
