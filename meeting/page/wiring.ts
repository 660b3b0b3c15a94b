// The meeting recorder joined to the desk: its modules made over one shared runtime, their hooks
// for the desk, and the Meeting view's and Settings' controls.
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createMeetingAttachments } from './attachments.js';
import { buildMeetingBriefMarkdown } from './brief-markdown.js';
import { createMeetingBrief } from './brief.js';
import { createMeetingPost } from './post-step.js';
import { createMeetingLoopbackPage } from './loopback.js';
import { createMeetingPlatform } from './platform.js';
import { createMeetingCapture, type MeetingCaptureDeps } from './capture.js';
import { createMeetingCutFiles } from './cut-files.js';
import { createMeetingQueue, type MeetingQueueDeps } from './cut-queue.js';
import { createMeetingView } from './meeting-view.js';
import { createMeetingRuntime, type MeetingOps, type MeetingRuntime } from './runtime.js';
import { sortedTimeline } from './segments.js';
import { createMeetingSave } from './save-note.js';
import { createMeetingSession } from './session.js';
import { createMeetingTitleDialog } from './title-dialog.js';

/** Fills `[data-icon]` placeholders of the view with the icon table's pictures. */
function drawIcons(ctx: PageContext, root: ParentNode | null) {
  // The view or dialog may be absent from the page, and then there is nothing to draw.
  if (!root) return;
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-icon]'))) {
    // A missing, zero or non-numeric `data-size` falls back to 14, while "18" draws the icon 18 by
    // 18.
    const size = Number(el.dataset.size) || 14;
    const markup = ctx.desk.iconSvg(el.dataset.icon, size, size);
    // Without markup for the name, the placeholder keeps what it already holds.
    if (markup) el.innerHTML = markup; // our own icon table, never data
  }
}

/**
 * The same options object goes to the runtime, the queue and the capture. Every part of it is
 * optional for the caller, who may leave out the whole object.
 */
export type MeetingAssembly = { now?: () => number; mono?: () => number } & MeetingQueueDeps & MeetingCaptureDeps;

/**
 * Builds the modules over one runtime, publishes their functions in `rt.ops` and `ctx.features`,
 * and only then attaches the controls. The order matters, because the wiring functions at the end
 * already call `rt.ops`.
 */
