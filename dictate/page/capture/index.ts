// The capture layer every recording feature shares: the microphone lock, opening the
// microphone, the recorder's format and stop, and the conversion of recordings to the engine's
// WAV. Typical use by a feature (a meeting, a voice note, a microphone test):
//
//   const gate = tryAcquireCapture(ctx.state, 'meeting');
//   if (!gate.ok) return ctx.desk.showToast(gate.message);
//   try { stream = await openMicStreamWithTimeout(ctx, ctx.state.selectedMicId); }
//   catch (e) { releaseCapture(ctx.state, 'meeting'); throw e; }
//   if (ctx.state.captureOwner !== 'meeting') { stopStreamTracks(stream); return; } // lost it meanwhile
//   markCaptureActive(ctx.state, 'meeting');
//   … record with `new MediaRecorder(stream, { mimeType: pickRecorderMime() })` …
//   markCaptureStopping(ctx.state, 'meeting'); await stopMediaRecorderSafe(recorder);
//   stopStreamTracks(stream); releaseCapture(ctx.state, 'meeting');
//   const { wavBytes, level, sampleCount } = await blobToWavBytes(new Blob(chunks, { type }));
export {
  CAPTURE_BUSY_MSG,
  CAPTURE_WAIT_MSG,
  captureInTransition,
  decideCapture,
  markCaptureActive,
  markCaptureStopping,
  releaseCapture,
  tryAcquireCapture,
  type CaptureClaimant,
  type CaptureGate,
  type CaptureLock,
  type CaptureOwner,
  type CapturePhase,
} from './capture-lock.js';
export { MIC_START_TIMEOUT_MS, MIC_START_TIMEOUT_MSG, openMicStream, openMicStreamWithTimeout, stopStreamTracks, withTimeout, type MicHost } from './mic-open.js';
export { RECORDER_TYPES, pickRecorderMime, stopMediaRecorderSafe } from './recorder.js';
export { blobToWavBytes, type WavBytesResult } from './blob-to-wav.js';
export { TARGET_SAMPLE_RATE, encodeWavUint8, rmsLevel, wavSeconds } from './pcm.js';
