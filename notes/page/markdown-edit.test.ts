/*
 * Checks the formatting edits with the selection drawn into the text itself, so a row shows both
 * the new text and where the selection lands. A marked text is split into plain text and offsets,
 * passed to applyFormat, and the answer is drawn back with the same marks for comparison. Clamping
 * and unknown kinds are tested with bare offsets, which the marks could not express.
 */
import { describe, expect, it } from 'vitest';
import { applyFormat } from './markdown-edit.js';

// "[" and "]" mark the selection in these texts; "|" a caret.
function parse(marked: string) {
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), start: caret, end: caret };
  const start = marked.indexOf('[');
  // One less, because removing "[" shifts what follows. In 'a [word] c' the marks stand at 2 and
  // 7, giving offsets 2 and 6 in 'a word c'.
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), start, end };
}
function show(edit: { text: string; start: number; end: number }) {
  const { text, start, end } = edit;
  return start === end ? text.slice(0, start) + '|' + text.slice(start) : text.slice(0, start) + '[' + text.slice(start, end) + ']' + text.slice(end);
}
/**
 * The rows use known kinds only; for an unknown one applyFormat answers null and show would throw.
 */
const apply = (marked: string, kind: string) => show(applyFormat(parse(marked).text, parse(marked).start, parse(marked).end, kind)!);

describe('formatting bar edits', () => {
  it.each([
    ['say |now', 'bold', 'say **[bold text]**now'],
    ['say **[bold text]**now', 'bold', 'say [bold text]now'],
    ['a [**b**] c', 'bold', 'a [b] c'],
    ['a [word] c', 'bold', 'a **[word]** c'],
    ['a [word] c', 'italic', 'a *[word]* c'],
    ['a *[word]* c', 'italic', 'a [word] c'],
    ['a [*word*] c', 'italic', 'a [word] c'],
    ['a **[word]** c', 'italic', 'a ***[word]*** c'],
    ['|', 'italic', '*[italic text]*'],
    ['a [x] b', 'code', 'a `[x]` b'],
    ['|', 'code', '`[code]`'],
    ['one\n[two\n\nfour]', 'list', 'one\n[- two\n- \n- four]'],
    ['[- a\nb]', 'list', '[- a\n- b]'],
    ['mid[dle]', 'check', 'mid[- [ ] dle]'],
    ['first\nsec|ond', 'quote', 'first\n> sec|ond'],
    ['> al|ready', 'quote', '> al|ready'],
    ['## Ti|tle', 'heading', 'Ti|tle'],
    ['#|# x', 'heading', '|x'],
    ['Ti|tle', 'heading', '## Ti|tle'],
    ['#### Deep|', 'heading', '## #### Deep|'],
  ])('%j with %s', (marked, kind, result) => {
    expect(apply(marked, kind)).toBe(result);
  });

  it('clamps the selection and knows only its kinds', () => {
    // 5 is cut to the length 3, and the end 1 is raised to that start. The placeholder then begins
    // at 3 + 2 = 5 and ends at 5 + 9 = 14.
    expect(applyFormat('abc', 5, 1, 'bold')).toEqual({ text: 'abc**bold text**', start: 5, end: 14 });
    expect(applyFormat('abc', 0, 0, 'underline')).toBeNull();
  });
});