export function assembleMeeting(ctx: PageContext, opts: MeetingAssembly = {}): MeetingRuntime {
  const rt = createMeetingRuntime(ctx, opts);
  const { m } = rt;
  const view = createMeetingView(rt);
  const session = createMeetingSession(rt);
  const queue = createMeetingQueue(rt, opts);
  const capture = createMeetingCapture(rt, opts);
  const cutFiles = createMeetingCutFiles(rt);
  const brief = createMeetingBrief(rt);
  const post = createMeetingPost(rt);
  const loopback = createMeetingLoopbackPage(rt);
  const platform = createMeetingPlatform(rt);
  const attachments = createMeetingAttachments(rt);
  const titleDialog = createMeetingTitleDialog(ctx);
  const save = createMeetingSave(rt, titleDialog.promptMeetingTitle);
  // A later spread replaces an earlier function of the same name, so the order of these lines
  // decides if two modules ever export the same one.
  const ops: Partial<MeetingOps> = {
    ...view,
    ...session,
    ...queue,
    ...capture,
    ...brief,
    ...post,
    ...loopback,
    ...platform,
    ...attachments,
    ...save,
    ...cutFiles,
    // The state is read from `m` on each call, so the text shows the meeting as it is at that
    // moment. Inside the arrow the name means the imported builder, not this op, so it does not
    // call itself. The platform label falls back to the detected platform's label, then to null.
    buildMeetingBriefMarkdown: (o = {}) =>
      buildMeetingBriefMarkdown({
        title: o.title,
        fileLinks: o.fileLinks === true,
        platformLabel: m.meetingPlatformLabel || m.meetingPlatformPrimary?.label || null,
        durationSec: session.meetingDurationSec(),
        start: m.meetingStart,
        captureMode: m.meetingCaptureMode,
        userNotes: m.meetingUserNotes,
        brief: m.meetingBrief,
        timeline: sortedTimeline(m.meetingSegments),
        now: rt.now(),
      }),
  };
  // The modules hold `rt` from the start, but their functions arrive in `rt.ops` only here. A
  // module must not call another's op while it is still being created.
  Object.assign(rt.ops, ops);

  // Entries written as arrows look their op up at each call, while those given directly are fixed
  // to the function present now. Replacing an op later therefore reaches the desk only through the
  // arrows.
  Object.assign(ctx.features, {
    meetingQueueState: () => ({ meetingQueueBusy: m.meetingQueueBusy, meetingJobQueue: m.meetingJobQueue }),
    // When the desk refreshes the start buttons, the stored cuts also get their chance to resume.
    // Calling the op of the same name directly skips that second step.
    syncMeetingStartButtons: (ready?: boolean) => {
      rt.ops.syncMeetingStartButtons(ready);
      cutFiles.resumeWhenReady();
    },
    startMeeting: () => rt.ops.startMeeting(),
    stopMeeting: () => rt.ops.stopMeeting(),
    loadMeetingSession: rt.ops.loadMeetingSession,
    persistMeetingSession: rt.ops.persistMeetingSession,
    syncMeetingSettingsToggles: rt.ops.syncMeetingSettingsToggles,
    updateMeetingCaptureChip: rt.ops.updateMeetingCaptureChip,
    updateMeetingLiveMeta: () => rt.ops.updateMeetingLiveMeta(),
    updateAiBriefStatusPill: () => rt.ops.updateAiBriefStatusPill(),
    refreshBriefEngineStatusFromMain: brief.refreshBriefEngineStatusFromMain,
    refreshMeetingDiarizeStatusNote: post.refreshMeetingDiarizeStatusNote,
    cacheMeetingLoopbackStatus: loopback.cacheMeetingLoopbackStatus,
    ensureMeetingPlatformScan: platform.ensureMeetingPlatformScan,
    maybeStopMeetingPlatformScan: platform.maybeStopMeetingPlatformScan,
    openMeetingArtifactPath: attachments.openMeetingArtifactPath,
    // Attachments without a path are left out. Two rows with the same path give it twice.
    meetingFilePaths: () => m.meetingSegments.flatMap((r) => (r.kind === 'artifact' && typeof r.path === 'string' && r.path ? [r.path] : [])),
  } satisfies Partial<typeof ctx.features>);

  wireControls(rt, session, platform);
  wireAttachmentsAndSave(rt);
  wireBriefAndSpeakers(rt, brief, post);
  // Quit, reload or hide to the tray during a meeting: keep the meeting's rows and cuts stored.
  const leaving = () => guarded(ctx, 'meeting exit save', capture.noteMeetingPageLeaving);
  // One exit can fire several of these events, so the exit save may run more than once in a row
  // and has to bear the repeat.
  ctx.win.addEventListener('pagehide', leaving);
  ctx.win.addEventListener('beforeunload', leaving);
  ctx.doc.addEventListener('visibilitychange', () => {
    // Only hiding counts; the same event also fires when the page becomes visible again.
    if (ctx.doc.visibilityState === 'hidden') leaving();
  });
  return rt;
}

/**
 * Needs `rt.ops` to be filled already. Controls missing from the page are skipped by the optional
 * calls, so a partial page still wires the rest.
 */
function wireControls(rt: MeetingRuntime, session: ReturnType<typeof createMeetingSession>, platform: ReturnType<typeof createMeetingPlatform>) {
  const { ctx } = rt;
  const { $ } = ctx;
  drawIcons(ctx, $('viewMeeting'));

  $('btnMeetingToggle')?.addEventListener('click', () => {
    // The state is read at the click, so the one button starts or stops according to what is
    // running then.
    if (ctx.state.meetingActive) guarded(ctx, 'meeting stop', () => rt.ops.stopMeeting());
    else guarded(ctx, 'meeting start', () => rt.ops.startMeeting());
  });
  $('btnMeetingCopy')?.addEventListener('click', () => guarded(ctx, 'meeting copy', session.copyMeetingBrief));
  $('btnMeetingClear')?.addEventListener('click', () => guarded(ctx, 'meeting clear', session.clearMeeting));

  const input = $<HTMLInputElement>('meetingUserNoteInput');
  const submitNote = () => {
    if (!input) return;
    // The field is emptied only when the note was accepted; otherwise the typed text stays for
    // another try.
    if (session.addMeetingUserNote(input.value)) {
      input.value = '';
      input.focus();
    }
  };
  $('btnMeetingAddNote')?.addEventListener('click', submitNote);
  input?.addEventListener('keydown', (event) => {
    // The Enter that confirms a word in an input method also arrives here, and without the
    // `isComposing` check it would send a half-written note.
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      submitNote();
    }
  });
  // The listener sits on the list and not on the buttons, because the items are redrawn and
  // listeners on them would be lost.
  $('meetingUserNotesList')?.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-remove-note]');
    const id = button?.getAttribute('data-remove-note');
    if (!id) return;
    // The list is redrawn without the note: the focus moves on to the next note's remove
    // button (the one before at the end), else to the note field.
    const buttons = Array.from($('meetingUserNotesList')!.querySelectorAll<HTMLElement>('[data-remove-note]')).map((b) => b.getAttribute('data-remove-note'));
    // The position and the focus must be read before the removal, since the redraw takes the
    // clicked button away.
    const at = buttons.indexOf(id);
    const keep = button === ctx.doc.activeElement;
    session.removeMeetingUserNote(id);
    // If the focus was elsewhere, it is left where it is.
    if (!keep) return;
    const left = Array.from($('meetingUserNotesList')?.querySelectorAll<HTMLElement>('[data-remove-note]') ?? []);
    // Removing the second of three notes gives `at` 1 with two left, so the former third gets the
    // focus. Removing the third gives min(2, 1) = 1, the one before it. With none left the index
    // is -1, which finds nothing, and the note field takes over.
    (left[Math.min(at, left.length - 1)] ?? input)?.focus();
  });

  $('meetingTimeline')?.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // Attachments are tested first and end the handler, so a click on one never reaches the retry
    // lookup. `closest` lets a click on an icon or text inside the row count too.
    const artifact = target?.closest?.('.mt-artifact');
    if (artifact) {
      const path = artifact.getAttribute('data-path') ?? '';
      if (path) rt.ops.openMeetingArtifactPath(path);
      else ctx.desk.showToast('No file path for this attachment');
      return;
    }
    const retry = target?.closest?.('[data-retry]')?.getAttribute('data-retry');
    if (retry) rt.ops.retryMeetingSegment(retry);
  });

  // The op is taken from `rt.ops` at this moment and not at the click, so it must have been
  // assigned before the controls are wired.
  $('btnMeetingSystemAudio')?.addEventListener('click', rt.ops.toggleMeetingSystemAudio);
  $('btnMeetingPlatformDetect')?.addEventListener('click', () => guarded(ctx, 'platform suggestions', platform.toggleMeetingPlatformDetect));

  // The first drawing: the pill is set to idle, then the whole view is rendered from the runtime's
  // state.
  rt.ops.setMeetingStatePill('idle');
  rt.ops.renderMeetingUI();
}

