// Hesitations in a typed transcript ("Um, let's, let's ask for two fifty and, and see."): the
// fillers and the words said twice over are taken out before the text is read, so that cue words
// stand where the rules look for them ("let's ask…", "I'll raise it") and the brief's items read
// as sentences. "Uh-huh" is an answer, not a hesitation, and stays.

const FILLER = /(^|[\s,;:(])(?:u+m+|u+h+|e+r+m*|h+m+|a+h+)(?![\p{L}'-])[,;.?!]?(?=\s|$)/giu;
/** "the, the", "I, I, I", "it needs to, it needs to": up to three words said again after a comma or a dash. */
const SAID_TWICE = /(?<![\p{L}\p{N}'-])([\p{L}]+(?:'[\p{L}]+)?(?:\s[\p{L}]+(?:'[\p{L}]+)?){0,2})(?:,|\s[-–—]|-)\s+\1(?![\p{L}\p{N}'-])/giu;
/** "I, I'll", "we, we're": the word said again with its ending. */
const SAID_AGAIN_LONGER = /(?<![\p{L}\p{N}'-])([\p{L}]+),\s+(\1'[\p{L}]+)(?![\p{L}\p{N}'-])/giu;

const capitaliseStarts = (text: string) => text.replace(/(^|[.!?]\s+)(\p{Ll})/gu, (_, lead: string, c: string) => lead + c.toUpperCase());

export function withoutHesitations(line: string): string {
  let out = line.replace(FILLER, '$1');
  for (let before = ''; before !== out; ) {
    before = out;
    out = out.replace(SAID_TWICE, '$1').replace(SAID_AGAIN_LONGER, '$2');
  }
  out = out
    .replace(/\s+([,;.!?])/g, '$1')
    .replace(/([,;:])(?:\s*[,;])+/g, '$1')
    .replace(/^[\s,;:.]+/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  // A typed line's sentences start in capitals still; a recogniser's lower-case row stays as it came.
  return /^\s*\p{Lu}/u.test(line) ? capitaliseStarts(out) : out;
}
