/*
 * Runs the bridge registry's request and notice paths against one registry whose log goes into an
 * array. A request comes back as an outcome object even when its handler throws or its name is
 * unknown, while a throwing notice listener shows up only in the log. The steps share that
 * registry, so the last lookup fails because `echo` was removed just before it.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeRegistry } from './bridge-registry.js';

const sender = { pageId: 7, windowId: 1, origin: 'https://app.invalid' };

describe('bridge registry', () => {
  it('dispatches own operations only, with the sender, and turns throws into messages', async () => {
    const logged: unknown[][] = [];
    const r = createBridgeRegistry((...p) => logged.push(p));
    r.handle('echo', (s, arg) => ({ page: s.pageId, arg }));
    r.handle('boom', async () => {
      throw new Error('disk full');
    });
    expect(r.handle('echo', () => 0)).toMatchObject({ ok: false, reason: 'taken' });
    expect(await r.invoke(sender, 'echo', [1])).toEqual({ ok: true, value: { page: 7, arg: [1] } });
    expect(await r.invoke(sender, 'boom', null)).toEqual({ ok: false, message: 'disk full' });
    // The first four names exist on every plain object, so a table built as one would find
    // something; 42 and null cover names that are not text.
    for (const op of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'then', 42, null]) {
      expect(await r.invoke(sender, op, null)).toMatchObject({ ok: false, message: expect.stringContaining('No handler') });
    }
    const heard: unknown[] = [];
    r.onNotice('quitApp', (s, arg) => heard.push([s.windowId, arg]));
    r.onNotice('quitApp', () => {
      throw new Error('bad listener');
    });
    r.notice(sender, 'quitApp', 'x');
    r.notice(sender, '__proto__', 'x');
    expect(heard).toEqual([[1, 'x']]);
    expect(logged[0]?.[0]).toBe('[bridge] notice handler failed');
    r.removeHandler('echo');
    expect(await r.invoke(sender, 'echo', 1)).toMatchObject({ ok: false });
  });
});