function wireAttachmentsAndSave(rt: MeetingRuntime) {
  const { ctx } = rt;
  drawIcons(ctx, ctx.$('meetingTitleModal'));
  // An error's own message is shown when it has one; anything else thrown gives the general text.
  const toastFailure = (err: unknown) => ctx.desk.showToast((err instanceof Error && err.message) || 'Attach failed');
  const tools: Array<[string, () => unknown]> = [
    ['btnMeetingAttachFile', () => rt.ops.attachMeetingFile()],
    ['btnMeetingAttachSnip', () => rt.ops.beginAttachSnipToMeeting()],
    ['btnMeetingSaveNote', () => rt.ops.saveMeetingToNotes()],
  ];
  for (const [id, run] of tools) {
    const button = ctx.$(id);
    if (!button) continue;
    // The button is unhidden in the same step that gives it its listener, so this code never
    // reveals one without an action.
    button.hidden = false;
    button.addEventListener('click', () => {
      // Two paths to the same toast: `catch` on the promise takes a rejected async tool, the outer
      // `try` takes one that throws before returning a promise. `Promise.resolve` lets a tool
      // return a plain value.
      try {
        void Promise.resolve(run()).catch(toastFailure);
      } catch (err) {
        toastFailure(err);
      }
    });
  }
}

function wireBriefAndSpeakers(rt: MeetingRuntime, brief: ReturnType<typeof createMeetingBrief>, post: ReturnType<typeof createMeetingPost>) {
  const { ctx } = rt;
  const { $ } = ctx;
  // Both switches are shown as soon as the feature is wired, before any engine status is known.
  for (const id of ['btnMeetingAiBrief', 'btnMeetingDiarize']) {
    const toggle = $(id);
    if (toggle) toggle.hidden = false;
  }
  $('btnMeetingAiBrief')?.addEventListener('click', brief.toggleMeetingAiBrief);
  $('btnMeetingDiarize')?.addEventListener('click', post.toggleMeetingDiarize);
  // The brief engine is only read here, never loaded: it loads when a meeting starts.
  brief.subscribeBriefEngineProgress();
  // The pill is drawn at once from what is already known; the status asked for below may arrive
  // later.
  brief.updateAiBriefStatusPill();
  // This calls the op itself and not the desk's hook, so no stored cuts are resumed from here.
  rt.ops.syncMeetingStartButtons();
  guarded(ctx, 'brief engine status', brief.refreshBriefEngineStatusFromMain);
  $('meetingDiarizeStatusNote')?.removeAttribute('hidden');
  guarded(ctx, 'speaker label note', post.refreshMeetingDiarizeStatusNote);
}

export const MEETING_WIRING: FeatureWiring = {
  name: 'meeting',
  place: 'meeting',
  // The real page gives no overrides. The returned runtime is not kept here; the desk reaches the
  // meeting through `ctx.features`.
  wire(ctx) {
    assembleMeeting(ctx);
  },
};
