// The meeting brief on the page: the live merge of rolling summaries, the final brief after Stop
// (the on-device brief engine when it is ready in time, else the extractive summariser through
// the engine queue), the brief engine's lifetime (load at Start, keep warm 15 minutes, unload),
// the AI pill, and the Settings switch and note.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { setText } from '../../desk/page/core/dom.js';
import { ENGINE_FEATURE_CALLS } from '../../engine/page/engine-calls.js';
import type { BriefEngineProgress, SummaryResult } from '../../lib/bridge-contract.js';
import { errorMessage } from '../../lib/values.js';
import { mergeBriefLists } from './brief-gate.js';
import { briefInputParts, mergePartBriefs, transcriptTexts, userNotesBlock } from './brief-input.js';
import { briefHasItems } from './brief-markup.js';
import { BRIEF_GRACE_MS, BRIEF_STOP_WAIT_MS } from './meeting-state.js';
import { meetingLiveOrStopping, stillCurrent, type MeetingRuntime } from './runtime.js';
import { emptyBrief, sortedTimeline, type MeetingBrief } from './segments.js';
import { MEETING_KEYS, switchText } from './switches.js';

/**
 * Step and limit of the wait in maybeFinalizeMeetingBrief: at most 40 sleeps of 100 ms.
 */
export const POST_WAIT_STEP_MS = 100;
export const POST_WAIT_MAX_MS = 4000;

export const AI_SETTINGS_NOTE_ON =
  'AI brief: a language model on this PC writes the brief when one is installed; it loads on Start meeting, stays warm ~15 min, then unloads. Without one, the extractive brief writes it from the transcript.';
export const AI_SETTINGS_NOTE_NO_MODEL =
  'AI brief: no language model is installed on this PC, so the extractive brief writes the brief (key sentences, decisions and actions from the transcript).';
export const AI_SETTINGS_NOTE_OFF =
  'AI brief is off. The extractive brief writes meeting briefs on this PC (key sentences, decisions and actions from the transcript). No language model is loaded.';

export type PillLook = { text: string; cls: string; title: string };

/**
 * Everything the pill depends on, handed in as plain values so that the choice needs no page.
 * `graceUntil` and `now` are ms on the same clock; a `graceUntil` of 0 means that no unload is
 * pending.
 */
export type BriefPillInput = {
  status: string;
  ready: boolean;
  label: string;
  error: string;
  meetingLive: boolean;
  wantsAi: boolean;
  finalizing: boolean;
  graceUntil: number;
  now: number;
};

/** The AI pill, first matching row wins. */
export function briefPillLook(s: BriefPillInput): PillLook {
  // Any label other than `transformers` counts as extractive, here and in the unload logic.
  const neural = s.label === 'transformers';
  // The grace period counts only between meetings: a live meeting or a brief being written has its
  // own rows.
  const warm = s.graceUntil > s.now && s.ready && !s.meetingLive && !s.finalizing;
  if (s.status === 'loading') {
    return { text: 'AI loading…', cls: 'is-loading', title: 'Brief model loading (started with Start meeting). Used for summary when you stop; then warm ~15 min.' };
  }
  // The second condition covers the time in which the final brief has begun but the status does
  // not yet say `summarizing`.
  if (s.status === 'summarizing' || (s.finalizing && s.wantsAi && neural && s.ready)) {
    return { text: 'AI writing brief…', cls: 'is-summarizing', title: 'Writing the stop summary on-device. Model stays warm ~15 min for the next meeting, then unloads.' };
  }
  // Tested before the error row, so a brief written extractively after a failed prepare shows its
  // progress rather than the old error.
  if (s.finalizing) return { text: 'Extractive brief…', cls: 'is-summarizing', title: 'Writing the brief from the transcript (extractive: key sentences, decisions and actions).' };
  if (s.status === 'error') return { text: 'AI error', cls: 'is-error', title: `${s.error || 'AI brief prepare failed'}. Stop summary uses extractive fallback.` };
  if (s.ready && s.meetingLive && s.wantsAi) {
    return neural
      ? { text: 'AI in RAM', cls: 'is-in-use', title: 'Brief model in RAM for this meeting. Summarizes when you stop, then stays warm ~15 min.' }
      : { text: 'Extractive', cls: 'is-ready', title: 'No language model is installed: at Stop the extractive brief writes the brief (key sentences, decisions and actions).' };
  }
  if (warm && neural) {
    // Rounded up and never below 1: with 61 000 ms left the title says 2 minutes, with 5 000 ms it
    // says 1.
    const minutes = Math.max(1, Math.ceil((s.graceUntil - s.now) / 60_000));
    return { text: 'AI warm', cls: 'is-warm', title: `Brief model warm for ~${minutes} min. Next Start meeting reuses it. Then unloads. Clear frees now.` };
  }
  // A neural model that is ready while no grace period runs, for instance one found by a status
  // read.
  if (s.ready && !s.meetingLive && neural) return { text: 'AI ready', cls: 'is-ready', title: 'Brief model in RAM. Will unload after grace or Clear.' };
  // The neural cases have returned by now, so what is left here is a ready engine without a
  // language model.
  if (warm || (s.ready && !s.meetingLive)) return { text: 'Extractive', cls: 'is-ready', title: 'Extractive brief only (no neural model).' };
  // Also reached during a live meeting whose engine is ready while `wantsAi` is false.
  return {
    text: 'AI off',
    cls: 'is-off',
    title: 'No language model loaded. One that is installed loads at Start meeting; otherwise the brief at Stop is extractive.',
  };
}

