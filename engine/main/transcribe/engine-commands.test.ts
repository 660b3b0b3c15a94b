// The one-shot engine commands: the real packaged engine on Debian's recordings, and an engine
// scripts folder whose interpreter is a small stand-in script that shows what it was given.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureEngineBuilt, TESTDATA } from '../../../ondrel-engine/test-support.js';
import { defaultSpawn } from '../child-spawn.js';
import { engineEnv, removeTempFolders, tempFolder } from '../test-support.js';
import { createWhisperBridge } from '../whisper-bridge.js';
import { runChild } from '../child-run.js';

let clip = '';
// Building the engine can take far longer than a test, hence the two-minute limit. The clip is
// made once and then only read by the tests.
beforeAll(async () => {
  await ensureEngineBuilt();
  clip = join(tempFolder('clips'), 'goforward.wav');
  // The recording is bare samples without a header, so sox has to be told rate, width, encoding
  // and channel count before it can write a WAV.
  spawnSync('sox', ['-t', 'raw', '-r', '16000', '-b', '16', '-e', 'signed', '-c', '1', join(TESTDATA, 'goforward.raw'), clip]);
}, 120_000);
afterAll(removeTempFolders);

describe('with the packaged engine', () => {
  // Each call makes a new bridge with its own user and cache folders, so these tests share nothing
  // but the clip.
  const bridge = () => createWhisperBridge({ locations: { resourcesPath: null, userDataPath: tempFolder('user') }, env: engineEnv(tempFolder('hf')), echo: () => {} });

  it('transcribes on the command line with segment times and reports progress lines', async () => {
    const progress: string[] = [];
    const result = await bridge().runPythonTranscribe({ audioPath: clip, model: 'small', timestamps: true, onProgress: (p) => progress.push(p) });
    // The engine name follows from the "sphinx" backend that engineEnv sets, which is also why the
    // model id has no bearing on the recogniser named here.
    expect(result).toMatchObject({ ok: true, text: 'go forward ten meters', engine: 'pocketsphinx' });
    expect(Array.isArray(result.segments)).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
  });

  it('labels speakers with "diarize" and says it is available', async () => {
    const b = bridge();
    expect(await b.checkDiarizeAvailable()).toEqual({ ok: true, available: true });
    // With one speaker asked for, the first segment must carry the first label, numbered from 00.
    const result = await b.runPythonDiarize({ audioPath: clip, numSpeakers: 1, hfToken: 'hf_not_needed' });
    expect(result).toMatchObject({ ok: true, engine: 'ondrel-bic-cluster' });
    expect((result.segments as Array<{ speaker: string }>)[0]?.speaker).toBe('SPEAKER_00');
    // The audio file is looked for before the program is started, so this answer comes from the
    // bridge's side and not from the engine.
    expect(await b.runPythonDiarize({ audioPath: join(tempFolder('none'), 'missing.wav') })).toEqual({ ok: false, error: 'audio_not_found' });
  });
});

