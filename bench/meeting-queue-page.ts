// The desk page of the meeting queue benchmark: the real desk (every feature, the real bridge,
// the real engine behind it) with the meeting recorder's runtime kept at hand, and a feeder that
// hands the meeting's queue one recorded cut after another, each as soon as the queue has taken
// the previous one, for the meeting length the benchmark asks (`bench-params.json`). It reports
// through the page console, which the main log copies.
import { publishIcons } from '../desk/page/icons/icon-table.js';
import { FEATURE_WIRINGS } from '../desk/page/features.js';
import { runStartRoutine } from '../desk/page/start/start-routine.js';
import { publishI18n } from '../i18n/page/index.js';
import { publishMeetingChunk } from '../meeting/page/chunk-api.js';
import type { MeetingRuntime } from '../meeting/page/runtime.js';
import { assembleMeeting, MEETING_WIRING } from '../meeting/page/wiring.js';

publishI18n(window);
publishMeetingChunk(window);
publishIcons(window);

let rt: MeetingRuntime | null = null;
const wirings = FEATURE_WIRINGS.map((w) => (w === MEETING_WIRING ? { ...w, wire: (ctx: Parameters<typeof w.wire>[0]) => void (rt = assembleMeeting(ctx)) } : w));
// One piece per report, in the numbered form the test support reads back (these reports are short).
let reportSeq = 0;
const report = (what: string, value: Record<string, unknown> = {}) =>
  console.warn(`BENCH-MEETING ${++reportSeq}:1/1 ${JSON.stringify({ at: Date.now(), what, ...value })}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function feed() {
  const params = (await (await fetch('bench-params.json', { cache: 'no-store' })).json()) as { cutSec: number; minutes: number };
  const m = rt!.m;
  while (!rt!.ctx.state.engineReady) await sleep(200);
  const cut = await (await fetch('bench-cut.wav')).blob();
  rt!.ops.ensureMeetingSessionId();
  const total = Math.round((params.minutes * 60) / params.cutSec);
  const depth = () => m.meetingJobQueue.length + (m.meetingQueueBusy ? 1 : 0);
  const busy = () => depth() > 0 || m.meetingSegments.some((r) => r.status === 'processing');
  report('start', { cuts: total, cutSec: params.cutSec, bytes: cut.size });
  const began = performance.now();
  let fed = 0;
  let peak = 0;
  while (fed < total || busy()) {
    if (fed < total && m.meetingJobQueue.length === 0) {
      rt!.ops.enqueueMeetingBlob(cut, fed * params.cutSec, (fed + 1) * params.cutSec, { source: 'mic', chunkId: `ep-${fed * params.cutSec * 10}-${fed + 1}-mic` });
      fed++;
      if (fed % 6 === 0) report('progress', { fed, rows: m.meetingSegments.length });
    }
    peak = Math.max(peak, depth());
    await sleep(20);
  }
  const ms = performance.now() - began;
  const byStatus: Record<string, number> = {};
  for (const row of m.meetingSegments) byStatus[row.status] = (byStatus[row.status] ?? 0) + 1;
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number; totalJSHeapSize: number } }).memory;
  report('done', {
    ms,
    audioSec: total * params.cutSec,
    peakDepth: peak,
    rows: m.meetingSegments.length,
    byStatus,
    textChars: m.meetingSegments.reduce((n, r) => n + r.text.length, 0),
    storedChars: (localStorage.getItem('ondrel_meeting_session') ?? '').length,
    heapUsed: heap?.usedJSHeapSize ?? null,
    heapTotal: heap?.totalJSHeapSize ?? null,
  });
}

const start = () => {
  runStartRoutine(window, wirings);
  feed().catch((e) => report('failed', { error: String(e && (e as Error).message ? (e as Error).message : e) }));
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
