// A spoken note on a shape: the microphone under the capture lock as "snip-voice" for at most
// 15 s (200 ms slices, a countdown on the tip), the lock handed back as soon as recording stops,
// then one "snip-voice" engine job. The shape is followed by identity from the stop on: an undo,
// redo or Clear marks meanwhile discards the note even when an equal copy is back.
import { languageForWhisper } from '../../../../desk/page/core/format.js';
import type { TranscriptionRequest } from '../../../../lib/bridge-contract.js';
import { errorMessage } from '../../../../lib/values.js';
import { ENGINE_FEATURE_CALLS } from '../../../../engine/page/engine-calls.js';
import {
  blobToWavBytes,
  captureInTransition,
  CAPTURE_WAIT_MSG,
  markCaptureActive,
  markCaptureStopping,
  openMicStreamWithTimeout,
  pickRecorderMime,
  releaseCapture,
  stopMediaRecorderSafe,
  stopStreamTracks,
  TARGET_SAMPLE_RATE,
  tryAcquireCapture,
} from '../../../../dictate/page/capture/index.js';
import { pageIntent } from '../../../../dictate/page/intent.js';
import { micErrorMessage } from '../../../../dictate/page/mic-errors.js';
import { dictateBeamSize } from '../../../../dictate/page/take/stop.js';
import { applyShapeNote, findShapeIndex } from '../gestures/edits.js';
import type { Annotator, VoiceNoteOps } from './annotator.js';
import { formatVoiceCountdown } from './placement.js';

export const SNIP_VOICE_MAX_SEC = 15;
const SLICE_MS = 200;
/**
 * Compared with the size of the encoded recording, before it is converted to WAV.
 */
const MIN_NOTE_BYTES = 400;
const OWNER = 'snip-voice';

type Answer = { ok: boolean; text?: string; error?: string; cancelled?: boolean };

/**
 * One note runs at a time, in two phases kept as flags on the editor: voiceRecording from start to
 * stop, then voiceProcessing until the answer is dealt with. The recorder, stream and slices kept
 * here belong to the recording phase.
 */
