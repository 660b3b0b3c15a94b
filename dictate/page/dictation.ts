// Dictation on the page: the take's audio graph and level display, joined to the desk.
import type { PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createCaptureGraph } from './capture-graph/capture-graph.js';

export function wireDictation(ctx: PageContext): void {
  const graph = createCaptureGraph(ctx);
  ctx.features.resetCompactWave = graph.levels.resetCompactWave;
  ctx.features.resetLevelDisplay = graph.levels.stopVisualizer;
}

export const DICTATION_WIRING: FeatureWiring = { name: 'dictation', place: 'dictation', wire: wireDictation };
