// Scoring of dictated texts: texts compared as the desk writes them (smart-formatted), word by
// word with each mark (".", ",", "?", "!", a line break) a token of its own, so that a doubled
// or missing mark counts as an error as a wrong word does.
import { applySmartFormat } from '../../lib/dictate-intent.js';
import { alignSteps } from '../../test/support/word-alignment.js';

/** The tokens of a formatted text: lower-case words and the marks. */
export function tokens(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/\n/g, ' <nl> ')
      .match(/<nl>|[.,?!]|[\p{L}\p{N}']+/gu) ?? []
  );
}

/** What the desk delivers for a raw transcript with smart format on (the default). */
export const formatted = (raw: string): string => applySmartFormat(raw);

export type Errors = { errors: number; words: number };

export function errorsOf(ref: string, hyp: string): Errors {
  const r = tokens(ref);
  return { errors: alignSteps(r, tokens(hyp)).filter((s) => s.op !== 'same').length, words: r.length };
}

export const rate = (all: Errors[]): number => all.reduce((n, e) => n + e.errors, 0) / Math.max(1, all.reduce((n, e) => n + e.words, 0));

/**
 * Faults of the road's seams, against the engine's own answer on the same clip: words the engine
 * heard at the start or the end of the take that were not delivered (the start of capture, the
 * stop), and words delivered twice in a row where the engine has them once (a join).
 */
export function seamFaults(engineText: string, delivered: string): { lost: number; doubled: number } {
  const hyp = tokens(delivered);
  const steps = alignSteps(tokens(engineText), hyp);
  const word = (t: string | undefined) => /[\p{L}\p{N}]/u.test(t ?? '');
  let lost = 0;
  let doubled = 0;
  // The runs of deleted words at either end.
  for (const run of [steps, [...steps].reverse()]) {
    for (const step of run) {
      if (step.op === 'same' || step.op === 'sub') break;
      if (step.op === 'del' && word(step.ref)) lost++;
    }
  }
  for (const step of steps) if (step.op === 'ins' && word(step.hyp) && (hyp[step.at - 1] === step.hyp || hyp[step.at + 1] === step.hyp)) doubled++;
  return { lost, doubled };
}
