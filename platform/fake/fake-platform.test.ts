/*
 * Runs the fake platform the way application tests use it: handlers go on the main side, a window
 * is created, and a page opened in it sends requests and notices. The cases pin down what crosses
 * that boundary, namely copies of values and bare error messages, and which pages get an answer.
 * The last one fixes the order of events during a quit. Each case builds its own platform, so no
 * state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index.js';

describe('fake platform', () => {
  it('refuses a second handler for one request and answers structured copies', async () => {
    const p = createFakePlatform();
    const payload = { nested: { n: 1 } };
    expect(p.bridge.handle('echo', (_s, arg) => ({ arg, kept: payload })).ok).toBe(true);
    expect(p.bridge.handle('echo', () => 1)).toMatchObject({ ok: false, reason: 'taken' });
    const created = p.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 920, height: 480 } });
    if (!created.ok) throw new Error('window');
    const page = p.openPage(created.window);
    const answer = (await page.invoke('echo', { a: [1, 2] })) as { arg: unknown; kept: { nested: { n: number } } };
    expect(answer.arg).toEqual({ a: [1, 2] });
    // The handler still holds `payload`, so this write would change it to 2 if the answer were not
    // a copy.
    answer.kept.nested.n = 2;
    expect(payload.nested.n).toBe(1);
  });

  it('fails as the real bridge does: own operations only, messages for throws, listener faults logged', async () => {
    const p = createFakePlatform();
    p.bridge.handle('boom', () => {
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    });
    expect(p.bridge.handle('', () => 1)).toMatchObject({ ok: false, reason: 'failed' });
    const heard: unknown[] = [];
    p.bridge.onNotice('quitApp', () => {
      throw new Error('bad listener');
    });
    // Registered after the throwing listener and still expected to hear the notice, so one bad
    // listener must not silence the others.
    p.bridge.onNotice('quitApp', (_s, arg) => heard.push(arg));
    const created = p.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 920, height: 480 } });
    if (!created.ok) throw new Error('window');
    const page = p.openPage(created.window);
    // The page sees the message only, as a plain Error.
    const thrown = await page.invoke('boom').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toMatchObject({ message: 'disk full' });
    // The handler's error carried a code, but the page's error is built anew from the message
    // alone.
    expect((thrown as { code?: string }).code).toBeUndefined();
    for (const op of ['__proto__', 'constructor', 'toString']) await expect(page.invoke(op)).rejects.toThrow(`No handler registered for '${op}'`);
    page.notice('quitApp', 'x');
    expect(heard).toEqual(['x']);
    expect(p.bridgeLog[0]?.[0]).toBe('[bridge] notice handler failed');
  });

  it('tags senders and never answers a foreign origin', async () => {
    const p = createFakePlatform();
    const seen: number[] = [];
    p.bridge.handle('who', (sender) => {
      seen.push(sender.pageId);
      return sender.windowId;
    });
    const created = p.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 920, height: 480 } });
    if (!created.ok) throw new Error('window');
    const page = p.openPage(created.window);
    expect(await page.invoke('who')).toBe(created.window.id);
    const foreign = p.openPage(created.window, 'https://evil.example');
    // The foreign request never settles, so awaiting it alone would hang the test; the 20 ms timer
    // wins the race instead.
    const pending = await Promise.race([foreign.invoke('who'), new Promise((r) => setTimeout(() => r('no answer'), 20))]);
    expect(pending).toBe('no answer');
    // Only the first page's id was seen, which shows that the foreign request never reached the
    // handler at all.
    expect(seen).toEqual([page.pageId]);
  });

  it('runs the quit order and reports the second-instance signal', () => {
    const p = createFakePlatform();
    const order: string[] = [];
    p.app.on('before-quit', () => order.push('before-quit'));
    p.app.on('will-quit', () => order.push('will-quit'));
    p.app.on('second-instance', (e) => order.push(`second:${e.argv.join(' ')}`));
    const created = p.windows.create({ title: 'x', bounds: { x: 0, y: 0, width: 1, height: 1 } });
    if (!created.ok) throw new Error('window');
    created.window.on('closed', () => order.push('closed'));
    p.emitApp('second-instance', { argv: ['ondrel', '--hidden'] });
    p.app.quit();
    // `closed` falls between the two quit events because `quit` closes the windows after
    // `before-quit` has passed uncancelled.
    expect(order).toEqual(['second:ondrel --hidden', 'before-quit', 'closed', 'will-quit']);
    expect(p.exitCode()).toBe(0);
  });
});
