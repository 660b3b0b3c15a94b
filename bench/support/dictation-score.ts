// Scoring of dictated texts: texts compared as the desk writes them (smart-formatted), word by
// word with each mark (".", ",", "?", "!", a line break) a token of its own, so that a doubled
// or missing mark counts as an error as a wrong word does.
import { applySmartFormat } from '../../lib/dictate-intent.js';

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

type Step = { op: 'same' | 'sub' | 'del' | 'ins'; ref?: string; hyp?: string; at: number };

/** A minimal word alignment of `hyp` against `ref`. */
export function align(ref: string[], hyp: string[]): Step[] {
  const d = Array.from({ length: ref.length + 1 }, (_, i) => Int32Array.from({ length: hyp.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= ref.length; i++)
    for (let j = 1; j <= hyp.length; j++)
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
  const steps: Step[] = [];
  let i = ref.length;
  let j = hyp.length;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i]![j] === d[i - 1]![j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1)) {
      steps.push({ op: ref[i - 1] === hyp[j - 1] ? 'same' : 'sub', ref: ref[i - 1], hyp: hyp[j - 1], at: j - 1 });
      i--;
      j--;
    } else if (i > 0 && d[i]![j] === d[i - 1]![j]! + 1) {
      steps.push({ op: 'del', ref: ref[i - 1], at: j });
      i--;
    } else {
      steps.push({ op: 'ins', hyp: hyp[j - 1], at: j - 1 });
      j--;
    }
  }
  return steps.reverse();
}

export type Errors = { errors: number; words: number };

export function errorsOf(ref: string, hyp: string): Errors {
  const r = tokens(ref);
  return { errors: align(r, tokens(hyp)).filter((s) => s.op !== 'same').length, words: r.length };
}

export const rate = (all: Errors[]): number => all.reduce((n, e) => n + e.errors, 0) / Math.max(1, all.reduce((n, e) => n + e.words, 0));

/**
 * Faults of the road's seams, against the engine's own answer on the same clip: words the engine
 * heard at the start or the end of the take that were not delivered (the start of capture, the
 * stop), and words delivered twice in a row where the engine has them once (a join).
 */
export function seamFaults(engineText: string, delivered: string): { lost: number; doubled: number } {
  const hyp = tokens(delivered);
  const steps = align(tokens(engineText), hyp);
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
