// The take's level display: the visualizer on the Dictate view's canvas and the compact
// capsule's seven bars, both fed from the take's level analyser once per display frame.
import type { PageContext } from '../../../desk/page/state/context.js';
import { NUM_BARS, compactBarHeights, nextBarLevels } from './level-bars.js';

/**
 * Size of the canvas bitmap in pixels. With 36 bars each one gets a slot of 480 / 36 = 13.33 px.
 */
export const VISUALIZER_WIDTH = 480;
export const VISUALIZER_HEIGHT = 36;

export type LevelDisplay = {
  /** Starts the frame loop for the take's level analyser (once per take, after the recorder starts). */
  renderVisualizer(analyser: AnalyserNode): void;
  /** Ends the frame loop, zeroes the bars and paints the idle picture. */
  stopVisualizer(): void;
  drawEmptyVisualizer(): void;
  updateCompactWave(levels: ArrayLike<number> | null, bufferLength: number): void;
  /** Hands the capsule bars back to their styled idle, pulse or bounce animation. */
  resetCompactWave(): void;
  /** The visualizer's current bar levels (0-1). */
  barLevels(): readonly number[];
};

type Frames = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>;

export function createLevelDisplay(ctx: Pick<PageContext, '$' | 'state' | 'win'>): LevelDisplay {
  const { $, state } = ctx;
  const frames: Frames = ctx.win;
  // Handle of the booked frame, null while no loop runs. Both renderVisualizer and stopVisualizer
  // cancel through it, so at most one loop is alive.
  let animFrameId: number | null = null;
  let barLevels: number[] = new Array<number>(NUM_BARS).fill(0);

  const capsuleBars = (): HTMLElement[] => Array.from($('compactWave')?.children ?? []) as HTMLElement[];

  const canvas2d = (): CanvasRenderingContext2D | null => {
    const canvas = $<HTMLCanvasElement>('visualizerCanvas');
    if (!canvas) return null;
    // Assigning a canvas dimension wipes the bitmap and resets the drawing state even when the
    // value is the same, so it is set only on a difference.
    if (canvas.width !== VISUALIZER_WIDTH) canvas.width = VISUALIZER_WIDTH;
    if (canvas.height !== VISUALIZER_HEIGHT) canvas.height = VISUALIZER_HEIGHT;
    try {
      return canvas.getContext('2d');
    } catch {
      return null;
    }
  };

  // With `live` false the levels are ignored and every bar is a 4 px stub at full opacity.
  const paint = (levels: readonly number[], live: boolean) => {
    const g = canvas2d();
    if (!g) return;
    const slot = VISUALIZER_WIDTH / NUM_BARS;
    // The 13.33 px slot gives round(6.13) = 6 px bars. The first starts at x = 4 and the last at x
    // = 470, ending at 476 inside the canvas.
    const barWidth = Math.max(2, Math.round(slot * 0.46));
    const mid = VISUALIZER_HEIGHT / 2;
    g.clearRect(0, 0, VISUALIZER_WIDTH, VISUALIZER_HEIGHT);
    g.fillStyle = live ? '#e0482f' : '#d6cbb0';
    for (let i = 0; i < NUM_BARS; i++) {
      // Live bars run from 4 to 32 px around the middle: level 0.5 gives 16 px from y = 10, level
      // 1 gives 32 px from y = 2.
      const h = live ? Math.max(4, Math.round((levels[i] ?? 0) * (VISUALIZER_HEIGHT - 4))) : 4;
      const x = Math.round(i * slot + (slot - barWidth) / 2);
      // Opacity grows from 0.35 at silence to 1 at a level of about 0.71 and stays there for
      // louder bars.
      g.globalAlpha = live ? 0.35 + 0.65 * Math.min(1, (levels[i] ?? 0) * 1.4) : 1;
      const y = Math.round(mid - h / 2);
      if (typeof g.roundRect === 'function') {
        g.beginPath();
        g.roundRect(x, y, barWidth, h, barWidth / 2);
        g.fill();
      } else g.fillRect(x, y, barWidth, h);
    }
    g.globalAlpha = 1;
  };

  const drawEmptyVisualizer = () => paint(barLevels, false);

  const resetCompactWave = () => {
    for (const bar of capsuleBars()) {
      bar.style.removeProperty('height');
      bar.style.removeProperty('animation');
    }
    $('compactView')?.classList.remove('has-levels');
  };

  const updateCompactWave = (levels: ArrayLike<number> | null, bufferLength: number) => {
    const bars = capsuleBars();
    if (!bars.length) return;
    // The recording check comes first: outside a recording the bars return to their styles, while
    // processing during one leaves them as they stand.
    if (!state.isRecording) return resetCompactWave();
    if (state.isProcessing) return;
    const heights = compactBarHeights(levels, bufferLength, bars.length);
    bars.forEach((bar, i) => {
      bar.style.height = `${heights[i]}px`;
      // A running CSS animation overrides an inline height, so it is switched off for the measured
      // height to show.
      bar.style.animation = 'none';
    });
    $('compactView')?.classList.add('has-levels');
  };

  const renderVisualizer = (analyser: AnalyserNode) => {
    if (animFrameId !== null) frames.cancelAnimationFrame(animFrameId);
    const data = new Uint8Array(analyser.frequencyBinCount);
    const frame = () => {
      // The next frame is booked before the analyser is read, so a failing read skips one picture
      // and the loop goes on until stopVisualizer cancels it.
      animFrameId = frames.requestAnimationFrame(frame);
      try {
        analyser.getByteFrequencyData(data);
      } catch {
        return;
      }
      barLevels = nextBarLevels(barLevels, data, data.length);
      paint(barLevels, true);
      updateCompactWave(data, data.length);
    };
    animFrameId = frames.requestAnimationFrame(frame);
  };

  const stopVisualizer = () => {
    if (animFrameId !== null) frames.cancelAnimationFrame(animFrameId);
    animFrameId = null;
    // nextBarLevels decays from the previous levels, so without zeroing the next take would open
    // with the old bars falling. The capsule bars are not touched here; resetCompactWave does
    // that.
    barLevels = new Array<number>(NUM_BARS).fill(0);
    drawEmptyVisualizer();
  };

  // The accessor is a closure because `barLevels` is replaced by a new array on each frame; a
  // copied reference would go stale.
  return { renderVisualizer, stopVisualizer, drawEmptyVisualizer, updateCompactWave, resetCompactWave, barLevels: () => barLevels };
}
