// The text of a live take from its locked phrases and the words of its open stretch. Each phrase
// is the engine's raw answer for a stretch of audio that no other phrase covers (phrases are cut
// in quiet audio, never inside a word), so they join without an overlap to remove. A pause in
// the audio ends a sentence; a phrase cut without a pause (a long stretch, the stop) continues
// its sentence. With smart format on, each sentence is formatted once, as a whole take is, so
// spoken marks become one mark and the capital and closing stop come only at sentence ends.

export type Phrase = { text: string; pause: boolean };

/** Ends on a spoken comma or line break (a closing stop after it aside): the sentence goes on after the pause. */
const continues = (formatted: string) => /(,|\n\.?)$/.test(formatted);

export function composeLiveText(phrases: readonly Phrase[], format: ((raw: string) => string) | null): string {
  const words = (p: Phrase) => p.text.replace(/\s+/g, ' ').trim();
  if (!format) return phrases.map(words).filter(Boolean).join(' ');
  const sentences: string[] = [];
  let open: string[] = [];
  const close = () => {
    if (open.length) sentences.push(format(open.join(' ')));
    open = [];
  };
  for (const phrase of phrases) {
    const text = words(phrase);
    if (text) open.push(text);
    if (phrase.pause && open.length && !continues(format(open.join(' ')))) close();
  }
  close();
  return sentences.join(' ');
}
