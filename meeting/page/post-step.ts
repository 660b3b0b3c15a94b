// The post step of each transcribed cut, run beside the queue and never awaited by it: speaker
// labels for system-audio cuts (when switched on), then the cut's short summary on its first
// row: a rolling summary through the summariser every second cut with text (its lists feed the
// live brief), a plain excerpt otherwise. Also the Settings switch for speaker labels and its note.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { ENGINE_FEATURE_CALLS } from '../../engine/page/engine-calls.js';
import type { SummaryResult } from '../../lib/bridge-contract.js';
import { assignSpeakers, type SpeakerNames } from '../../lib/meeting-speakers.js';
import { errorMessage, isRecord } from '../../lib/values.js';
import { rollingSummaryDue } from './chunk-api.js';
import { meetingLiveOrStopping, stillCurrent, type MeetingRuntime } from './runtime.js';
import { isArtifact, normaliseBrief } from './segments.js';
import { MEETING_KEYS, switchText } from './switches.js';

export type MeetingPostRequest = {
  chunkId: string;
  source?: string;
  workGen: number;
  sessionId: string | null;
  wavBytes: Uint8Array | null;
  /** Where the cut's recording starts on the meeting clock: speaker turns count from there. */
  audioStartSec: number;
};

export const DIARIZE_NOTE_INITIAL = 'Speaker labels: off by default. The transcript and the brief work without them.';

/** The first `count` sentences of a text as "- " lines. */
export function excerptLines(text: string, count: number): string {
  const sentences = text.trim().split(/(?<=[.!?])\s+/).filter(Boolean);
  return sentences.slice(0, count).map((s) => `- ${s}`).join('\n');
}

export type MeetingPostOps = {
  scheduleMeetingPost(request: MeetingPostRequest): void;
  refreshMeetingDiarizeStatusNote(): Promise<void>;
  getMeetingSpeakerNames(): SpeakerNames;
  toggleMeetingDiarize(): void;
};

