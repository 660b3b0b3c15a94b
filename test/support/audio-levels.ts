/** Peak, and the level of the loudest half of the 30 ms frames (16 kHz): the speech's own level, whatever the silence around it. */
export function speechLevels(samples: Int16Array): { peak: number; speech: number } {
  let peak = 0;
  const frames: number[] = [];
  for (let at = 0; at + 480 <= samples.length; at += 480) {
    let sum = 0;
    for (let i = at; i < at + 480; i++) {
      const x = samples[i]! / 32768;
      sum += x * x;
      peak = Math.max(peak, Math.abs(x));
    }
    frames.push(sum / 480);
  }
  frames.sort((a, b) => b - a);
  const loud = frames.slice(0, Math.max(1, Math.ceil(frames.length / 2)));
  return { peak, speech: Math.sqrt(loud.reduce((a, b) => a + b, 0) / loud.length) };
}