export function createVoiceNote(a: Annotator): VoiceNoteOps {
  const { ctx, editor } = a;
  const { $, state, desk } = ctx;
  const toast = (m: string) => desk.showToast(m);
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let stopTimer: number | null = null;
  let countdown: number | null = null;

  const clearVoiceCountdown = () => {
    if (countdown !== null) ctx.win.clearInterval(countdown);
    countdown = null;
    const timer = $('snipTipTimer');
    if (timer) timer.hidden = true;
  };

  // Display only: it counts 15, 14, … 0 and then hides itself. The recording is ended by
  // stopTimer, not by this interval.
  const startCountdown = () => {
    clearVoiceCountdown();
    const timer = $('snipTipTimer');
    let left = SNIP_VOICE_MAX_SEC;
    if (timer) {
      timer.textContent = formatVoiceCountdown(left);
      timer.hidden = false;
    }
    countdown = ctx.win.setInterval(() => {
      left -= 1;
      if (timer) timer.textContent = formatVoiceCountdown(left);
      if (left <= 0) clearVoiceCountdown();
    }, 1000);
  };

  // Doubles as the button's toggle: a press while recording stops the note. The checks that need
  // no microphone come first, and from taking the lock on, each failure path has to give back what
  // it holds.
  const start = async (index: number) => {
    if (!editor.shapes[index]) return;
    if (editor.voiceProcessing) return toast('Still processing note…');
    if (editor.voiceRecording) return stop();
    if (captureInTransition(state)) return toast(CAPTURE_WAIT_MSG);
    if (!state.engineReady) return toast(state.engineStatusText || 'Whisper not ready');
    const gate = tryAcquireCapture(state, OWNER);
    if (!gate.ok) return toast(gate.message);
    let opened: MediaStream;
    try {
      opened = await openMicStreamWithTimeout(ctx, state.selectedMicId);
    } catch (error) {
      releaseCapture(state, OWNER);
      return toast(/timed out/i.test(errorMessage(error)) ? 'Mic start timed out. Try again' : micErrorMessage(error));
    }
    // The lock may have changed hands while the microphone was opening. Then just the stream is
    // stopped; releasing is left out because the lock is no longer this note's.
    if (state.captureOwner !== OWNER) return stopStreamTracks(opened);
    let made: MediaRecorder;
    try {
      const mimeType = pickRecorderMime();
      made = mimeType ? new MediaRecorder(opened, { mimeType }) : new MediaRecorder(opened);
      chunks = [];
      made.addEventListener('dataavailable', (e) => {
        // Empty slices are dropped, so an empty list in stop() means that nothing was recorded.
        if (e.data && e.data.size > 0) chunks.push(e.data);
      });
      made.start(SLICE_MS);
    } catch (error) {
      // Making or starting the recorder can throw after the microphone is open, so both the stream
      // and the lock are given up.
      stopStreamTracks(opened);
      releaseCapture(state, OWNER);
      return toast(micErrorMessage(error));
    }
    markCaptureActive(state, OWNER);
    recorder = made;
    stream = opened;
    // Kept apart from the selection, which the user may change while speaking; stop() finds the
    // note's shape through this index.
    editor.voiceTargetIdx = index;
    editor.selectedIdx = index;
    editor.hoverIdx = index;
    editor.voiceRecording = true;
    $('btnShapeVoice')?.classList.add('recording');
    startCountdown();
    a.tip.position(index);
    a.redraw();
    toast(`Speak note (max ${SNIP_VOICE_MAX_SEC}s)`);
    stopTimer = ctx.win.setTimeout(() => void stop(), SNIP_VOICE_MAX_SEC * 1000);
  };

  // Reached from the button, from the 15 s timer, or from outside through the returned operations.
  // It ends the recording and frees the microphone, then sees the transcription through to the
  // note.
  const stop = async () => {
    if (!editor.voiceRecording) return;
    // Cleared before the first await, so a second call, such as the timer just after a click,
    // returns at the check above.
    editor.voiceRecording = false;
    markCaptureStopping(state, OWNER);
    if (stopTimer !== null) ctx.win.clearTimeout(stopTimer);
    stopTimer = null;
    clearVoiceCountdown();
    $('btnShapeVoice')?.classList.remove('recording');
    // Set before the first await too, so busy() has no gap between the phases in which another
    // note could start.
    editor.voiceProcessing = true;
    $('snipShapeTip')?.classList.add('processing');
    a.tip.position(editor.voiceTargetIdx);

    // Taken into locals and cleared, so the shared fields no longer refer to a recording that is
    // ending.
    const rec = recorder;
    const mic = stream;
    recorder = null;
    stream = null;
    // The recorder delivers its last slice while stopping, so the slices may be collected only
    // after this wait.
    if (rec && rec.state !== 'inactive') await stopMediaRecorderSafe(rec);
    const taken = chunks;
    chunks = [];
    stopStreamTracks(mic);
    // Other features may have the microphone while this note is transcribed.
    releaseCapture(state, OWNER);

    const shape = editor.shapes[editor.voiceTargetIdx];
    // The index may shift during transcription, so the shape is remembered by its id together with
    // the list's epoch.
    const ref = shape ? { id: shape.id, epoch: editor.listEpoch } : null;
    editor.voiceTargetIdx = -1;
    // Clears the processing flag before placing the tip: position() then writes the normal label,
    // and may hide the tip if the shape is gone.
    const finish = () => {
      editor.voiceProcessing = false;
      $('snipShapeTip')?.classList.remove('processing');
      const now = findShapeIndex(editor, ref);
      a.tip.position(now >= 0 ? now : editor.hoverIdx);
    };

    try {
      // Returns inside the try still run finish() through finally, so no early exit leaves the tip
      // on "Processing…".
      if (!ref || taken.length === 0) return;
      const recording = new Blob(taken, { type: taken[0]!.type || 'audio/webm' });
      if (recording.size < MIN_NOTE_BYTES) return toast('Note too short');
      const wav = await blobToWavBytes(recording);
      const payload: TranscriptionRequest = {
        ...ENGINE_FEATURE_CALLS.snipVoice.settings,
        audioBytes: wav.wavBytes,
        audioFormat: 'wav',
        sampleRate: TARGET_SAMPLE_RATE,
        model: state.whisperModel,
        language: languageForWhisper(state.recognitionLanguage),
        beamSize: dictateBeamSize(wav.wavBytes),
      };
      const answer = (await ctx.engine.whisperTranscribeQueued(payload, ENGINE_FEATURE_CALLS.snipVoice.label)) as Answer;
      if (answer.cancelled) return toast('Voice note cancelled');
      // A failed answer counts as empty text and ends in the message below: the engine's error if
      // there is one, else "No speech in note".
      let text = answer.ok ? String(answer.text ?? '').trim() : '';
      if (text && state.smartFormat) text = pageIntent(ctx.win).applySmartFormat(text);
      if (!text) return toast(answer.error ? ctx.engine.friendlyEngineError(answer.error, 40) : 'No speech in note');
      // Looked up again after the wait; the index from before the recording could now name another
      // shape.
      const index = findShapeIndex(editor, ref);
      if (index < 0) return toast('Shape gone — note discarded');
      a.set(applyShapeNote(editor, index, text, false));
      a.updateUndoButtons();
      a.redraw();
      toast('Note added');
    } catch (error) {
      toast(ctx.engine.friendlyEngineError(errorMessage(error) || 'Voice note failed', 50));
    } finally {
      finish();
    }
  };

  return { start, stop, busy: () => editor.voiceRecording || editor.voiceProcessing };
}
