/*
 * Exercises usage analytics from the stored consent record to the HTTP request that leaves the
 * process. Each test gets a loopback server in place of the collector, and rig() builds an
 * analytics instance pointed at it, with its own state file and captured console output. Tests
 * then compare three things: the answer of a call, the file on disk and the requests the server
 * recorded. The last group covers how the core and the configuration are found on disk, using a
 * core bundled by esbuild as the build does.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake/index.js';
import { startLoopbackServer, type LoopbackServer } from '../../../test/support/loopback-http.js';
import * as core from '../../shared/telemetry-core.js';
import { analyticsOps } from './analytics-ops.js';
import { createAnalytics, loadAnalytics, type Analytics, type AnalyticsContext } from './analytics.js';
import { loadFirebaseConfig, loadTelemetryCore, resolveSharedPath } from './shared-files.js';

const ID = 'G-TEST123';
/**
 * The & and = would split the query string if the secret were sent unencoded, so reading it back
 * whole from the URL proves the encoding.
 */
const SECRET = 's3cr&t=val';

let server: LoopbackServer;
let dirs: string[] = [];
/**
 * Remembers each folder it makes, so that afterEach can remove it even when the test failed
 * halfway.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'ondrel-ga-'));
  dirs.push(d);
  return d;
};

// A fresh server per test starts with no recorded requests, so the counts below belong to one test
// alone. The two routes answer with different statuses, 204 and 200, which also tells the normal
// path from the validation path.
beforeEach(async () => {
  server = await startLoopbackServer();
  server.route('/mp/collect', (_req, res) => void res.writeHead(204).end());
  server.route('/debug/mp/collect', (_req, res) => void res.writeHead(200).end('{"validationMessages":[]}'));
});
afterEach(async () => {
  await server.close();
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  dirs = [];
});

type Rig = { analytics: Analytics; statePath: string; printed: string[]; env: NodeJS.ProcessEnv };

/**
 * Builds one analytics instance as a process start would. Passing the statePath of an earlier rig
 * imitates a restart over the same record. Defaults are taken with `??`, so an empty id or secret
 * stays empty and stands for "not configured".
 */
function rig(options: { measurementId?: string; apiSecret?: string; env?: NodeJS.ProcessEnv; statePath?: string } = {}): Rig {
  const statePath = options.statePath ?? join(tempDir(), 'ondrel-telemetry.json');
  const printed: string[] = [];
  // options.env is spread last, so a test can replace the loopback endpoint with one of its own.
  const env = { ONDREL_GA4_ENDPOINT: server.origin, ...options.env };
  const analytics = createAnalytics({
    core,
    firebaseConfig: { measurementId: options.measurementId ?? ID, apiSecret: options.apiSecret ?? SECRET },
    statePath,
    env,
    appVersion: () => '1.2.0',
    console: { log: (...a: unknown[]) => printed.push(a.join(' ')), warn: (...a: unknown[]) => printed.push(a.join(' ')) },
  });
  return { analytics, statePath, printed, env };
}

/**
 * The substring also matches /debug/mp/collect, so hits on the validation path are counted here
 * too.
 */
const collected = () => server.requests.filter((r) => r.url.includes('/mp/collect'));
/**
 * Waits for sends that nobody awaits. It polls up to 300 times at 10 ms, about 3 seconds, then
 * returns whatever has arrived, so a missing event fails the caller's assertion and does not hang
 * the test.
 */
async function waitForCollected(n: number) {
  for (let i = 0; i < 300 && collected().length < n; i += 1) await new Promise((r) => setTimeout(r, 10));
  return collected();
}

