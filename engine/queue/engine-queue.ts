// The engine job queue: orders every speech and summary job of the page.
//
// Pure on purpose: no timers, no document, no platform calls and no imports, so the bridge
// script can load it in its own context and hand the factory to the page. A job is an opaque
// async function; the queue only decides when it runs and what its caller receives.

/** Priority of a job by its kind; lower runs first. */
export const DEFAULT_PRIORITY: Readonly<Record<string, number>> = Object.freeze({
  flush: 0,
  confirm: 1,
  live: 2,
  dictate: 2,
  'snip-voice': 3,
  snip: 3,
  meeting: 4,
  summarize: 5,
  default: 5,
});

export type EngineFamily = 'meeting' | 'dictate' | 'snip-voice' | 'default';
export type EngineLane = 'stt' | 'post';

/** What a caller receives instead of its job's answer when the job was cancelled. */
export type EngineCancelledRecord = {
  ok: false;
  error: 'cancelled';
  cancelled: true;
  /** Removed by `cancelQueuedBy` (latest-wins), not by a family cancel. */
  superseded?: true;
  /** The job was running when its family was cancelled, and its work then failed. */
  throw?: true;
};

export type EngineJobMeta = {
  label?: string;
  kind?: string;
  priority?: number;
  lane?: string;
  sessionId?: unknown;
  seq?: number;
};

export type EngineJobRun<T = unknown> = () => Promise<T> | T;

export type EngineJob = {
  label: string;
  family: EngineFamily;
  kind: string;
  priority: number;
  gen: number;
  lane: EngineLane;
  sessionId: unknown;
  seq: number;
  enqueuedAt: number;
  run: EngineJobRun;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
};

export type CancelQueuedFilter = { family?: string; kind?: string; sessionId?: unknown };

export type EngineQueueOptions = { priorities?: Record<string, number> };

export type EngineQueue = {
  readonly DEFAULT_PRIORITY: Readonly<Record<string, number>>;
  readonly engineJobQueue: readonly EngineJob[];
  readonly engineJobRunning: boolean;
  readonly engineJobRunningLabel: string;
  readonly engineJobRunningMeta: EngineJob | null;
  readonly enginePostRunning: boolean;
  readonly enginePostRunningLabel: string;
  readonly engineGen: Readonly<Record<string, number>>;
  engineFamilyOf(label: unknown): EngineFamily;
  priorityOf(kind: unknown, label: unknown): number;
  isJobCancelled(job: Pick<EngineJob, 'family' | 'gen'>): boolean;
  engineQueueDepth(): number;
  enqueueEngineJob<T>(run: EngineJobRun<T>, meta?: EngineJobMeta): Promise<T | EngineCancelledRecord>;
  cancelPendingEngineJobs(family?: string): void;
  cancelQueuedBy(filter?: CancelQueuedFilter): void;
  bumpEngineGen(family?: string): void;
  getEngineGen(family: string): number;
  isMeetingEngineBusy(meetingQueueBusy: unknown, meetingJobQueue: unknown): boolean;
};

const FAMILIES: readonly EngineFamily[] = ['meeting', 'dictate', 'snip-voice', 'default'];

/** The cancellation family of a job, from the beginning of its label. */
export function engineFamilyOf(label: unknown): EngineFamily {
  const text = label === undefined || label === null ? '' : String(label);
  if (text.startsWith('meeting')) return 'meeting';
  if (text.startsWith('dictate')) return 'dictate';
  if (text.startsWith('snip')) return 'snip-voice';
  return 'default';
}