export function createMeetingPost(rt: MeetingRuntime): MeetingPostOps {
  const { ctx, m } = rt;
  const { $ } = ctx;

  const getMeetingSpeakerNames = (): SpeakerNames => {
    try {
      const parsed = JSON.parse(ctx.store.get(MEETING_KEYS.speakerNames) ?? '{}');
      if (!isRecord(parsed)) return {};
      const names: Record<string, string> = {};
      for (const [id, name] of Object.entries(parsed)) if (typeof name === 'string') names[id] = name;
      return names;
    } catch {
      return {};
    }
  };

  const setNote = (text: string) => {
    const note = $('meetingDiarizeStatusNote');
    if (!note) return;
    note.hidden = false;
    note.textContent = text;
  };

  const refreshMeetingDiarizeStatusNote = async () => {
    if (!rt.ops.isMeetingDiarizeEnabled()) {
      return setNote('Speaker labels: off. When on, the speech engine labels the voices of the system audio itself (Speaker 00…), on this PC.');
    }
    const status = bridgeMethod(ctx.bridge, 'meetingDiarizeStatus');
    if (!status) return setNote('Speaker labels: not available in this desk');
    try {
      const answer = await status();
      if (answer?.available) {
        setNote(
          m.lastMeetingDiarizeError
            ? `Speaker labels: on; the last run failed (${m.lastMeetingDiarizeError}).`
            : 'Speaker labels: on. The speech engine labels the voices of the system audio itself, on this PC.',
        );
      } else {
        setNote(`Speaker labels: the speech engine cannot label voices now${answer?.error ? ` (${String(answer.error).slice(0, 80)})` : ''}.`);
      }
    } catch {
      setNote('Speaker labels: could not ask the speech engine');
    }
  };

  const labelSpeakers = async (req: MeetingPostRequest, stale: () => boolean) => {
    const diarize = bridgeMethod(ctx.bridge, 'meetingDiarize');
    if (!diarize || req.source !== 'system' || !req.wavBytes || !rt.ops.isMeetingDiarizeEnabled()) return;
    try {
      // One cut at a time, each with the voices the cuts before it found, so that a voice keeps
      // its label for the whole meeting and a new voice gets the next one.
      const turn = m.meetingDiarizeChain.then(async () => {
        if (stale()) return null;
        const profiles = m.meetingSpeakerProfiles;
        const answer = await diarize({ audioBytes: req.wavBytes!, audioFormat: 'wav', hfToken: '', ...(profiles ? { profiles } : {}) });
        if (!stale() && answer?.ok && isRecord(answer.profiles)) m.meetingSpeakerProfiles = answer.profiles;
        return answer;
      });
      m.meetingDiarizeChain = turn.then(() => undefined, () => undefined);
      const answer = await turn;
      if (stale() || !answer) return;
      const turns = Array.isArray(answer?.segments) ? (answer.segments as Array<Record<string, unknown>>) : [];
      if (answer?.ok && turns.length) {
        m.lastMeetingDiarizeError = '';
        const rows = m.meetingSegments.filter((r) => r.chunkId === req.chunkId && r.source === 'system' && !isArtifact(r));
        const labels = assignSpeakers(rows, turns, req.audioStartSec, getMeetingSpeakerNames());
        rows.forEach((row, i) => {
          const label = labels[i];
          if (!label) return;
          row.speakerId = label.speakerId;
          row.speakerLabel = label.speakerLabel;
        });
        rt.ops.renderMeetingUI();
        // The labels and the voices behind them are kept at once: a quit before the cut's summary is written keeps them too.
        rt.ops.persistMeetingSession();
      } else if (!answer?.ok) {
        const hint = answer?.hint ? `: ${String(answer.hint).slice(0, 80)}` : '';
        m.lastMeetingDiarizeError = `${answer?.error || 'diarize_failed'}${hint}`;
        void refreshMeetingDiarizeStatusNote();
      }
    } catch (error) {
      if (stale()) return;
      m.lastMeetingDiarizeError = (errorMessage(error) || 'diarize_exception').slice(0, 120);
      void refreshMeetingDiarizeStatusNote();
    }
  };

  const summarise = async (req: MeetingPostRequest, stale: () => boolean) => {
    const rows = m.meetingSegments.filter((r) => r.chunkId === req.chunkId && r.status === 'done' && r.text && r.text.trim() && !r.summary && r.workGen === req.workGen);
    if (!rows.length || !bridgeMethod(ctx.bridge, 'summarizeText')) return;
    const text = rows.map((r) => r.text).join('\n');
    m.meetingTextChunkCount += 1;
    const first = rows[0]!;
    if (rollingSummaryDue(rt.chunk(), m.meetingTextChunkCount)) {
      const call = ENGINE_FEATURE_CALLS.meetingSummary;
      const answer = (await ctx.engine.summarizeTextQueued({ text, ...call.settings }, call.label)) as SummaryResult;
      if (stale()) return;
      if (answer?.ok) {
        first.summary = answer.summary ? String(answer.summary) : '';
        first.structured = normaliseBrief(answer);
        rt.ops.mergeBriefFromStructured(first.structured);
      } else {
        first.summary = excerptLines(text, 3);
      }
    } else {
      first.summary = excerptLines(text, 2);
    }
    if (stale()) return;
    rt.ops.renderMeetingUI();
    rt.ops.persistMeetingSession();
  };

  const scheduleMeetingPost = (req: MeetingPostRequest) => {
    const stale = () => !stillCurrent(rt, req.workGen, req.sessionId);
    // The counter belongs to the meeting that raised it: a step of an earlier meeting never
    // lowers the count of a later one.
    const ownGen = m.meetingWorkGen;
    m.meetingPostInFlight += 1;
    rt.ops.updateMeetingLiveMeta();
    void (async () => {
      try {
        if (!stale()) await labelSpeakers(req, stale);
        if (!stale()) await summarise(req, stale);
      } catch (error) {
        ctx.log.warn('[Ondrel] meeting post step failed', errorMessage(error));
      } finally {
        if (m.meetingWorkGen === ownGen) m.meetingPostInFlight = Math.max(0, m.meetingPostInFlight - 1);
        rt.ops.updateMeetingLiveMeta();
        if (!meetingLiveOrStopping(rt) && !m.meetingQueueBusy && m.meetingJobQueue.length === 0) {
          void rt.ops.maybeFinalizeMeetingBrief().catch(() => {});
        }
      }
    })();
  };

  const toggleMeetingDiarize = () => {
    const on = !rt.ops.isMeetingDiarizeEnabled();
    ctx.store.set(MEETING_KEYS.diarize, switchText(on));
    if (!on) m.lastMeetingDiarizeError = '';
    rt.ops.syncMeetingSettingsToggles();
    void refreshMeetingDiarizeStatusNote();
    ctx.desk.showToast(on ? 'Remote speaker labels: on (the speech engine labels voices on this PC)' : 'Remote speaker labels: off');
  };

  return { scheduleMeetingPost, refreshMeetingDiarizeStatusNote, getMeetingSpeakerNames, toggleMeetingDiarize };
}
