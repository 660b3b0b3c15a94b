// The media recorder's format and a stop that always ends.

export const RECORDER_TYPES: readonly string[] = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];
export const RECORDER_STOP_WAIT_MS = 4000;

type RecorderClass = { isTypeSupported?(type: string): boolean };

/** The first recording type (of `types`) the platform supports; "" for the recorder's default (or no recorder). */
export function pickRecorderMime(
  recorderClass: RecorderClass | undefined = (globalThis as { MediaRecorder?: RecorderClass }).MediaRecorder,
  types: readonly string[] = RECORDER_TYPES,
): string {
  if (!recorderClass || typeof recorderClass.isTypeSupported !== 'function') return '';
  for (const type of types) {
    try {
      if (recorderClass.isTypeSupported(type)) return type;
    } catch {
      // try the next type
    }
  }
  return '';
}

/**
 * Stops a recorder and resolves once its stop event came (its last data chunk is delivered
 * before it), or after 4 s; an inactive or missing recorder resolves at once. Never rejects.
 */
export function stopMediaRecorderSafe(recorder: MediaRecorder | null | undefined, waitMs = RECORDER_STOP_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (!recorder || recorder.state === 'inactive') return resolve();
    const timer = setTimeout(done, waitMs);
    function done() {
      clearTimeout(timer);
      recorder?.removeEventListener('stop', done);
      resolve();
    }
    recorder.addEventListener('stop', done);
    try {
      recorder.stop();
    } catch {
      done();
    }
  });
}