describe('with an engine scripts folder', () => {
  /** A development tree with no packaged engine; its venv "python" runs the given shell body. */
  function scriptsTree(python: string) {
    const root = tempFolder('scripts');
    const dir = join(root, 'python');
    mkdirSync(join(dir, '.venv', 'bin'), { recursive: true });
    for (const script of ['transcribe.py', 'diarize.py', 'server.py']) writeFileSync(join(dir, script), '');
    const interpreter = join(dir, '.venv', 'bin', 'python');
    // A call whose first argument is -c ends with code 0 before the body, so it prints nothing and
    // leaves no trace. Any other call runs the body, with the script path as its first argument.
    writeFileSync(interpreter, `#!/bin/sh\ncase "$1" in -c) exit 0;; esac\n${python}\n`);
    // The file is started directly through its #! line, which needs the execute permission.
    chmodSync(interpreter, 0o755);
    const bridge = createWhisperBridge({
      locations: { resourcesPath: null, userDataPath: join(root, 'user'), codeDir: join(root, 'engine', 'main') },
      env: { PATH: '/usr/bin:/bin', HF_TOKEN: '' },
      echo: () => {},
      diarizeCheckTimeoutMs: 300,
    });
    return { dir, bridge };
  }

  it('runs transcribe.py with the options in order and reads the last JSON line', async () => {
    // The quotes close and reopen around $* so that the shell puts its arguments, joined by
    // spaces, inside the JSON text. The "bye" after it checks that a trailing line which is not
    // JSON is passed over.
    const { dir, bridge } = scriptsTree(`echo "loading" >&2\necho '{"ok":true,"args":"'"$*"'"}'\necho "bye"`);
    bridge.setPreferredDevice('cpu');
    const result = await bridge.runPythonTranscribe({ audioPath: '/a.wav', language: 'de', wordTimestamps: true });
    // Only wordTimestamps was requested, yet both time flags are expected. The model was left out
    // and shows up as the default "small".
    expect(result).toEqual({ ok: true, args: `${join(dir, 'transcribe.py')} --audio /a.wav --model small --language de --device cpu --timestamps --word-timestamps` });
  });

  // The first case also prints a plain line on standard output, which must not be taken for an
  // answer. The expected newline at the end shows that standard error is passed on untrimmed.
  it.each([
    ['no JSON and code 0', 'echo plain; echo oops >&2; exit 0', { ok: false, error: 'Whisper returned no JSON', stderr: 'oops\n' }],
    ['no JSON and code 3', 'echo "ImportError: faster_whisper" >&2; exit 3', { ok: false, error: 'Whisper exited with code 3. ImportError: faster_whisper\n' }],
  ])('reports %s', async (_name, body, expected) => {
    expect(await scriptsTree(body).bridge.runPythonTranscribe({ audioPath: '/a.wav' })).toMatchObject(expected);
  });

  it('refuses a model or language that is not one of ours before anything runs', async () => {
    // In the shell, $0 is the interpreter's own path, so a run of the body leaves a python.ran
    // file beside it. The odd spelling keeps the template literal from reading the dollar sign as
    // its own.
    const { dir, bridge } = scriptsTree(`touch "${'$'}0.ran"; echo '{"ok":true}'`);
    const ran = () => existsSync(join(dir, '.venv', 'bin', 'python.ran'));
    // Each pair has one bad part: an option smuggled in after a space, a path in place of a name,
    // or a language code that is too short.
    for (const [model, language] of [['small --device cuda', 'en'], ['../../etc', 'en'], ['small', 'en --model large'], ['small', 'e']]) {
      expect(await bridge.runPythonTranscribe({ audioPath: '/a.wav', model, language })).toMatchObject({ ok: false, error: expect.stringMatching(/^(Unknown speech model|Language must be)/) });
    }
    expect(ran()).toBe(false);
    // Outer spaces, capitals and a region suffix are accepted. This good run also proves that the
    // marker does appear when the body runs, which gives the earlier check for its absence its
    // meaning.
    expect(await bridge.runPythonTranscribe({ audioPath: '/a.wav', model: ' Base.EN ', language: 'pt-BR' })).toEqual({ ok: true });
    expect(ran()).toBe(true);
  });

  it('runs diarize.py with the token in the environment only', async () => {
    const { dir, bridge } = scriptsTree(`echo '{"ok":true,"args":"'"$*"'","token":"'"$HF_TOKEN"'"}'`);
    const audio = join(dir, 'meeting.wav');
    // The contents do not matter, but the file must exist or the request ends with
    // audio_not_found.
    writeFileSync(audio, 'RIFF');
    expect(await bridge.runPythonDiarize({ audioPath: audio, hfToken: 'hf_secret', numSpeakers: 2 })).toEqual({
      ok: true,
      args: `${join(dir, 'diarize.py')} --audio ${audio} --num-speakers 2`,
      token: 'hf_secret',
    });
  });

  it('checks availability with --check, bounded in time', async () => {
    // The script path is $1, so --check is expected as $2.
    expect(await scriptsTree(`[ "$2" = "--check" ] && echo '{"available":true}'`).bridge.checkDiarizeAvailable()).toEqual({ ok: true, available: true });
    // An empty line holds no record, which counts as not available rather than as an error.
    expect(await scriptsTree('echo').bridge.checkDiarizeAvailable()).toEqual({ ok: true, available: false });
    // With exec, sleep takes the place of the shell, so the kill reaches sleep itself and leaves
    // no process behind. The 300 ms limit set in scriptsTree is what ends it.
    expect(await scriptsTree('exec sleep 30').bridge.checkDiarizeAvailable()).toEqual({ ok: true, available: false, error: 'check_timeout' });
  });

  it('answers the missing scripts', async () => {
    const root = tempFolder('empty');
    const bridge = createWhisperBridge({ locations: { resourcesPath: null, userDataPath: null, codeDir: join(root, 'engine', 'main') }, env: { PATH: '/usr/bin:/bin' }, echo: () => {} });
    // Here ok stays true: the check itself succeeded, and its answer is that labelling cannot run.
    expect(await bridge.checkDiarizeAvailable()).toEqual({ ok: true, available: false, error: 'script_missing' });
    // The audio path does not matter here, because the script is looked for first.
    expect(await bridge.runPythonDiarize({ audioPath: '/a.wav' })).toEqual({ ok: false, error: `Diarize script missing: ${join(root, 'engine', 'python', 'diarize.py')}` });
    expect(await bridge.runPythonTranscribe({ audioPath: '/a.wav' })).toEqual({ ok: false, error: `Whisper script missing: ${join(root, 'engine', 'python', 'transcribe.py')}` });
  });
});

describe('one-shot children', () => {
  it('kill a run that passes its time and report a program that cannot start', async () => {
    // Both cases resolve with an outcome instead of rejecting, so callers branch on kind and need
    // no try block for them.
    expect(await runChild(defaultSpawn, 'sleep', ['30'], { env: process.env, timeoutMs: 100 })).toMatchObject({ kind: 'timeout' });
    expect(await runChild(defaultSpawn, '/nonexistent/ondrel-python', [], { env: process.env, timeoutMs: 1000 })).toMatchObject({ kind: 'start-failed', message: expect.stringContaining('ENOENT') });
  });
});
