/*
 * Feeds hand-built status reads to `classifyEngineStatus` and checks which row of the rule each
 * one reaches, then checks the label, badge and subtitle helpers on their own. The rows are tried
 * in code order, so each input must fail the conditions of the earlier branches to reach its own.
 * `toMatchObject` compares just the fields it names, which is why a field that must be absent gets
 * a separate `toBeUndefined`.
 */
import { describe, expect, it } from 'vitest';
import { classifyEngineStatus, deviceLabel, engineBadge, modeTag, subtitleShowsLoading } from './readiness-rule.js';

/**
 * A good answer around the given health record, so that health alone decides between rows 3 and 6;
 * `extra` is spread last and overrides any default. The two ports differ on purpose of the check:
 * `enginePort` prefers the bridge's, so details show 17323 and not 17322.
 */
const status = (health: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  kind: 'answer' as const,
  status: { ok: true, venv: true, port: 17322, hasToken: true, serverRunning: true, preferredDevice: 'auto', runtime: null, health, bridge: { port: 17323 }, ...extra },
});

describe('readiness rule', () => {
  it('row 1: no status operation in the bridge', () => {
    expect(classifyEngineStatus({ kind: 'no-bridge' })).toMatchObject({
      row: 1,
      ready: false,
      message: 'Voice bridge unavailable',
      dismissError: 'Voice bridge unavailable. Desk is open',
      note: 'Voice engine unavailable in this environment.',
    });
  });

  it('row 2: the engine is not there, with its error cut for the splash and in full in Settings', () => {
    // 232 characters: a prefix of 32 and 200 times x. The splash text is cut at `SPLASH_ERROR_MAX`
    // (120), which leaves 88 of the x, while the note keeps the whole error.
    const error = `Voice engine program not found: ${'x'.repeat(200)}`;
    const outcome = classifyEngineStatus({ kind: 'answer', status: { ok: false, error } });
    expect(outcome).toMatchObject({ row: 2, ready: false, message: 'Setting up voice engine…', note: error });
    expect(outcome.dismissError).toBe(error.slice(0, 120));
    expect(outcome.pill).toBeUndefined();
    expect(classifyEngineStatus({ kind: 'answer', status: { ok: false } })).toMatchObject({
      dismissError: 'Voice engine not ready yet. Desk is open (see Settings)',
      note: expect.stringContaining('installing automatically'),
    });
  });

  it('row 3: the model is loaded; the line says what runs (and why Whisper does not) in plain words, the details line the rest', () => {
    // `venv: false` does not hold row 3 back, since the classifier does not read that field. The
    // CUDA remark needs both `cuda_available: false` and a requested device of 'auto' or 'cuda'.
    const outcome = classifyEngineStatus(
      status({ ok: true, model_loaded: 'small', busy: true, device: 'cpu', compute_type: 'int8', cuda_available: false, device_requested: 'auto' }, { venv: false }),
    );
    expect(outcome).toMatchObject({
      row: 3,
      ready: true,
      message: 'Voice model ready · CPU (int8) · offline on this device.',
      note: 'Dictating with Whisper small on CPU (int8).',
      detail: 'port 17323 · CPU (int8) · busy · no CUDA GPU (using CPU)',
      pill: { look: 'ready', text: null },
      device: { label: 'CPU (int8)', mode: 'cpu', preferredDevice: 'auto' },
    });
    expect(outcome.dismissError).toBeUndefined();
    expect(outcome.reason).toBeUndefined();

    // PocketSphinx serving because the Whisper download had no network: said so, the raw error kept for the details and the log.
    const raw = 'Whisper model download failed (whisper-small): getaddrinfo EAI_AGAIN huggingface.example';
    // The raw reason goes unchanged into `detail` and `reason`; the note gets the sentence that
    // `whisperUnavailable` makes of it.
    const sphinx = classifyEngineStatus(status({ ok: true, model_loaded: 'pocketsphinx-en-us', device_label: 'CPU (PocketSphinx)', whisper_unavailable: raw }));
    expect(sphinx).toMatchObject({
      note: 'Dictating with PocketSphinx (US English). Whisper small could not be downloaded: no network.',
      detail: `port 17323 · CPU (PocketSphinx) · ${raw}`,
      reason: raw,
    });
    // Guards the split between the two lines: port and raw error code belong to the details, not
    // to the note.
    expect(sphinx.note).not.toMatch(/port|CUDA|venv|EAI_AGAIN/);
    expect(classifyEngineStatus(status({ ok: true, model_loaded: 'pocketsphinx-en-us', whisper_unavailable: 'The engine is set to PocketSphinx' })).note).toBe(
      'Dictating with PocketSphinx (US English). The engine is set to use PocketSphinx only.',
    );
  });

  it('row 4: the load failed', () => {
    // An empty `model_loaded` is falsy and skips row 3; the error then counts as final because
    // `loading` is false. The error does not mention Whisper, so the note is the general one.
    const outcome = classifyEngineStatus(status({ ok: true, model_loaded: '', loading: false, error: 'model file is damaged' }));
    expect(outcome).toMatchObject({
      row: 4,
      ready: false,
      message: 'Voice model failed to load',
      dismissError: 'model file is damaged. Desk is open',
      note: 'The voice model could not be loaded.',
      detail: 'port 17323 · model file is damaged',
      pill: { look: 'offline', text: 'Offline' },
    });
  });

  it('row 5: the model is loading (an earlier error shown beside it)', () => {
    // The error alone would give row 4, but `loading: true` passes it on to row 5. With `bridge`
    // null the port falls back to the status's own 17324, and with no device named the label falls
    // back to `modeTag`, which answers CPU.
    const outcome = classifyEngineStatus(status({ ok: true, model_loaded: '', loading: true, error: 'retrying after a failed download' }, { bridge: null, port: 17324 }));
    expect(outcome).toMatchObject({
      row: 5,
      ready: false,
      message: 'Loading voice model… please wait',
      note: 'Loading the voice model…',
      detail: 'port 17324 · CPU · retrying after a failed download',
      pill: { look: 'loading', text: 'Loading model…' },
    });
    expect(outcome.dismissError).toBeUndefined();
  });

  // Neither a null health nor one with `ok: false` passes the `health?.ok` test that rows 3, 4 and
  // 5 share, so both fall through to the last return.
  it.each([
    ['no health record', status(null)],
    ['an unhealthy server', status({ ok: false })],
  ])('row 6: %s', (_name, read) => {
    expect(classifyEngineStatus(read)).toMatchObject({
      row: 6,
      ready: false,
      message: 'Starting voice engine…',
      note: 'Starting the voice engine and loading the voice model…',
      pill: { look: 'loading', text: 'Starting…' },
    });
  });

  it.each([
    ['a failed read', { kind: 'failed' as const }],
    ['an answer that is not a record', { kind: 'answer' as const, status: null }],
  ])('row 7: %s', (_name, read) => {
    expect(classifyEngineStatus(read)).toMatchObject({
      row: 7,
      message: 'Could not reach voice engine',
      dismissError: 'Could not reach voice engine. Desk is open',
    });
  });

  it('labels the device from the engine, the runtime or the device kind', () => {
    const s = (health: Record<string, unknown>, runtime: Record<string, unknown> | null = null) => ({ health, runtime });
    expect(deviceLabel(s({ device: 'cuda' }))).toBe('GPU (CUDA)');
    expect(modeTag(s({ device: 'cuda' }))).toBe('GPU');
    expect(deviceLabel(s({ device: 'cpu' }))).toBe('CPU (int8)');
    expect(deviceLabel(s({ device: 'cpu', compute_type: 'float32' }))).toBe('CPU (float32)');
    // The health record's label wins over the runtime's; the next case shows the runtime's used
    // when health has none.
    expect(deviceLabel(s({ device_label: 'NVIDIA RTX' }, { device_label: 'other' }))).toBe('NVIDIA RTX');
    expect(deviceLabel(s({}, { device_label: 'CPU (PocketSphinx)' }))).toBe('CPU (PocketSphinx)');
    expect(modeTag(s({ device_mode: 'gpu' }))).toBe('GPU');
    const gpu = classifyEngineStatus(status({ ok: true, model_loaded: 'base', device: 'cuda' }));
    expect(gpu.device).toMatchObject({ label: 'GPU (CUDA)', mode: 'gpu' });
  });
});

describe('readiness texts', () => {
  // `ready` is decided before the text is looked at, so an empty text still gives 'Voice ready'. A
  // text that matches neither the install word nor a start-up word ends as 'Offline'.
  it.each([
    [true, '', 'Voice ready', 'ready'],
    [false, 'Install the engine', 'Not activated', 'offline'],
    [false, 'Checking the speech engine...', 'Activating...', 'loading'],
    [false, 'Starting voice engine…', 'Activating...', 'loading'],
    [false, 'Could not reach voice engine', 'Offline', 'offline'],
  ])('badge for ready=%s "%s"', (ready, text, shown, look) => {
    expect(engineBadge(ready, text)).toEqual({ text: shown, look });
  });

  it('recognises the start-up subtitles that the ready hint replaces', () => {
    expect(subtitleShowsLoading('Loading voice model… please wait')).toBe(true);
    // The subtitle pattern ignores case, unlike the badge's patterns, which look for capitalised
    // words.
    expect(subtitleShowsLoading('CHECKING THE SPEECH ENGINE...')).toBe(true);
    expect(subtitleShowsLoading('Starting voice engine…')).toBe(true);
    expect(subtitleShowsLoading('Pasted into Notes')).toBe(false);
  });
});
