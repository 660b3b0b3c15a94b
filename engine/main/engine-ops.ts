// The engine's bridge operations: status and address (never with the token), model and device
// choice, server start, transcription with progress to the asking page only, and speaker
// labelling of meeting audio.
import type { EngineBridgeInfo, EngineStartResult, EngineStatus, ModelsSetupStartResult, ModelsSetupStatus, TranscriptionResult } from '../../lib/bridge-contract.js';
import { checkModelId } from '../../lib/speech-choices.js';
import { errorMessage, isRecord } from '../../lib/values.js';
import { privateTemp } from '../../platform/private-temp.js';
import type { BridgeSender } from '../../platform/types.js';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import { MAX_TRANSCRIBE_BYTES, type EngineCore, type EngineMainDeps } from './engine-core.js';
import { ENGINE_HOST } from './server/http-json.js';
import { normalizeDevice } from './server/runtime-info.js';
import type { ServerStartResult } from './server/server-lifecycle.js';
import { DEFAULT_PORT } from './server/token-file.js';
import { audioByteCount, sampleByteCount, toBytes } from './transcribe/audio-input.js';
import { diarizeProfilesText } from './transcribe/diarize.js';
import { flagSet } from './transcribe/transcribe.js';

/**
 * Builds the handlers through which the page drives the speech engine. They share one state object
 * from the core, holding the preferred model and device. Handlers that need the engine ask the
 * core for the bridge on each call, and their answer takes another form when there is none. A new
 * choice is stored in that state first and then passed to the bridge, so later starts, and
 * transcriptions that name no model, pick it up. Audio is measured against one size limit before
 * the bridge works on it, and errors thrown by the bridge's start, transcription and labelling
 * calls come back as answers.
 */
export const MODELS_SETUP_MISSING = 'models-setup not initialized';
/**
 * The figure in this text is written by hand, while the check compares with MAX_TRANSCRIBE_BYTES,
 * so the two have to be changed together.
 */
export const TOO_LARGE_ERROR = 'Audio too large for one job (max ~40MB). Use shorter chunks.';
/** The status of an installation without its engine says so; nothing would ever install it. */
export const ENGINE_MISSING_ERROR = 'Voice engine missing: this installation has no engine program. Reinstall Ondrel to dictate.';

/** The engine's address as the page may see it. */
function publicBridgeInfo(bridge: { getBridgeInfo(): { host?: string; port?: number; url?: string; hasToken?: boolean } }): EngineBridgeInfo {
  const info = bridge.getBridgeInfo();
  // A port of 0 counts as not set here, and the url built below uses the same resolved port.
  const port = info.port || DEFAULT_PORT;
  // Fields are copied by name instead of spread, so anything else on the bridge's info object
  // stays in the main process. hasToken is true only for a literal true.
  return { host: info.host || ENGINE_HOST, port, url: info.url || `http://${ENGINE_HOST}:${port}`, hasToken: info.hasToken === true };
}

/** The device words `whisperSetDevice` takes, in any letter case. */
const DEVICE_WORD = /^(auto|cpu|cuda|gpu)$/i;

/** `whisperEnsureServer` takes the device only when it is one of the four words, as written. */
const ensureDevice = (device: unknown): string | null =>
  device === 'gpu' ? 'cuda' : device === 'cpu' || device === 'cuda' || device === 'auto' ? device : null;