describe('state file and consent', () => {
  it('a first start writes all five fields; a later start keeps them', () => {
    // With no measurement id nothing can be sent, yet the consent record is still created.
    const first = rig({ measurementId: '' });
    const state = first.analytics.ensureDefaultConsent();
    const stored = JSON.parse(readFileSync(first.statePath, 'utf8'));
    expect(stored).toEqual(state);
    expect(Object.keys(stored).sort()).toEqual(['analyticsOn', 'analyticsSetAt', 'clientId', 'pushOn', 'pushSetAt']);
    expect(stored).toMatchObject({ analyticsOn: true, pushOn: true, clientId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // Pins the file's exact text, JSON indented by two spaces, and not just its content.
    expect(readFileSync(first.statePath, 'utf8')).toBe(JSON.stringify(stored, null, 2));

    // A field this code does not know must survive the next start.
    writeFileSync(first.statePath, JSON.stringify({ ...stored, extra: 'kept' }));
    const again = rig({ measurementId: '', statePath: first.statePath }).analytics.ensureDefaultConsent();
    expect(again).toEqual({ ...stored, extra: 'kept' });
  });

  it('a damaged state file reads as empty and is replaced', () => {
    const r = rig();
    writeFileSync(r.statePath, '{not json');
    expect(r.analytics.ensureDefaultConsent()).toMatchObject({ analyticsOn: true, clientId: expect.any(String) });
  });

  it('keeps the record in memory: events and the consent answer do not read the file again', async () => {
    const r = rig();
    const state = r.analytics.ensureDefaultConsent();
    // The planted record would both change the client id and switch sending off, so the checks
    // below fail in either case if the file is read again.
    writeFileSync(r.statePath, JSON.stringify({ clientId: 'planted', analyticsOn: false }));
    expect(r.analytics.getConsent().analytics).toBe(true);
    expect(await r.analytics.trackEvent('app_open', {})).toEqual({ ok: true, status: 204 });
    expect(JSON.parse(collected()[0]!.body).client_id).toBe(state.clientId);
    // A change is written through, over the record this process holds.
    r.analytics.setPushOn(false);
    // The planted values are gone: the write puts down the whole record from memory, not a merge
    // with the file.
    expect(JSON.parse(readFileSync(r.statePath, 'utf8'))).toMatchObject({ clientId: state.clientId, analyticsOn: true, pushOn: false });
  });

  it('a state file that cannot be written stores no client identifier: every event gets a fresh one', async () => {
    const r = rig();
    mkdirSync(r.statePath); // a folder where the file should be: neither readable nor replaceable
    expect(await r.analytics.trackEvent('app_open', {})).toEqual({ ok: true, status: 204 });
    expect(await r.analytics.trackEvent('app_open', {})).toEqual({ ok: true, status: 204 });
    // Both sends succeeded although nothing could be stored. The ids differ, so the two events
    // cannot be tied together by client id.
    const [first, second] = collected().map((hit) => JSON.parse(hit.body).client_id as string);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });

  it('switching analytics off is kept, answered, and stops every send', async () => {
    const r = rig();
    r.analytics.ensureDefaultConsent();
    // The empty context is never used, because the second argument supplies the instance instead
    // of loadAnalytics.
    const ops = analyticsOps({} as AnalyticsContext, () => r.analytics).requests;
    expect(await ops.telemetrySetAnalytics(false)).toMatchObject({ ok: true, analytics: false, compulsory: false, analyticsConfigured: true, protocol: 'ga4_mp' });
    expect(JSON.parse(readFileSync(r.statePath, 'utf8'))).toMatchObject({ analyticsOn: false });

    // The bridge answers ok even while analytics is off, since the request itself was valid; only
    // the direct call below gives the reason.
    expect(await ops.telemetryTrack({ name: 'dictate_session', params: { words: 3 } })).toEqual({ ok: true, analytics: false });
    expect(await r.analytics.trackEvent('terms_click', {})).toEqual({ ok: false, reason: 'off' });
    r.analytics.onAppReady();
    // A new start honours the stored choice.
    const next = rig({ statePath: r.statePath });
    next.analytics.onAppReady();
    expect(next.analytics.getConsent().analytics).toBe(false);
    // onAppReady and telemetryTrack return before a send would finish, so an unwanted request
    // needs a moment to show up before the count of zero means anything.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(collected()).toHaveLength(0);

    // The refused value leaves the switch as it was, off, and the answer says so.
    expect(await ops.telemetrySetAnalytics('yes')).toMatchObject({ ok: false, error: 'Expected true or false', analytics: false });
    expect(await ops.telemetrySetAnalytics(true)).toMatchObject({ ok: true, analytics: true });
    // The two switches are independent: turning push off leaves analytics on.
    expect(await ops.telemetrySetPush(false)).toMatchObject({ ok: true, push: false, analytics: true });
    expect(await ops.telemetryGet()).toMatchObject({ ok: true, analytics: true, push: false, announcementsConfigured: false });
  });
});

describe('sending', () => {
  // Each case spoils one part of the configuration and leaves the other valid, so either part
  // alone is enough to block sending. The first shows that the G- prefix is case-sensitive, the
  // last that a secret of blanks counts as none.
  it.each([
    ['a lower-case g id', { measurementId: 'g-TEST123' }],
    ['an id without the G- prefix', { measurementId: 'UA-12345' }],
    ['no id', { measurementId: '' }],
    ['an empty secret', { apiSecret: '' }],
    ['a secret of blanks in the environment and none configured', { apiSecret: '', env: { ONDREL_GA4_API_SECRET: '   ' } }],
  ])('%s is not configured and sends nothing', async (_label, options) => {
    const r = rig(options);
    expect(r.analytics.isAnalyticsReady()).toBe(false);
    expect(r.analytics.getConsent().analyticsConfigured).toBe(false);
    expect(await r.analytics.trackEvent('app_open', {})).toEqual({ ok: false, reason: 'not_configured' });
    // Counts requests to any path, not just the collector's.
    expect(server.requests).toHaveLength(0);
  });

  it('posts one event to the collector with the id and secret percent-encoded', async () => {
    // The environment's secret wins over the configured one, and the blanks around it are trimmed
    // before it is sent.
    const r = rig({ apiSecret: 'unused', env: { ONDREL_GA4_API_SECRET: ` ${SECRET} ` } });
    const state = r.analytics.ensureDefaultConsent();
    expect(await r.analytics.trackEvent('dictate_session', { words: 12, duration: 4, mode: 'live', earlyDeliver: false })).toEqual({ ok: true, status: 204 });
    const [hit] = collected();
    // The recorded url is only a path with its query, so the server's origin is given as the base
    // for parsing.
    const url = new URL(hit!.url, server.origin);
    expect(url.pathname).toBe('/mp/collect');
    expect(url.searchParams.get('measurement_id')).toBe(ID);
    expect(url.searchParams.get('api_secret')).toBe(SECRET);
    expect(hit!.method).toBe('POST');
    expect(hit!.headers['content-type']).toBe('application/json');
    // The header counts bytes, not characters, hence byteLength.
    expect(Number(hit!.headers['content-length'])).toBe(Buffer.byteLength(hit!.body));
    // The booleans do not go out as they are: earlyDeliver false arrives as 0. The last three
    // parameters are added to every event by the sender.
    expect(JSON.parse(hit!.body)).toEqual({
      client_id: state.clientId,
      non_personalized_ads: true,
      events: [
        {
          name: 'dictate_session',
          params: { words: 12, duration: 4, mode: 'live', earlyDeliver: 0, engagement_time_msec: 1, origin: 'ondrel_desktop', app_version: '1.2.0' },
        },
      ],
    });
  });

  it('telemetryTrack drops forbidden parameters, answers at once, and ignores an empty name', async () => {
    const r = rig();
    const ops = analyticsOps({} as AnalyticsContext, () => r.analytics).requests;
    // Only `reason` may leave the machine. The other three hold dictated words, a file path and a
    // note title.
    const params = { reason: 'esc', text: 'the words I dictated', snipPath: '/home/me/shot.png', noteTitle: 'Plans' };
    expect(await ops.telemetryTrack({ name: 'dictate_cancelled', params } as never)).toEqual({ ok: true, analytics: true });
    expect(await ops.telemetryTrack({ name: '', params })).toEqual({ ok: true, analytics: true });
    expect(await ops.telemetryTrack({ name: 'privacy_click' } as never)).toEqual({ ok: true, analytics: true });
    // Three calls but two events, because the empty name sends nothing. The sends run side by side
    // and may arrive in either order, so the events are found by name and sorted before comparing.
    const hits = await waitForCollected(2);
    const bodies = hits.map((h) => JSON.parse(h.body).events[0]);
    const cancelled = bodies.find((e) => e.name === 'dictate_cancelled');
    expect(cancelled.params).toEqual({ reason: 'esc', engagement_time_msec: 1, origin: 'ondrel_desktop', app_version: '1.2.0' });
    // Searches the whole bodies for the private values, so one that moved to another field would
    // be caught as well.
    expect(hits.map((h) => h.body).join()).not.toMatch(/dictated|shot\.png|Plans/);
    expect(bodies.map((e) => e.name).sort()).toEqual(['dictate_cancelled', 'privacy_click']);
  });

  it('the start-up sends "app_open"', async () => {
    const r = rig();
    r.analytics.onAppReady();
    const [hit] = await waitForCollected(1);
    expect(JSON.parse(hit!.body).events[0].name).toBe('app_open');
  });

  it('debug mode uses the validation path only for exactly "1" and never prints the secret', async () => {
    // Status 200 comes from the validation route alone; the normal route answers 204.
    const on = rig({ env: { ONDREL_GA4_DEBUG: '1' } });
    expect(await on.analytics.trackEvent('app_open')).toEqual({ ok: true, status: 200 });
    expect(new URL(collected()[0]!.url, server.origin).pathname).toBe('/debug/mp/collect');
    expect(on.printed.join('\n')).toMatch(/\[telemetry\] MP response 200/);

    // 'true' does not switch debug mode on, so the event takes the normal path and nothing is
    // printed.
    const off = rig({ env: { ONDREL_GA4_DEBUG: 'true' } });
    await off.analytics.trackEvent('app_open');
    expect(new URL(collected()[1]!.url, server.origin).pathname).toBe('/mp/collect');
    expect(off.printed).toEqual([]);

    // Port 1 on the loopback address is expected to have no listener, so the connection fails and
    // the error text gets printed. That is the output most likely to carry the request's URL.
    const failing = rig({ env: { ONDREL_GA4_DEBUG: '1', ONDREL_GA4_ENDPOINT: 'http://127.0.0.1:1' } });
    expect(await failing.analytics.trackEvent('app_open')).toEqual({ ok: false, reason: 'error' });
    expect(failing.printed.join('\n')).toMatch(/trackEvent failed/);
    expect([...on.printed, ...failing.printed].join('\n')).not.toContain(SECRET);
    // The URL holds the secret in its encoded form, which the plain search above would miss.
    expect([...on.printed, ...failing.printed].join('\n')).not.toContain(encodeURIComponent(SECRET));
  });

  it('reports a refused event and never sends to plain http elsewhere', async () => {
    // Setting the route again replaces the 204 answer from beforeEach.
    server.route('/mp/collect', (_req, res) => void res.writeHead(500).end('no'));
    expect(await rig().analytics.trackEvent('app_open')).toEqual({ ok: false, status: 500 });
    // Plain http is accepted for the loopback server in the other tests; to another host it
    // resolves to an error and does not throw.
    const remote = rig({ env: { ONDREL_GA4_ENDPOINT: 'http://10.20.30.40' } });
    expect(await remote.analytics.trackEvent('app_open')).toEqual({ ok: false, reason: 'error' });
  });
});

describe('shared files', () => {
  let resources: string;
  // Built once for the group, since these tests only read the folder. It gets the core but no
  // configuration file, and the last test relies on that.
  beforeAll(() => {
    resources = mkdtempSync(join(tmpdir(), 'ondrel-res-'));
    // The core as the build ships it.
    buildSync({
      entryPoints: [join(__dirname, '../../shared/telemetry-core.ts')],
      outfile: join(resources, 'shared', 'telemetry-core.cjs'),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'silent',
    });
  });
  afterAll(() => rmSync(resources, { recursive: true, force: true }));

  // The lookup order is resources/shared, then shared beside the main folder, then shared inside
  // it: x.json is found in the second place and y.json in the third. A file found nowhere still
  // gets a path, the resources one when that folder is given and otherwise the one beside main.
  it('finds the shared folder in the resources, else beside the main code folder', () => {
    const app = tempDir();
    const mainDir = join(app, 'main');
    mkdirSync(join(app, 'shared'), { recursive: true });
    mkdirSync(join(mainDir, 'shared'), { recursive: true });
    writeFileSync(join(app, 'shared', 'x.json'), '{}');
    writeFileSync(join(mainDir, 'shared', 'y.json'), '{}');
    expect(resolveSharedPath('telemetry-core.cjs', { resourcesDir: resources, mainDir })).toBe(join(resources, 'shared', 'telemetry-core.cjs'));
    expect(resolveSharedPath('x.json', { resourcesDir: resources, mainDir })).toBe(join(app, 'shared', 'x.json'));
    expect(resolveSharedPath('y.json', { resourcesDir: resources, mainDir })).toBe(join(mainDir, 'shared', 'y.json'));
    expect(resolveSharedPath('none.json', { resourcesDir: resources, mainDir })).toBe(join(resources, 'shared', 'none.json'));
    expect(resolveSharedPath('none.json', { mainDir })).toBe(join(app, 'shared', 'none.json'));
  });

  it('the core is required; the configuration is optional', () => {
    const loaded = loadTelemetryCore({ resourcesDir: resources, mainDir: tempDir() });
    expect(loaded.sanitizeEventName('app open')).toBe('app_open');
    // A missing core throws, and the message holds the path, so the reader can see where it was
    // looked for.
    expect(() => loadTelemetryCore({ resourcesDir: tempDir(), mainDir: tempDir() })).toThrow(/Cannot load the analytics core .*telemetry-core\.cjs/);

    const withConfig = tempDir();
    mkdirSync(join(withConfig, 'shared'));
    // A missing file and a broken one give the same empty configuration, so analytics is left
    // unconfigured and start-up goes on.
    expect(loadFirebaseConfig({ resourcesDir: withConfig, mainDir: tempDir() })).toEqual({ measurementId: '', apiSecret: '' });
    writeFileSync(join(withConfig, 'shared', 'firebase-config.json'), '{broken');
    expect(loadFirebaseConfig({ resourcesDir: withConfig, mainDir: tempDir() })).toEqual({ measurementId: '', apiSecret: '' });
    // Here the values sit under a firebaseConfig key and the secret is spelled api_secret; the
    // loader accepts both forms.
    writeFileSync(join(withConfig, 'shared', 'firebase-config.json'), JSON.stringify({ firebaseConfig: { measurementId: ID, api_secret: 'alt' } }));
    expect(loadFirebaseConfig({ resourcesDir: withConfig, mainDir: tempDir() })).toEqual({ measurementId: ID, apiSecret: 'alt' });
  });

  it('the main process loads the module once, from the shared folder, with its state in the data folder', async () => {
    const userData = tempDir();
    // An empty env keeps the developer's own variables from configuring analytics in this test.
    const ctx: AnalyticsContext = { platform: createFakePlatform({ paths: { userData, resources } }), env: {} };
    const analytics = loadAnalytics(ctx);
    // Compares identity: a second instance would hold its own copy of the consent record in
    // memory, and a change in one would not reach the other.
    expect(loadAnalytics(ctx)).toBe(analytics);
    expect(analytics.isAnalyticsReady()).toBe(false);
    expect(await analytics.trackEvent('app_open')).toEqual({ ok: false, reason: 'not_configured' });
    analytics.onAppReady();
    // The record is written to the data folder at start-up even though no event can be sent.
    expect(JSON.parse(readFileSync(join(userData, 'ondrel-telemetry.json'), 'utf8'))).toMatchObject({ analyticsOn: true });
  });
});
