// A minimal word alignment (Levenshtein, matches first, then deletions, then insertions when
// backtracking), shared by the meeting and dictation scorers.

export type AlignStep = { op: 'same' | 'sub' | 'del' | 'ins'; ref?: string; hyp?: string; at: number };

/** The steps that turn `ref` into `hyp`, in order; `at` is the hypothesis position of each. */
export function alignSteps(ref: readonly string[], hyp: readonly string[]): AlignStep[] {
  const d = Array.from({ length: ref.length + 1 }, (_, i) => Int32Array.from({ length: hyp.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= ref.length; i++)
    for (let j = 1; j <= hyp.length; j++)
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
  const steps: AlignStep[] = [];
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
