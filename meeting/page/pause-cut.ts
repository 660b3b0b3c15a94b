// Cutting a meeting at a pause: a due cut waits up to a few seconds for a moment when nobody
// speaks, so that no sentence is divided between two recordings. Each channel's level is read on
// every tick of the meeting clock; the decision is pure, the meter sits at the edge.

/** The longest a due cut waits for a pause. */
export const PAUSE_WAIT_MAX_SEC = 4;
/** Below this level (RMS) a channel is quiet whatever its speech level. */
const QUIET_FLOOR = 0.002;
/** Quiet is also anything below this share of the channel's recent speech level. */
const QUIET_SHARE = 0.12;
/** Ticks in a row that must be quiet: about half a second, longer than a gap between words. */
const QUIET_TICKS = 2;
/** How fast the remembered speech level falls per tick, so that a loud moment long ago counts less. */
const SPEECH_DECAY = 0.995;

export type LevelTrack = { speech: number; quietTicks: number };

export const newLevelTrack = (): LevelTrack => ({ speech: 0, quietTicks: 0 });

/** The track after one reading of the channel's level (RMS, 0 to 1). */
export function trackLevel(track: LevelTrack, level: number): LevelTrack {
  const speech = Math.max(level, track.speech * SPEECH_DECAY);
  const quiet = level < Math.max(QUIET_FLOOR, speech * QUIET_SHARE);
  return { speech, quietTicks: quiet ? track.quietTicks + 1 : 0 };
}

export const isPause = (track: LevelTrack) => track.quietTicks >= QUIET_TICKS;

/** A due cut is made now when every metered channel pauses, or when it has waited long enough. */
export function cutAtPauseNow(o: { overdueSec: number; tracks: readonly LevelTrack[] }): boolean {
  if (o.overdueSec >= PAUSE_WAIT_MAX_SEC) return true;
  return o.tracks.every(isPause);
}

/** Reads the streams' levels: the RMS of each one's last moment of audio (about 0.17 s). */
export type LevelMeters = { levels(): number[]; stop(): void };

/** Meters on one audio graph of the page, or null where the page has none. */
export function createLevelMeters(win: Window, streams: readonly MediaStream[]): LevelMeters | null {
  const Ctx = (win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctx || !streams.length) return null;
  let context: AudioContext | null = null;
  try {
    context = new Ctx();
    const graph = context;
    const reads = streams.map((stream) => {
      const analyser = graph.createAnalyser();
      analyser.fftSize = 8192;
      graph.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      return () => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const v of samples) sum += v * v;
        return Math.sqrt(sum / samples.length);
      };
    });
    return {
      levels: () => reads.map((read) => read()),
      stop: () => void graph.close().catch(() => {}),
    };
  } catch {
    if (context) void context.close().catch(() => {});
    return null;
  }
}