/**
 * Has to hold each `cls` that briefPillLook can return: the pill update toggles exactly these, so
 * a class left out would neither be set nor removed.
 */
const PILL_CLASSES = ['is-loading', 'is-summarizing', 'is-error', 'is-in-use', 'is-ready', 'is-warm', 'is-off'];

export type MeetingBriefOps = {
  resetMeetingBrief(): void;
  mergeBriefFromStructured(structured: unknown): void;
  ensureBriefEngineBackground(): Promise<void>;
  unloadBriefEngine(): Promise<void>;
  scheduleBriefUnload(): void;
  cancelBriefUnload(): void;
  finalizeMeetingBrief(): Promise<void>;
  maybeFinalizeMeetingBrief(): Promise<void>;
  refreshBriefEngineStatusFromMain(): Promise<void>;
  updateAiBriefStatusPill(): void;
  updateMeetingBriefEngineSettingsNote(): void;
  toggleMeetingAiBrief(): void;
  subscribeBriefEngineProgress(): void;
};

/**
 * The functions below share their state through `rt.m`: the engine record, the prepare promise,
 * the grace timer and the flags for wanted, finalizing and final. Since several of them await the
 * bridge, that state can change in between, which is why flags are read again after a wait.
 */
export function createMeetingBrief(rt: MeetingRuntime): MeetingBriefOps {
  const { ctx, m } = rt;
  const { $, state } = ctx;
  const engine = m.briefEngine;
  const sleep = (ms: number) => new Promise<void>((resolve) => ctx.win.setTimeout(resolve, ms));
  const setMeta = (text: string) => setText($('meetingMeta'), text);

  const updateAiBriefStatusPill = () => {
    const pill = $('meetingAiPill');
    if (!pill) return;
    const look = briefPillLook({
      status: engine.status,
      ready: engine.ready,
      label: engine.label,
      error: engine.error,
      meetingLive: state.meetingActive,
      wantsAi: m.meetingUseAiBrief,
      finalizing: m.meetingFinalizingBrief,
      graceUntil: m.briefGraceUntil,
      now: rt.now(),
    });
    pill.textContent = look.text;
    pill.title = look.title;
    pill.setAttribute('aria-label', `AI brief model: ${look.text}`);
    // Toggling the whole set, rather than adding one class, removes the look of the previous
    // state.
    for (const cls of PILL_CLASSES) pill.classList.toggle(cls, cls === look.cls);
  };

  // The start buttons and the settings note are refreshed along with the pill, so that the three
  // don't show different engine states.
  const redrawEngine = () => {
    updateAiBriefStatusPill();
    rt.ops.syncMeetingStartButtons();
    updateMeetingBriefEngineSettingsNote();
  };

  // Clearing the final flag matters as much as emptying the lists: while it is set,
  // mergeBriefFromStructured drops each rolling summary.
  const resetMeetingBrief = () => {
    m.meetingBrief = emptyBrief();
    m.meetingBriefFinal = false;
  };

  const mergeBriefFromStructured = (structured: unknown) => {
    if (!structured || typeof structured !== 'object') return;
    // A brief that Clear or a new meeting reset is never refilled by a late summary.
    if (!m.meetingSessionId && !state.meetingActive) return;
    // The final brief wins over a rolling summary that finishes after it.
    if (m.meetingFinalizingBrief || m.meetingBriefFinal) return;
    // The cast promises nothing about the shape: mergeBriefLists takes only keys that hold arrays,
    // so an object without them adds nothing.
    mergeBriefLists(m.meetingBrief, structured as Partial<Record<keyof MeetingBrief, unknown>>);
  };

  // The deadline is cleared with the timer because the pill reads `briefGraceUntil` to decide
  // whether the model is warm.
  const cancelBriefUnload = () => {
    if (m.briefGraceTimer !== null) ctx.win.clearTimeout(m.briefGraceTimer);
    m.briefGraceTimer = null;
    m.briefGraceUntil = 0;
  };

  const unloadBriefEngine = async () => {
    cancelBriefUnload();
    engine.status = 'unloading';
    // Forgetting the promise lets the next prepare start afresh instead of being handed the load
    // that is being given up.
    m.meetingBriefPreparePromise = null;
    updateAiBriefStatusPill();
    const unload = bridgeMethod(ctx.bridge, 'briefEngineUnload');
    // A rejected unload is swallowed; the page's engine record goes back to idle either way.
    if (unload) await Promise.resolve(unload()).catch(() => {});
    engine.ready = false;
    engine.status = 'idle';
    engine.label = 'none';
    engine.error = '';
    // With this flag off, no live meeting and no final brief pending, late prepare answers and
    // progress events are ignored, so they can't bring the engine back to ready on the page.
    m.meetingUseAiBrief = false;
    redrawEngine();
  };

  const scheduleBriefUnload = () => {
    // Dropping the earlier timer first means that a repeated call starts a full grace period again
    // and leaves one timer running.
    cancelBriefUnload();
    m.meetingUseAiBrief = false;
    // Only a loaded language model is worth keeping warm; anything else is unloaded at once.
    if (!engine.ready || engine.label !== 'transformers') {
      void unloadBriefEngine();
      return;
    }
    m.briefGraceUntil = rt.now() + BRIEF_GRACE_MS;
    engine.status = 'ready';
    updateAiBriefStatusPill();
    m.briefGraceTimer = ctx.win.setTimeout(() => {
      m.briefGraceTimer = null;
      m.briefGraceUntil = 0;
      // The timer may fire when the model is needed again. It then leaves the engine loaded, and
      // the grace period is over until the next scheduleBriefUnload.
      if (state.meetingActive || m.meetingFinalizingBrief || m.meetingNeedsFinalBrief) return;
      void unloadBriefEngine();
    }, BRIEF_GRACE_MS);
  };

  // The promise resolves after a failed load too, so callers must look at `engine.ready` and not
  // take its settling as success. Without the bridge method nothing changes.
  const ensureBriefEngineBackground = (): Promise<void> => {
    const prepare = bridgeMethod(ctx.bridge, 'briefEnginePrepare');
    if (!prepare) return Promise.resolve();
    cancelBriefUnload();
    // A model still warm from the last meeting is reused without a new prepare. The unload timer
    // had to be cancelled before this, or it would go on running against the new meeting.
    if (engine.ready && (engine.status === 'ready' || engine.status === 'idle')) {
      m.meetingUseAiBrief = true;
      engine.status = 'ready';
      updateAiBriefStatusPill();
      return Promise.resolve();
    }
    // Callers that come during a load share it, so the engine is asked to prepare once.
    if (m.meetingBriefPreparePromise) return m.meetingBriefPreparePromise;
    engine.status = 'loading';
    engine.error = '';
    // Set before the answer comes, because the answer and the progress events are accepted on the
    // strength of this flag.
    m.meetingUseAiBrief = true;
    updateAiBriefStatusPill();
    const run: Promise<void> = Promise.resolve(prepare({}))
      .then((answer) => {
        // A meeting that no longer wants the model ignores the late answer.
        if (!m.meetingUseAiBrief && !state.meetingActive && !m.meetingNeedsFinalBrief) return;
        // An empty answer is read as not ready, label `extractive`, no error text, and so ends in
        // the error status below.
        const record = (answer ?? {}) as Record<string, unknown>;
        engine.ready = record.ready === true;
        engine.status = record.status ? String(record.status) : engine.ready ? 'ready' : 'error';
        engine.label = record.engine ? String(record.engine) : 'extractive';
        engine.error = record.error ? String(record.error) : record.aiStack ? String(record.aiStack) : '';
        if (engine.ready) {
          m.meetingUseAiBrief = true;
          // The extractive engine can be ready as well; the toast is for a language model that
          // arrives during a meeting.
          if (state.meetingActive && engine.label === 'transformers') ctx.desk.showToast('AI brief ready. Will summarize when you stop');
        } else {
          // Not ready is an error whatever status came with it: an answer of `idle` with `ready`
          // false ends as `error`.
          engine.status = 'error';
        }
      })
      .catch((error: unknown) => {
        engine.status = 'error';
        engine.ready = false;
        engine.error = errorMessage(error);
      })
      .finally(() => {
        // An unload or a newer prepare may have replaced the stored promise by now; an older run
        // must not clear its successor.
        if (m.meetingBriefPreparePromise === run) m.meetingBriefPreparePromise = null;
        redrawEngine();
      });
    m.meetingBriefPreparePromise = run;
    return run;
  };

  const refreshBriefEngineStatusFromMain = async () => {
    const read = bridgeMethod(ctx.bridge, 'briefEngineStatus');
    if (!read) return;
    try {
      const answer = (await read()) as unknown as Record<string, unknown> | null;
      if (answer && typeof answer === 'object') {
        // A ready answer is taken at any time, and keeps the known label when it names no engine.
        // A not-ready one counts only outside a meeting and outside a load, so that a status read
        // can't turn a load in progress into idle.
        if (answer.ready === true) {
          engine.ready = true;
          engine.status = answer.status ? String(answer.status) : 'ready';
          if (answer.engine) engine.label = String(answer.engine);
        } else if (!state.meetingActive && engine.status !== 'loading') {
          engine.ready = false;
          engine.status = answer.status ? String(answer.status) : 'idle';
          engine.label = answer.engine ? String(answer.engine) : 'none';
        }
      }
    } catch {
      // the pill keeps what it showed
    }
    redrawEngine();
  };

  const onProgress = (p: BriefEngineProgress) => {
    // The same three conditions as for a late prepare answer: events that trail an unload change
    // nothing.
    if (!m.meetingUseAiBrief && !state.meetingActive && !m.meetingNeedsFinalBrief) return;
    const phase = p?.phase;
    if (phase === 'loading' || phase === 'downloading') {
      engine.status = 'loading';
      if (p.message) engine.error = '';
    } else if (phase === 'ready') {
      engine.status = 'ready';
      engine.ready = true;
      if (p.engine) engine.label = String(p.engine);
    } else if (phase === 'idle' || phase === 'unloaded') {
      engine.status = 'idle';
      engine.ready = false;
    } else {
      // A phase not named above leaves the engine record alone and causes no redraw.
      return;
    }
    redrawEngine();
  };

  /** One summary of one part: the brief engine on the AI path, else (or when that fails) the extractive summariser. */
  const summarisePart = async (text: string, aiPath: boolean, stale: () => boolean): Promise<{ answer: SummaryResult | null; neural: boolean }> => {
    let answer: SummaryResult | null = null;
    let neural = false;
    if (aiPath) {
      try {
        // The method is known to exist: finalizeMeetingBrief sets `aiPath` only after looking it
        // up.
        const summarize = bridgeMethod(ctx.bridge, 'briefEngineSummarize')!;
        answer = await summarize({ text });
        // An answer that names no engine is credited to the prepared one.
        neural = Boolean(answer?.ok) && (answer?.engine || engine.label) === 'transformers';
      } catch (error) {
        ctx.log.warn('[Ondrel] brief engine summary failed', errorMessage(error));
        answer = null;
      }
      // Checked before the fallback, so that a meeting that is gone puts no extractive job in the
      // engine queue.
      if (stale()) return { answer: null, neural: false };
    }
    // Taken off the AI path, after a throw and after an answer that is not ok. If the extractive
    // call itself rejects, the error goes up to finalizeMeetingBrief's catch.
    if ((!answer || !answer.ok) && bridgeMethod(ctx.bridge, 'summarizeText')) {
      const call = ENGINE_FEATURE_CALLS.meetingBriefFallback;
      answer = (await ctx.engine.summarizeTextQueued({ text, ...call.settings }, call.label)) as SummaryResult;
      neural = false;
    }
    return { answer, neural };
  };

  const finalizeMeetingBrief = async () => {
    if (m.meetingFinalizingBrief) return;
    // Generation and session are noted before the first wait; `stale` compares them later, so that
    // a brief is not written into a meeting that has since been cleared or replaced.
    const gen = m.meetingWorkGen;
    const sid = m.meetingSessionId;
    const stale = () => !stillCurrent(rt, gen, sid);
    // Rows and notes are read once, here: text that arrives during the waits below is not part of
    // this brief.
    const texts = transcriptTexts(sortedTimeline(m.meetingSegments));
    const notes = userNotesBlock(m.meetingUserNotes);
    // With nothing to summarise the finalizing flag is never set, but the engine still has to be
    // let go: a language model goes into its grace period, anything else is unloaded.
    if (!texts.length && !notes) {
      rt.ops.updateMeetingBacklogStatus();
      if (engine.ready && engine.label === 'transformers') scheduleBriefUnload();
      else if (m.meetingUseAiBrief || engine.ready || engine.status === 'loading') void unloadBriefEngine();
      return;
    }
    // From here until the `finally`, rolling summaries are dropped and a second call returns at
    // once.
    m.meetingFinalizingBrief = true;
    let neural = false;
    try {
      rt.ops.setMeetingStatePill('finalizing');
      const toggle = $<HTMLButtonElement>('btnMeetingToggle');
      if (toggle) toggle.disabled = true;
      let waited = false;
      if (m.meetingUseAiBrief && !engine.ready && (engine.status === 'loading' || m.meetingBriefPreparePromise)) {
        waited = true;
        setMeta('Waiting for AI brief model…');
        updateAiBriefStatusPill();
        const preparing = m.meetingBriefPreparePromise ?? ensureBriefEngineBackground();
        // The wait is bounded, not the load: when the time runs out first, the load goes on in the
        // background while this brief is written extractively.
        await Promise.race([preparing.catch(() => {}), sleep(BRIEF_STOP_WAIT_MS)]);
      }
      if (stale()) return;
      // Decided once for all parts, so a model that becomes ready halfway through does not take
      // over the later ones.
      const aiPath = m.meetingUseAiBrief && engine.ready && Boolean(bridgeMethod(ctx.bridge, 'briefEngineSummarize'));
      if (aiPath) {
        engine.status = 'summarizing';
        updateAiBriefStatusPill();
        setMeta('Finalizing AI brief (on-device)…');
      } else {
        setMeta(waited ? 'AI not ready in time, extractive brief…' : 'Finalizing structured brief…');
      }
      // A long meeting is summarised in consecutive parts, so its end is never left out.
      const answers: SummaryResult[] = [];
      // Parts are summarised one after another. Two rows of 40 000 characters without notes exceed
      // the 60 000 limit together, so they make two parts and two calls.
      for (const part of briefInputParts(notes, texts)) {
        const { answer, neural: partNeural } = await summarisePart(part, aiPath, stale);
        if (stale()) return;
        if (!answer || !answer.ok) {
          // One failed part discards the rest, since a brief with a gap would pass for the whole
          // meeting. If the second of three fails, the first answer is dropped, the third part is
          // not asked for and the live brief stays.
          answers.length = 0;
          break;
        }
        answers.push(answer);
        neural = neural || partNeural;
      }
      // Only this function's own `summarizing` is replaced; a status set meanwhile by a progress
      // event is kept.
      if (aiPath && engine.status === 'summarizing') engine.status = engine.ready ? 'ready' : 'idle';
      if (!answers.length) {
        ctx.desk.showToast('Could not build brief. Transcript may still be empty');
      } else {
        // Set even when the merged brief turns out empty. The lists gathered live then stay on
        // show, but later rolling summaries no longer add to them.
        m.meetingBriefFinal = true;
        const brief = mergePartBriefs(answers);
        if (briefHasItems(brief)) {
          m.meetingBrief = brief;
          const wrote = answers[0]!.engine || engine.label || 'extractive';
          ctx.desk.showToast(
            wrote === 'transformers' ? 'AI brief ready · model stays warm ~15 min' : waited ? 'Brief condensed (extractive). AI model was still loading' : 'Brief condensed (extractive)',
          );
        } else {
          ctx.desk.showToast('No clear decisions/actions to brief. Try My notes for key points');
        }
        rt.ops.renderMeetingUI();
        rt.ops.persistMeetingSession();
      }
    } catch (error) {
      ctx.log.warn('[Ondrel] final brief failed', errorMessage(error));
      // A failure that belongs to a meeting already left is logged, without a toast over the
      // current one.
      if (!stale()) ctx.desk.showToast('Brief finalize failed');
    } finally {
      // Cleared before the engine is released and the page redrawn, because the pill shows no warm
      // state while it is set.
      m.meetingFinalizingBrief = false;
      // A stale run leaves the engine as it is, since the meeting that replaced this one may be
      // using it.
      if (stale()) {
        rt.ops.updateMeetingBacklogStatus();
        rt.ops.syncMeetingStartButtons();
      } else {
        if (engine.ready && (neural || engine.label === 'transformers')) scheduleBriefUnload();
        else await unloadBriefEngine();
        rt.ops.renderMeetingUI();
        rt.ops.updateMeetingBacklogStatus();
        rt.ops.syncMeetingStartButtons();
      }
    }
  };

  const maybeFinalizeMeetingBrief = async () => {
    // A function rather than a value, because it is asked twice: a meeting can start or a job be
    // queued during the wait below.
    const blocked = () =>
      meetingLiveOrStopping(rt) ||
      m.meetingFinalizingBrief ||
      m.meetingQueueBusy ||
      m.meetingJobQueue.length > 0 ||
      m.meetingSegments.some((r) => r.status === 'processing');
    if (blocked()) return;
    // Lets summaries still in flight land first. After 4 seconds the final brief goes ahead even
    // if some are outstanding.
    for (let waited = 0; m.meetingPostInFlight > 0 && waited < POST_WAIT_MAX_MS; waited += POST_WAIT_STEP_MS) await sleep(POST_WAIT_STEP_MS);
    // When blocked, `meetingNeedsFinalBrief` stays set, so a later call can still write the brief.
    if (!m.meetingNeedsFinalBrief || blocked()) {
      rt.ops.updateMeetingBacklogStatus();
      return;
    }
    // Cleared before the await: another call that was waiting alongside then finds nothing left to
    // do, and one meeting doesn't get two final briefs.
    m.meetingNeedsFinalBrief = false;
    await finalizeMeetingBrief();
  };

  const updateMeetingBriefEngineSettingsNote = () => {
    const note = $('meetingBriefEngineSettingsNote');
    if (!note) return;
    note.hidden = false;
    // The engine said what it has once it was prepared: no language model means the extractive brief.
    const noModel = engine.label === 'extractive';
    // The switch being off outranks what the engine reported. After an unload the label is `none`,
    // so with the switch on the general text returns until the next prepare.
    note.textContent = !rt.ops.isMeetingAiBriefEnabled() ? AI_SETTINGS_NOTE_OFF : noModel ? AI_SETTINGS_NOTE_NO_MODEL : AI_SETTINGS_NOTE_ON;
  };

  const toggleMeetingAiBrief = () => {
    const on = !rt.ops.isMeetingAiBriefEnabled();
    ctx.store.set(MEETING_KEYS.aiBrief, switchText(on));
    rt.ops.syncMeetingSettingsToggles();
    // During a live or stopping meeting the engine is left alone and released once the brief is
    // done. Switching on loads nothing here.
    if (!on && !meetingLiveOrStopping(rt)) void unloadBriefEngine();
    ctx.desk.showToast(on ? 'AI meeting brief: on, a language model writes briefs when one is installed' : 'AI meeting brief: off, briefs are extractive');
  };

  const subscribeBriefEngineProgress = () => {
    const subscribe = bridgeMethod(ctx.bridge, 'onBriefEngineProgress');
    // Without this bridge method, the engine's state is known only from prepare answers and status
    // reads.
    if (subscribe) subscribe(onProgress);
  };

  return {
    resetMeetingBrief,
    mergeBriefFromStructured,
    ensureBriefEngineBackground,
    unloadBriefEngine,
    scheduleBriefUnload,
    cancelBriefUnload,
    finalizeMeetingBrief,
    maybeFinalizeMeetingBrief,
    refreshBriefEngineStatusFromMain,
    updateAiBriefStatusPill,
    updateMeetingBriefEngineSettingsNote,
    toggleMeetingAiBrief,
    subscribeBriefEngineProgress,
  };
}
