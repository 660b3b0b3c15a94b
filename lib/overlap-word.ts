// The key by which overlapping transcripts match a word: lower case, with the leading and
// trailing characters that are neither letters nor digits (of any script) removed; apostrophes
// inside stay. An empty key takes no part in matching. Used by live stitching and the meeting's
// overlap trim.
export function normalizeOverlapWord(word: unknown): string {
  const text = word === undefined || word === null ? '' : String(word);
  return text.toLowerCase().replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}