export function engineOps(core: EngineCore, deps: Pick<EngineMainDeps, 'platform' | 'sendToRenderer' | 'env' | 'temp'>) {
  // This is a reference to the core's own object, not a copy: writing its properties is how one
  // handler's choice reaches the others and the core.
  const { state } = core;
  const env = deps.env ?? process.env;
  const temp = deps.temp ?? privateTemp();

  // The spread comes first so that the two named fields win over those in the result.
  // preferredDevice is read at the moment of the call, after the start has settled.
  const startAnswer = (result: ServerStartResult, runtime: unknown): EngineStartResult => ({
    ...result,
    preferredDevice: state.preferredDevice,
    runtime: (runtime ?? result.runtime ?? null) as EngineStartResult['runtime'],
  });

  /** Progress goes to the page that asked, and only while that page is still loaded. */
  const progressTo = (sender: BridgeSender | undefined) => (line: string) => {
    if (!sender) return;
    try {
      // The page is looked up by id for each line instead of being held, so a page closed halfway
      // through a job is simply skipped.
      deps.platform.windows.fromPageId(sender.pageId)?.send('whisper-progress', String(line));
    } catch {
      // a page that went away misses its progress
    }
  };

  return handlerSet({
    requests: {
      whisperStatus: async (): Promise<EngineStatus> => {
        const bridge = core.loadWhisperBridge();
        if (!bridge) return { ok: false, error: 'bridge missing' };
        try {
          const facts = await bridge.checkWhisperReady();
          const health = await bridge.healthCheck();
          // Only a server of ours speaks for our engine's packages.
          if (health?.error && bridge.ownsServer()) core.maybeAutoInstallEngineDeps(String(health.error));
          const status = {
            ...facts,
            health,
            preferredDevice: state.preferredDevice,
            runtime: bridge.getRuntimeInfo(),
            bridge: publicBridgeInfo(bridge),
          };
          // The facts alone decide ok. A server that reports a health error still gives ok: true,
          // with that error inside health, as long as the engine itself is present.
          return facts.ok ? { ...status, ok: true } : { ...status, ok: false, error: ENGINE_MISSING_ERROR };
        } catch (err) {
          core.maybeAutoInstallEngineDeps(errorMessage(err));
          return { ok: false, error: errorMessage(err) };
        }
      },

      whisperBridgeInfo: () => {
        const bridge = core.loadWhisperBridge();
        // Without a bridge the answer is the default address and carries no url, so a caller has
        // to cope with its absence.
        return bridge ? publicBridgeInfo(bridge) : { host: ENGINE_HOST, port: DEFAULT_PORT, hasToken: false };
      },

      whisperSetModel: (model) => {
        const checked = checkModelId(model, 'small');
        if (!checked.ok) return checked;
        // This only stores the choice. No server is started or restarted; the model counts from
        // the next start, or for a transcription that names none.
        state.preferredModel = checked.model;
        return { ok: true, model: checked.model };
      },

      whisperSetDevice: async (device) => {
        // Only a device word is taken; anything else changes nothing and restarts nothing.
        if (typeof device !== 'string' || !DEVICE_WORD.test(device.trim())) {
          // String() lets null and numbers into the message, and the cut bounds its length: a
          // 100-letter word appears as the opening quote and its first 39 letters.
          return { ok: false, error: `Unknown device ${JSON.stringify(String(device)).slice(0, 40)}: choose auto, cpu or cuda`, preferredDevice: state.preferredDevice };
        }
        const wanted = normalizeDevice(device.trim());
        const bridge = core.loadWhisperBridge();
        if (!bridge) return { ok: false, error: 'bridge missing', preferredDevice: state.preferredDevice };
        // The same device again needs no restart, which would drop the loaded model.
        if (wanted === state.preferredDevice) return { ok: true, already: true, preferredDevice: state.preferredDevice, runtime: bridge.getRuntimeInfo() };
        try {
          // The state is written first because the bridge calls below read the device from it.
          state.preferredDevice = wanted;
          core.applyCacheEnv(bridge);
          bridge.setPreferredDevice(state.preferredDevice);
          const result = await bridge.restartWhisperServer({
            userDataPath: core.userDataPath(),
            model: state.preferredModel,
            device: state.preferredDevice,
            preload: true,
          });
          deps.sendToRenderer('whisper-server-status', result);
          // The runtime facts are read after the restart has been awaited, so they describe the
          // new server.
          return startAnswer(result, bridge.getRuntimeInfo());
        } catch (err) {
          return { ok: false, error: errorMessage(err), preferredDevice: state.preferredDevice };
        }
      },

      // Without a bridge this still answers ok, with the stored preference and a null runtime.
      whisperGetDevice: () => ({ ok: true as const, preferredDevice: state.preferredDevice, runtime: core.loadWhisperBridge()?.getRuntimeInfo() ?? null }),

      whisperEnsureServer: async (arg) => {
        // The page may send a bare model id or an object. 'small' becomes { model: 'small' },
        // which names no device, so the stored device stays.
        const given = isRecord(arg) ? arg : { model: arg };
        const checked = checkModelId(given.model, state.preferredModel || 'small');
        if (!checked.ok) return checked;
        state.preferredModel = checked.model;
        // 'gpu' gives 'cuda', while 'GPU' or a missing device gives null. Null leaves the
        // preference alone and also rules out the restart below.
        const device = ensureDevice(given.device);
        if (device) state.preferredDevice = device;
        const bridge = core.loadWhisperBridge();
        if (!bridge) return { ok: false, error: 'bridge missing' };
        try {
          core.applyCacheEnv(bridge);
          bridge.setPreferredDevice(state.preferredDevice);
          // One options object serves both the start and the possible restart, so both ask for the
          // same model and device.
          const options = { userDataPath: core.userDataPath(), model: state.preferredModel, device: state.preferredDevice, preload: true };
          const result = await bridge.startWhisperServer(options);
          // A server already running (the start-up warm-up, one kept warm) runs on the device it
          // was started for; the page's stored choice must not lose that race at every start.
          const running = bridge.getRuntimeInfo().device_requested;
          // If the page asks for 'gpu', device is 'cuda'; a running server whose device normalizes
          // to 'cpu' is then restarted. With no device asked for, a failed start or an unknown
          // running device, the first result stands.
          if (device && result.ok && running && normalizeDevice(running) !== device) {
            return startAnswer(await bridge.restartWhisperServer(options), bridge.getRuntimeInfo());
          }
          return startAnswer(result, bridge.getRuntimeInfo());
        } catch (err) {
          return { ok: false, error: errorMessage(err) };
        }
      },

      whisperTranscribe: async (payload, sender): Promise<TranscriptionResult> => {
        const bridge = core.loadWhisperBridge();
        if (!bridge) return { ok: false, error: 'Speech engine bridge missing' };
        const p = isRecord(payload) ? payload : {};
        // Both forms of audio are measured, and either one over the limit refuses the job. Exactly
        // the limit still passes.
        if (audioByteCount(p.audioBytes) > MAX_TRANSCRIBE_BYTES || sampleByteCount(p.samples) > MAX_TRANSCRIBE_BYTES) return { ok: false, error: TOO_LARGE_ERROR };
        // Trimming comes before the cut, so leading blanks don't use up the 200 characters. An
        // empty prompt is left out of the call altogether.
        const prompt = typeof p.initialPrompt === 'string' ? p.initialPrompt.trim().slice(0, 200) : '';
        try {
          // The await keeps a rejected job inside this try, so the page gets an error answer. The
          // casts check nothing at run time: the bridge receives those values as sent.
          return await bridge.transcribePcm({
            samples: p.samples as never,
            sampleRate: p.sampleRate as number,
            audioBytes: p.audioBytes as never,
            audioFormat: p.audioFormat as string,
            model: typeof p.model === 'string' && p.model ? p.model : state.preferredModel || 'small',
            language: typeof p.language === 'string' && p.language ? p.language : 'en',
            beamSize: p.beamSize as number,
            vadFilter: p.vadFilter as boolean,
            conditionOnPrevious: p.conditionOnPrevious as boolean,
            timeoutMs: p.timeoutMs as number,
            maxBusyRetries: p.maxBusyRetries as number,
            jobKind: p.jobKind as string,
            allowCliFallback: p.allowCliFallback as boolean,
            requestId: p.requestId as string,
            ...(prompt ? { initialPrompt: prompt } : {}),
            timestamps: flagSet(p.timestamps),
            wordTimestamps: flagSet(p.wordTimestamps),
            userDataPath: core.userDataPath(),
            onProgress: progressTo(sender),
          });
        } catch (err) {
          return { ok: false, error: errorMessage(err) };
        }
      },

      modelsSetupStatus: (): ModelsSetupStatus => {
        // A failure fills in every field of the status, so the page can draw it like any other.
        const failed = (error: string): ModelsSetupStatus => ({
          ok: false, ready: false, modelId: state.preferredModel || 'small', phase: 'error', pct: 0, bytesDone: 0, bytesTotal: 0,
          elapsedMs: 0, etaMs: null, error, cachePath: '', setupDurationMs: null,
        });
        try {
          const hooks = core.modelsSetup();
          return hooks?.getStatus ? hooks.getStatus() : failed(MODELS_SETUP_MISSING);
        } catch (err) {
          return failed(errorMessage(err));
        }
      },

      modelsSetupStart: async (opts): Promise<ModelsSetupStartResult> => {
        // modelId wins over model unless it is null or undefined; an empty modelId is kept and
        // then counts as no choice below.
        const given = isRecord(opts) ? (opts.modelId ?? opts.model) : undefined;
        const checked = checkModelId(given, state.preferredModel || 'small');
        if (!checked.ok) return { ok: false, started: false, error: checked.error };
        // The shared preference moves only when the caller named a model. A call with {} is
        // checked against the stored one and leaves it as it was.
        if (given !== undefined && given !== null && given !== '') state.preferredModel = checked.model;
        try {
          const hooks = core.modelsSetup();
          if (!hooks) return { ok: false, started: false, error: MODELS_SETUP_MISSING };
          // checked.model matters only when no preference is stored and none was named.
          const result = await hooks.start({ modelId: state.preferredModel || checked.model });
          return result ?? { ok: false, started: false, error: 'models setup gave no answer' };
        } catch (err) {
          return { ok: false, started: false, error: errorMessage(err) };
        }
      },

      modelsCacheClear: () => {
        try {
          const hooks = core.modelsSetup();
          return hooks?.clearCache ? hooks.clearCache() : { ok: false, error: MODELS_SETUP_MISSING };
        } catch (err) {
          return { ok: false, error: errorMessage(err) };
        }
      },

      meetingDiarizeStatus: async () => {
        const bridge = core.loadWhisperBridge();
        // A missing bridge is an answer to the question, not a failed request, hence ok: true with
        // available: false.
        if (!bridge) return { ok: true, available: false, error: 'bridge_missing' };
        try {
          return await bridge.checkDiarizeAvailable();
        } catch (err) {
          return { ok: true, available: false, error: errorMessage(err) };
        }
      },

      meetingDiarize: async (payload) => {
        const bridge = core.loadWhisperBridge();
        if (!bridge) return { ok: false, error: 'bridge_missing' };
        const p = isRecord(payload) ? payload : {};
        // Null counts as no audio, just like a missing field. When both bytes and a path arrive,
        // the bytes are used and the path is ignored.
        const hasBytes = p.audioBytes !== undefined && p.audioBytes !== null;
        // No file that the page names is ever read.
        if (p.audioPath !== undefined && !hasBytes) return { ok: false, error: 'audio_path_not_allowed' };
        if (!hasBytes) return { ok: false, error: 'no_audio' };
        try {
          const bytes = toBytes(p.audioBytes);
          if (!bytes || bytes.length === 0) return { ok: false, error: 'empty_audio' };
          // The size is taken after conversion, on the very bytes to be written, and before any
          // temporary file is made.
          if (bytes.length > MAX_TRANSCRIBE_BYTES) return { ok: false, error: 'audio_too_large' };
          // The page's own token comes first, then HF_TOKEN from the environment. An empty string
          // falls through, and with neither the bridge gets null.
          const hfToken = (typeof p.hfToken === 'string' && p.hfToken) || env.HF_TOKEN || undefined;
          // There are three outcomes: false refuses the request, null means no profiles were
          // given, and text goes into a second temporary file.
          const profiles = diarizeProfilesText(p.profiles);
          if (profiles === false) return { ok: false, error: 'bad_profiles' };
          const run = (audioPath: string, profilesPath?: string) =>
            bridge.runPythonDiarize({ audioPath, hfToken: hfToken ?? null, numSpeakers: p.numSpeakers, timeoutMs: p.timeoutMs, ...(profilesPath ? { profilesPath } : {}) });
          // The profiles file is opened inside the audio file's callback and its promise is
          // returned, so the outer call waits for the whole run. Use the paths only inside these
          // callbacks.
          return await temp.withFile('diarize', '.wav', bytes, (audioPath) =>
            profiles === null ? run(audioPath) : temp.withFile('diarize-profiles', '.json', profiles, (profilesPath) => run(audioPath, profilesPath)),
          );
        } catch (err) {
          return { ok: false, error: errorMessage(err) };
        }
      },
    },
  });
}
