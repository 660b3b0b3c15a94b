// The recogniser at work, as dictation names it in its own texts and its history entries: from
// the model the engine last reported loaded, never from the model that was asked for (an engine
// without that Whisper model on this PC serves with PocketSphinx).
import { isPocketSphinx, recogniserName } from '../../lib/recogniser-words.js';

export type RunningRecogniser = {
  /** "PocketSphinx (US English)", "Whisper small"; "the speech engine" while unknown. */
  name: string;
  /** The family, for the status pill and short texts: "PocketSphinx", "Whisper", "Engine". */
  short: string;
  /** As the engine names itself in its answers: "pocketsphinx", "whisper", "" while unknown. */
  engine: string;
  /** The loaded model's id, "" while unknown. */
  model: string;
};

export function runningRecogniser(loadedModel: string): RunningRecogniser {
  const name = recogniserName(loadedModel);
  if (!name) return { name: 'the speech engine', short: 'Engine', engine: '', model: '' };
  const sphinx = isPocketSphinx(loadedModel);
  return { name, short: sphinx ? 'PocketSphinx' : 'Whisper', engine: sphinx ? 'pocketsphinx' : 'whisper', model: loadedModel };
}

/** The texts of a whole take on its way through the recogniser. */
export function transcribingTexts(r: RunningRecogniser) {
  return {
    pill: r.short,
    // Only a Whisper model may still have to be fetched; PocketSphinx is always on this PC.
    sub: r.engine === 'pocketsphinx' ? `Running ${r.name}...` : `Running ${r.name} (first run may download the model)...`,
    toast: `Transcribing with ${r.name}...`,
    queued: `Queued for ${r.short}…`,
    noSpeech: `${r.engine ? r.short : 'The speech engine'} heard no speech. Try again closer to the mic.`,
  };
}
