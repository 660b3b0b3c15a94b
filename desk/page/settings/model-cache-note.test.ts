/*
 * Checks the wording of the speech model note and of its sizes by calling the two text functions
 * directly, with no page and no bridge. Raw statuses go in together with the real English texts,
 * so a change to those texts or to the order of the branches shows up here.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../../i18n/translate.js';
import { formatModelCacheBytes, modelCacheNote } from './model-cache-note.js';

const t = (key: string, vars?: unknown) => translate('en', key, vars);
const MiB = 1024 * 1024;

describe('the speech model line of Settings', () => {
  it.each<[string, unknown, string]>([
    ['a Whisper model set up, with its size', { ok: true, ready: true, phase: 'ready', modelId: 'base', bytesDone: 0, bytesTotal: 160 * MiB }, 'Ready · base · cached on this PC · 160.0 MB'],
    [
      'PocketSphinx serving, with the reason',
      { ok: true, ready: true, phase: 'ready', modelId: 'pocketsphinx-en-us', whisperUnavailable: 'Whisper small could not be set up: Whisper model download failed (whisper-small): getaddrinfo EAI_AGAIN hf.example' },
      'Ready · PocketSphinx (US English). Whisper small could not be downloaded: no network.',
    ],
    ['PocketSphinx serving, no reason given', { ok: true, ready: true, phase: 'ready', modelId: 'pocketsphinx-en-us' }, 'Ready · PocketSphinx (US English). Whisper is not set up yet.'],
    ['not set up yet', { ok: true, ready: false, phase: 'download', modelId: 'small' }, 'Not ready · small · download'],
    ['no model named', { ok: true, ready: false }, 'Not ready · tiny · idle'],
    ['a status that could not be read', { ok: false, error: 'models-setup not initialized' }, 'Error · models-setup not initialized'],
    ['no answer at all', null, 'Error · unknown'],
  ])('%s', (_name, status, note) => {
    // The chosen model is 'tiny', so it appears only in the row whose status names no model.
    expect(modelCacheNote(status, t, 'tiny')).toBe(note);
  });

  it('writes sizes in KB, MB and GB', () => {
    // Zero, negative and non-numeric input give empty text; 2048 / 1024 gives "2 KB".
    expect([0, -1, 'x', 2048, 1.5 * MiB, 2.25 * 1024 * MiB].map(formatModelCacheBytes)).toEqual(['', '', '', '2 KB', '1.5 MB', '2.25 GB']);
  });
});
