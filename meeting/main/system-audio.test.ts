/*
 * Drives the system-audio source against an in-memory sound server that understands the few pactl
 * verbs the tests need. The fake keeps a module list that loading and unloading really change, so
 * the tests can check both the commands sent and what is left on the server afterwards. `ensure`
 * is called before `release`, since a release has something to remove only when a source is
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { createSystemAudio, LOOPBACK_SOURCE_NAME } from './system-audio.js';

/** A sound server as pactl shows it: modules by index, a default sink. */
function fakePactl(opts: { server?: boolean; sink?: string; modules?: Array<[number, string, string]> } = {}) {
  const calls: string[][] = [];
  // Copied, so that loading and unloading do not change the array the test passed in.
  const modules = [...(opts.modules ?? [])];
  // The first module loaded gets index 40, which the tests expect by number.
  let next = 40;
  const run = async (file: string, args: string[]) => {
    calls.push([file, ...args]);
    if (opts.server === false) return { ok: false, stdout: '', error: 'Connection failure: Connection refused' };
    const [verb] = args;
    if (verb === 'info') return { ok: true, stdout: `Server Name: pulseaudio\nDefault Sink: ${opts.sink ?? 'speakers'}\n` };
    if (verb === 'get-default-sink') return { ok: true, stdout: `${opts.sink ?? 'speakers'}\n` };
    // One module per line, with index, name and arguments separated by tabs.
    if (verb === 'list') return { ok: true, stdout: modules.map(([i, n, a]) => `${i}\t${n}\t${a}\t`).join('\n') };
    if (verb === 'load-module') {
      modules.push([next, args[1]!, args.slice(2).join(' ')]);
      return { ok: true, stdout: `${next++}\n` };
    }
    if (verb === 'unload-module') {
      const at = modules.findIndex(([i]) => String(i) === args[1]);
      if (at >= 0) modules.splice(at, 1);
      return { ok: true, stdout: '' };
    }
    return { ok: false, stdout: '', error: 'unknown' };
  };
  return { run, calls, modules };
}

describe('system audio source on the sound server', () => {
  it('remaps the default output\'s monitor once, reuses it, and removes it at the end', async () => {
    // An unrelated module, which must survive the release: index 1 is all that remains below.
    const pa = fakePactl({ modules: [[1, 'module-null-sink', 'sink_name=speakers']] });
    const audio = createSystemAudio({ run: pa.run, log: () => {} });
    expect(await audio.ensure()).toMatchObject({ ok: true, sourceName: LOOPBACK_SOURCE_NAME, sink: 'speakers', moduleIndex: 40, reused: false });
    expect(pa.calls.find((c) => c[1] === 'load-module')).toEqual([
      'pactl', 'load-module', 'module-remap-source', 'master=speakers.monitor', `source_name=${LOOPBACK_SOURCE_NAME}`, 'source_properties=device.description=Ondrel-meeting-system-audio',
    ]);
    expect(await audio.ensure()).toMatchObject({ ok: true, moduleIndex: 40, reused: true });
    await audio.release('meeting stop');
    expect(pa.modules.map(([i]) => i)).toEqual([1]);
    await audio.release('again'); // nothing left to remove
    expect(pa.calls.filter((c) => c[1] === 'unload-module')).toHaveLength(1);
  });

  it('removes one left behind by an earlier run, and one on an output that is no longer the default', async () => {
    // The leftover has the meeting's source name but sits on the speakers, while the default is
    // now the headset. It has to be replaced, not reused.
    const pa = fakePactl({ sink: 'headset', modules: [[7, 'module-remap-source', `master=speakers.monitor source_name=${LOOPBACK_SOURCE_NAME}`]] });
    const audio = createSystemAudio({ run: pa.run, log: () => {} });
    expect(await audio.ensure()).toMatchObject({ ok: true, sink: 'headset', reused: false });
    expect(pa.modules.map(([i, , a]) => `${i} ${a.split(' ')[0]}`)).toEqual(['40 master=headset.monitor']);
    await audio.releaseLeftovers();
    expect(pa.modules).toEqual([]);
  });

  // Module arguments are separated by spaces, so an output name with a space in it could bring in
  // an argument of its own, here a second `source_name`. Such a name must be refused before a
  // module is loaded.
  it.each([
    ['no sound server', { server: false }, 'no_sound_server'],
    ['an output name that is not a plain name', { sink: 'x source_name=evil' }, 'unusable_output_name'],
  ])('%s: %s', async (_what, opts, error) => {
    const pa = fakePactl(opts);
    expect(await createSystemAudio({ run: pa.run, log: () => {} }).ensure()).toEqual({ ok: false, error });
    expect(pa.calls.some((c) => c[1] === 'load-module')).toBe(false);
  });
});
