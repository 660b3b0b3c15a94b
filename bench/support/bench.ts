// What the desk benchmarks share: the median of their runs, and an X display to run on.
import { startXSession } from '../../test/e2e/support/xvfb.js';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The value below which the share `p` of the values lies (nearest rank). */
export const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.max(0, Math.ceil(p * values.length) - 1))]!;

/** The display in DISPLAY, or a private one started for the benchmark; `stop` ends only one started here. */
export async function benchDisplay(): Promise<{ stop(): Promise<void> }> {
  if (process.env.DISPLAY) return { stop: async () => {} };
  const x = await startXSession();
  process.env.DISPLAY = x.display;
  return { stop: () => x.stop() };
}
