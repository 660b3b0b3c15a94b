// Part-of-speech tagging for noun phrases, through wink-nlp's small English model. Loaded on first
// use only (about 0.4 s), so the engine server and the transcription commands never pay for it.
export type Tagged = { tokens: string[]; pos: string[]; lemmas: string[] };
export type Tagger = (text: string) => Tagged;

let loading: Promise<Tagger | null> | null = null;

/** The tagger, or null when the library cannot be loaded (the summary then finds topics without it). */
export function loadTagger(): Promise<Tagger | null> {
  loading ??= (async () => {
    try {
      const [{ default: winkNLP }, { default: model }] = await Promise.all([import('wink-nlp'), import('wink-eng-lite-web-model')]);
      const nlp = winkNLP(model, ['pos']);
      const its = nlp.its;
      return (text: string): Tagged => {
        const doc = nlp.readDoc(text);
        const tokens = doc.tokens();
        return joinHyphenated({
          tokens: tokens.out() as string[],
          pos: tokens.out(its.pos) as string[],
          lemmas: tokens.out(its.lemma as unknown as typeof its.pos) as string[],
          spaces: tokens.out(its.precedingSpaces) as string[],
        });
      };
    } catch {
      return null;
    }
  })();
  return loading;
}

/** wink splits "sign-on" into three tokens; a hyphen with no space on either side joins them
 *  again, tagged as its last part (a noun when any part is one). */
function joinHyphenated(t: Tagged & { spaces: string[] }): Tagged {
  const out: Tagged = { tokens: [], pos: [], lemmas: [] };
  for (let i = 0; i < t.tokens.length; i++) {
    const n = out.tokens.length;
    if (t.tokens[i] === '-' && n > 0 && i + 1 < t.tokens.length && !t.spaces[i] && !t.spaces[i + 1] && /\w$/.test(out.tokens[n - 1]!)) {
      const next = t.tokens[i + 1]!;
      const nounish = out.pos[n - 1] === 'NOUN' || t.pos[i + 1] === 'NOUN' || t.pos[i + 1] === 'ADP' || t.pos[i + 1] === 'ADV';
      out.tokens[n - 1] = `${out.tokens[n - 1]}-${next}`;
      out.lemmas[n - 1] = `${out.tokens[n - 1]!.slice(0, -next.length)}${t.lemmas[i + 1]}`;
      out.pos[n - 1] = nounish ? 'NOUN' : t.pos[i + 1]!;
      i++;
      continue;
    }
    out.tokens.push(t.tokens[i]!);
    out.pos.push(t.pos[i]!);
    out.lemmas.push(t.lemmas[i]!);
  }
  return out;
}