const cancelledRecord = (): EngineCancelledRecord => ({ ok: false, error: 'cancelled', cancelled: true });
const supersededRecord = (): EngineCancelledRecord => ({ ok: false, error: 'cancelled', cancelled: true, superseded: true });
const failedWhileCancelledRecord = (): EngineCancelledRecord => ({ ok: false, error: 'cancelled', cancelled: true, throw: true });

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function createEngineQueue(options?: EngineQueueOptions): EngineQueue {
  // Each instance gets its own table; the module's table is never changed.
  const priorities: Record<string, number> = Object.assign(Object.create(null), DEFAULT_PRIORITY);
  const overrides = options?.priorities;
  if (overrides && typeof overrides === 'object') {
    for (const key of Object.keys(overrides)) {
      const value = overrides[key];
      if (typeof value === 'number' && Number.isFinite(value)) priorities[key] = value;
    }
  }

  // Counters only grow; a family named by a cancel that has none yet gets one.
  const gens: Record<string, number> = Object.create(null);
  for (const family of FAMILIES) gens[family] = 0;

  const queue: EngineJob[] = [];
  let sttRunning: EngineJob | null = null;
  let postRunning: EngineJob | null = null;

  const tableValue = (key: unknown): number | undefined =>
    typeof key === 'string' && hasOwn(priorities, key) ? priorities[key] : undefined;

  function priorityOf(kind: unknown, label: unknown): number {
    if (isGiven(kind)) {
      const byKind = tableValue(String(kind));
      if (byKind !== undefined) return byKind;
    }
    return tableValue(engineFamilyOf(label)) ?? tableValue('default') ?? DEFAULT_PRIORITY.default!;
  }

  const genOf = (family: string): number => (hasOwn(gens, family) ? gens[family]! : gens.default!);
  const isJobCancelled = (job: Pick<EngineJob, 'family' | 'gen'>): boolean => job.gen !== genOf(job.family);

  // Stable sort: equal priority and equal time keep their order of arrival.
  const sortQueue = (): void => {
    queue.sort((a, b) => a.priority - b.priority || a.enqueuedAt - b.enqueuedAt);
  };

  const laneBusy = (lane: EngineLane): boolean => (lane === 'post' ? postRunning !== null : sttRunning !== null);
  const setLane = (lane: EngineLane, job: EngineJob | null): void => {
    if (lane === 'post') postRunning = job;
    else sttRunning = job;
  };

  function pump(): void {
    // Only the front is drained; a cancelled job further back settles when it gets there or is picked.
    while (queue.length > 0 && isJobCancelled(queue[0]!)) queue.shift()!.resolve(cancelledRecord());

    const index = queue.findIndex((job) => !laneBusy(job.lane));
    if (index < 0) return;
    const job = queue.splice(index, 1)[0]!;
    setLane(job.lane, job);
    // Let the other lane start its own job now, before this one's work begins.
    pump();

    const finish = (settle: () => void): void => {
      settle();
      setLane(job.lane, null);
      pump();
    };

    if (isJobCancelled(job)) {
      finish(() => job.resolve(cancelledRecord()));
      return;
    }

    let work: Promise<unknown>;
    try {
      work = Promise.resolve(job.run());
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => finish(() => job.resolve(isJobCancelled(job) ? cancelledRecord() : value)),
      (error) => finish(() => (isJobCancelled(job) ? job.resolve(failedWhileCancelledRecord()) : job.reject(error))),
    );
  }

  function enqueueEngineJob<T>(run: EngineJobRun<T>, meta?: EngineJobMeta): Promise<T | EngineCancelledRecord> {
    const m: EngineJobMeta = meta && typeof meta === 'object' ? meta : {};
    const label = isGiven(m.label) ? String(m.label) : 'job';
    const family = engineFamilyOf(label);
    const kind = isGiven(m.kind) ? String(m.kind) : family;
    const priority = typeof m.priority === 'number' && Number.isFinite(m.priority) ? m.priority : priorityOf(kind, label);
    return new Promise<T | EngineCancelledRecord>((resolve, reject) => {
      queue.push({
        label,
        family,
        kind,
        priority,
        gen: genOf(family),
        lane: m.lane === 'post' ? 'post' : 'stt',
        sessionId: m.sessionId === undefined ? null : m.sessionId,
        seq: m.seq === undefined || m.seq === null ? 0 : m.seq,
        enqueuedAt: Date.now(),
        run: run as EngineJobRun,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      sortQueue();
      pump();
    });
  }

  const isAll = (family: unknown): boolean => family === undefined || family === null || family === '' || family === 'all';

  function bumpEngineGen(family?: string): void {
    if (isAll(family)) {
      for (const name of Object.keys(gens)) gens[name] = gens[name]! + 1;
      return;
    }
    const name = String(family);
    gens[name] = (hasOwn(gens, name) ? gens[name]! : 0) + 1;
  }

  function cancelPendingEngineJobs(family?: string): void {
    bumpEngineGen(family);
    // A running job is left to finish; its answer turns into the cancelled record then.
    // Removing waiting jobs frees no lane, so the pump is not run.
    const all = isAll(family);
    const removed: EngineJob[] = [];
    for (let i = 0; i < queue.length; ) {
      const job = queue[i]!;
      if (all || job.family === family) {
        removed.push(job);
        queue.splice(i, 1);
      } else i++;
    }
    for (const job of removed) job.resolve(cancelledRecord());
  }

  function cancelQueuedBy(filter?: CancelQueuedFilter): void {
    const f: CancelQueuedFilter = filter && typeof filter === 'object' ? filter : {};
    const matches = (job: EngineJob): boolean =>
      (!isGiven(f.family) || job.family === f.family) &&
      (!isGiven(f.kind) || job.kind === f.kind) &&
      (f.sessionId === undefined || f.sessionId === null || job.sessionId === f.sessionId);
    const removed = queue.filter(matches);
    const kept = queue.filter((job) => !matches(job));
    queue.splice(0, queue.length, ...kept);
    sortQueue();
    for (const job of removed) job.resolve(supersededRecord());
  }

  function engineQueueDepth(): number {
    return queue.length + (sttRunning ? 1 : 0) + (postRunning ? 1 : 0);
  }

  function isMeetingEngineBusy(meetingQueueBusy: unknown, meetingJobQueue: unknown): boolean {
    if (meetingQueueBusy) return true;
    if (Array.isArray(meetingJobQueue) && meetingJobQueue.length > 0) return true;
    if (queue.some((job) => engineFamilyOf(job.label) === 'meeting')) return true;
    if (sttRunning && engineFamilyOf(sttRunning.label) === 'meeting') return true;
    return postRunning !== null && engineFamilyOf(postRunning.label) === 'meeting';
  }

  return {
    DEFAULT_PRIORITY: priorities,
    engineJobQueue: queue,
    get engineJobRunning() {
      return sttRunning !== null;
    },
    get engineJobRunningLabel() {
      return sttRunning ? sttRunning.label : '';
    },
    get engineJobRunningMeta() {
      return sttRunning;
    },
    get enginePostRunning() {
      return postRunning !== null;
    },
    get enginePostRunningLabel() {
      return postRunning ? postRunning.label : '';
    },
    engineGen: gens,
    engineFamilyOf,
    priorityOf,
    isJobCancelled,
    engineQueueDepth,
    enqueueEngineJob,
    cancelPendingEngineJobs,
    cancelQueuedBy,
    bumpEngineGen,
    getEngineGen: (family: string) => genOf(String(family)),
    isMeetingEngineBusy,
  };
}
