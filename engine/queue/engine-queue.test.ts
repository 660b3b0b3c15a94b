import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CancelQueuedFilter, createEngineQueue, DEFAULT_PRIORITY, engineFamilyOf, type EngineJobMeta, type EngineQueue } from './engine-queue.js';

type Deferred = { resolve(value?: unknown): void; reject(error: unknown): void; promise: Promise<unknown> };
function deferred(): Deferred {
  let resolve!: (value?: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { resolve, reject, promise };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A queue whose jobs are held until the test releases them; records the order in which they start. */
function harness(options?: Parameters<typeof createEngineQueue>[0]) {
  const queue = createEngineQueue(options);
  const started: string[] = [];
  const gates = new Map<string, Deferred>();
  const outcomes = new Map<string, unknown>();
  const add = (name: string, meta?: EngineJobMeta) => {
    const gate = deferred();
    gates.set(name, gate);
    const promise = queue.enqueueEngineJob(() => {
      started.push(name);
      return gate.promise;
    }, meta);
    promise.then(
      (value) => outcomes.set(name, value),
      (error) => outcomes.set(name, { rejected: error }),
    );
    return promise;
  };
  const finish = async (name: string, value: unknown = { ok: true, name }) => {
    gates.get(name)!.resolve(value);
    await settle();
  };
  /** Let every job run to its end as it starts, and answer the start order. */
  const drain = async () => {
    for (let done = 0; done < started.length; done++) await finish(started[done]!);
    return started;
  };
  return { queue, started, add, finish, drain, outcomes };
}

const CANCELLED = { ok: false, error: 'cancelled', cancelled: true };
const SUPERSEDED = { ...CANCELLED, superseded: true };

afterEach(() => vi.useRealTimers());

describe('job records', () => {
  it.each([
    [undefined, 'job', 'default', 'default', 5, 'stt'],
    [{ label: 'dictate-live', kind: 'live' }, 'dictate-live', 'dictate', 'live', 2, 'stt'],
    [{ label: 'dictate', kind: 'checkpoint' }, 'dictate', 'dictate', 'checkpoint', 2, 'stt'],
    [{ label: 'snipper' }, 'snipper', 'snip-voice', 'snip-voice', 3, 'stt'],
    [{ label: 'meeting-summary-final', kind: 'summarize', lane: 'post' }, 'meeting-summary-final', 'meeting', 'summarize', 5, 'post'],
    [{ label: 'summarize', lane: 'Post' }, 'summarize', 'default', 'default', 5, 'stt'],
    [{ label: 'meeting', priority: 0 }, 'meeting', 'meeting', 'meeting', 0, 'stt'],
  ] as const)('meta %j gives label %s, family %s, kind %s, priority %i, lane %s', (meta, label, family, kind, priority, lane) => {
    const { queue, add } = harness();
    add('blocker', { label: 'x', lane: 'stt' });
    add('blocker-post', { label: 'x', lane: 'post' });
    add('job', meta as EngineJobMeta | undefined);
    expect(queue.engineJobQueue[0]).toMatchObject({ label, family, kind, priority, lane, sessionId: null, seq: 0 });
  });

  it.each([
    ['meeting-summary-final', 'meeting'],
    ['dictate-flush', 'dictate'],
    ['snip', 'snip-voice'],
    ['snipping-tool', 'snip-voice'],
    ['summarize', 'default'],
    ['', 'default'],
    [undefined, 'default'],
  ])('label %j belongs to family %s', (label, family) => {
    expect(engineFamilyOf(label)).toBe(family);
    expect(createEngineQueue().engineFamilyOf(label)).toBe(family);
  });
});

describe('order', () => {
  it.each([
    {
      name: 'priority first, then arrival; meta priority 0 goes ahead of a later flush',
      jobs: [
        ['meeting', { label: 'meeting' }],
        ['dictate', { label: 'dictate' }],
        ['voice', { label: 'snip-voice' }],
        ['urgent', { label: 'dictate', priority: 0 }],
        ['flush', { label: 'dictate-flush', kind: 'flush' }],
        ['confirm', { label: 'dictate-confirm', kind: 'confirm' }],
        ['plain', undefined],
      ],
      order: ['urgent', 'flush', 'confirm', 'dictate', 'voice', 'meeting', 'plain'],
    },
    {
      name: 'a meeting cut raised to 2 runs level with dictation, in arrival order',
      jobs: [
        ['voice', { label: 'snip-voice' }],
        ['cut', { label: 'meeting', kind: 'meeting', priority: 2 }],
        ['take', { label: 'dictate', kind: 'dictate' }],
      ],
      order: ['cut', 'take', 'voice'],
    },
  ] as const)('$name', async ({ jobs, order }) => {
    const h = harness();
    h.add('blocker');
    for (const [name, meta] of jobs) h.add(name, meta as EngineJobMeta | undefined);
    expect(await h.drain()).toEqual(['blocker', ...order]);
  });

  it('jobs of equal priority enqueued in the same millisecond run in enqueue order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const h = harness();
    h.add('blocker');
    for (const name of ['a', 'b', 'c', 'd']) h.add(name, { label: 'dictate' });
    expect(await h.drain()).toEqual(['blocker', 'a', 'b', 'c', 'd']);
  });

  it('priority overrides apply to one instance only', async () => {
    const raised = harness({ priorities: { summarize: 1 } });
    const plain = harness();
    for (const h of [raised, plain]) {
      h.add('blocker');
      h.add('live', { label: 'dictate-live', kind: 'live' });
      h.add('summary', { label: 'summarize', kind: 'summarize' });
    }
    expect(await raised.drain()).toEqual(['blocker', 'summary', 'live']);
    expect(await plain.drain()).toEqual(['blocker', 'live', 'summary']);
    expect(raised.queue.DEFAULT_PRIORITY.summarize).toBe(1);
    expect(plain.queue.DEFAULT_PRIORITY.summarize).toBe(5);
    expect(DEFAULT_PRIORITY.summarize).toBe(5);
  });
});

describe('lanes', () => {
  it('a summary starts at once on the idle post lane while a flush waits for the busy stt lane', async () => {
    const h = harness();
    h.add('take', { label: 'dictate' });
    h.add('flush', { label: 'dictate-flush', kind: 'flush' });
    h.add('summary', { label: 'meeting-summary', kind: 'summarize', lane: 'post' });
    expect(h.started).toEqual(['take', 'summary']);
    expect(h.queue.engineQueueDepth()).toBe(3);
    await h.finish('take');
    expect(h.started).toEqual(['take', 'summary', 'flush']);
  });

  it('the next job has already started when the finished job’s caller resumes', async () => {
    const h = harness();
    const first = h.add('first');
    h.add('second');
    let startedWhenResumed: string[] = [];
    void first.then(() => (startedWhenResumed = [...h.started]));
    await h.finish('first');
    expect(startedWhenResumed).toEqual(['first', 'second']);
  });

  it('a failing job rejects its caller, frees its lane and lets the next job run', async () => {
    const queue = createEngineQueue();
    const boom = new Error('engine down');
    const failing = queue.enqueueEngineJob(() => {
      throw boom;
    });
    const next = queue.enqueueEngineJob(async () => 'next answer');
    await expect(failing).rejects.toBe(boom);
    await expect(next).resolves.toBe('next answer');
    expect(queue.engineQueueDepth()).toBe(0);
  });

  it('depth counts queued jobs and busy lanes', async () => {
    const h = harness();
    expect(h.queue.engineQueueDepth()).toBe(0);
    h.add('stt');
    h.add('post', { lane: 'post' });
    expect(h.queue.engineQueueDepth()).toBe(2);
    h.add('waiting');
    expect(h.queue.engineQueueDepth()).toBe(3);
    expect(h.queue.engineJobRunningLabel).toBe('job');
    await h.drain();
    await h.finish('post');
    expect(h.queue.engineQueueDepth()).toBe(0);
    expect(h.queue.engineJobRunning).toBe(false);
    expect(h.queue.enginePostRunningLabel).toBe('');
  });
});

describe('cancellation', () => {
  it('a family cancel during a running job: queued jobs settle at once, the run’s answer turns cancelled, others wait their turn', async () => {
    const h = harness();
    h.add('running', { label: 'dictate' });
    h.add('queued', { label: 'dictate-live', kind: 'live' });
    h.add('cut', { label: 'meeting' });
    h.queue.cancelPendingEngineJobs('dictate');
    await settle();
    expect(h.outcomes.get('queued')).toEqual(CANCELLED);
    expect(h.queue.engineJobQueue.map((job) => job.label)).toEqual(['meeting']);
    expect(h.started).toEqual(['running']);
    await h.finish('running', { ok: true, text: 'late' });
    expect(h.outcomes.get('running')).toEqual(CANCELLED);
    expect(h.started).toEqual(['running', 'cut']);
    // Jobs enqueued after the cancel take the new counter and run normally.
    h.add('after', { label: 'dictate' });
    await h.drain();
    expect(h.outcomes.get('after')).toEqual({ ok: true, name: 'after' });
  });

  it('a running job of a cancelled family that then fails settles cancelled with throw', async () => {
    const queue = createEngineQueue();
    const gate = deferred();
    const running = queue.enqueueEngineJob(() => gate.promise, { label: 'meeting' });
    queue.cancelPendingEngineJobs('meeting');
    gate.reject(new Error('socket closed'));
    await expect(running).resolves.toEqual({ ...CANCELLED, throw: true });
  });

  it('cancelling all families empties the list and cancels the work running on both lanes', async () => {
    const h = harness();
    h.add('take', { label: 'dictate' });
    h.add('summary', { label: 'summarize', lane: 'post' });
    h.add('cut', { label: 'meeting' });
    h.add('voice', { label: 'snip-voice' });
    h.queue.cancelPendingEngineJobs();
    expect(h.queue.engineJobQueue).toHaveLength(0);
    await h.finish('take');
    await h.finish('summary');
    for (const name of ['take', 'summary', 'cut', 'voice']) expect(h.outcomes.get(name)).toEqual(CANCELLED);
    expect(h.started).toEqual(['take', 'summary']);
    expect(h.queue.getEngineGen('meeting')).toBe(1);
  });

  it('cancelling "snip" cancels nothing and makes a counter of its own', async () => {
    const h = harness();
    h.add('voice', { label: 'snip-voice' });
    h.queue.cancelPendingEngineJobs('snip');
    expect(h.queue.getEngineGen('snip')).toBe(1);
    expect(h.queue.getEngineGen('snip-voice')).toBe(0);
    expect(h.queue.getEngineGen('nothing-like-this')).toBe(h.queue.getEngineGen('default'));
    await h.finish('voice');
    expect(h.outcomes.get('voice')).toEqual({ ok: true, name: 'voice' });
  });

  it('a bumped generation cancels a waiting job when it reaches the front, without calling run', async () => {
    const h = harness();
    h.add('blocker', { label: 'meeting' });
    h.add('stale', { label: 'dictate' });
    h.queue.bumpEngineGen('dictate');
    expect(h.queue.engineJobQueue).toHaveLength(1);
    expect(h.queue.isJobCancelled(h.queue.engineJobQueue[0]!)).toBe(true);
    await h.finish('blocker');
    expect(h.outcomes.get('stale')).toEqual(CANCELLED);
    expect(h.started).toEqual(['blocker']);
    expect(h.queue.engineQueueDepth()).toBe(0);
  });

  it.each<{ name: string; filter: CancelQueuedFilter | undefined; left: string[] }>([
    { name: 'an empty filter supersedes every queued job', filter: {}, left: [] },
    { name: 'an absent filter is an empty one', filter: undefined, left: [] },
    {
      name: 'family, kind and take id must all match',
      filter: { family: 'dictate', kind: 'live', sessionId: 7 },
      left: ['confirm-7', 'live-6', 'live-"7"', 'cut'],
    },
    { name: 'a flush leaves the kind out and removes every slice of the take', filter: { family: 'dictate', sessionId: 7 }, left: ['live-6', 'live-"7"', 'cut'] },
  ])('$name', async ({ filter, left }) => {
    const h = harness();
    h.add('running', { label: 'dictate-live', kind: 'live', sessionId: 7 });
    const jobs: Array<[string, EngineJobMeta]> = [
      ['live-7', { label: 'dictate-live', kind: 'live', sessionId: 7 }],
      ['confirm-7', { label: 'dictate-confirm', kind: 'confirm', sessionId: 7 }],
      ['live-6', { label: 'dictate-live', kind: 'live', sessionId: 6 }],
      ['live-"7"', { label: 'dictate-live', kind: 'live', sessionId: '7' }],
      ['cut', { label: 'meeting', sessionId: 7 }],
    ];
    jobs.forEach(([name, meta], seq) => h.add(name, { ...meta, seq }));
    h.queue.cancelQueuedBy(filter);
    await settle();
    const kept = h.queue.engineJobQueue.map((job) => jobs[job.seq]![0]);
    expect(kept.sort()).toEqual([...left].sort());
    for (const [name] of jobs) if (!left.includes(name)) expect(h.outcomes.get(name)).toEqual(SUPERSEDED);
    // The running job is never touched, and no counter moved.
    await h.finish('running');
    expect(h.outcomes.get('running')).toEqual({ ok: true, name: 'running' });
    expect(h.queue.getEngineGen('dictate')).toBe(0);
  });
});

describe('meeting busy', () => {
  const busyCases: Array<[string, (q: EngineQueue) => void, unknown, unknown, boolean]> = [
    ['idle', () => {}, false, [], false],
    ['the recorder is draining', () => {}, true, [], true],
    ['cuts wait in the recorder', () => {}, false, [{ cut: 1 }], true],
    ['a meeting summary runs on the post lane', (q) => void q.enqueueEngineJob(() => new Promise(() => {}), { label: 'meeting-summary', lane: 'post' }), false, [], true],
    ['a meeting cut runs on the stt lane', (q) => void q.enqueueEngineJob(() => new Promise(() => {}), { label: 'meeting' }), false, [], true],
    [
      'a meeting cut waits behind dictation',
      (q) => {
        void q.enqueueEngineJob(() => new Promise(() => {}), { label: 'dictate' });
        void q.enqueueEngineJob(() => new Promise(() => {}), { label: 'meeting' });
      },
      false,
      [],
      true,
    ],
    ['only other work runs', (q) => void q.enqueueEngineJob(() => new Promise(() => {}), { label: 'dictate' }), false, [], false],
  ];
  it.each(busyCases)('%s', (_name, setup, flag, cuts, busy) => {
    const queue = createEngineQueue();
    setup(queue);
    expect(queue.isMeetingEngineBusy(flag, cuts)).toBe(busy);
  });
});
