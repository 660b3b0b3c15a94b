/*
 * Tests the pipe framing and the DevTools client together over an in-memory channel. The peer
 * helper decodes what the client writes and feeds encoded replies back through receive, so both
 * directions pass through real frames. The cases cover chunk borders, matching answers to calls,
 * listener routing and the ways a call can fail, which show up as result values and not as
 * rejections.
 */
import { describe, expect, it } from 'vitest';
import { createCdpClient } from './client.js';
import { createFrameDecoder, encodeFrame } from './framing.js';

describe('pipe framing', () => {
  it('splits NUL-separated frames across arbitrary chunk borders, multibyte text included', () => {
    const messages = [{ id: 1, text: 'grüße ✓ 𝄞' }, { id: 2 }, { method: 'X.y', params: { a: [1, 2] } }];
    const bytes = Buffer.concat(messages.map(encodeFrame));
    // Step 1 cuts inside every multibyte character, and the full length delivers all three frames
    // in one chunk.
    for (const step of [1, 2, 3, 7, bytes.length]) {
      const decoder = createFrameDecoder();
      const out: unknown[] = [];
      for (let i = 0; i < bytes.length; i += step) out.push(...decoder.push(bytes.subarray(i, i + step)).map((t) => JSON.parse(t)));
      expect(out).toEqual(messages);
      expect(decoder.pending()).toBe(0);
    }
  });
});

/**
 * The far end of the channel: written collects the decoded calls in sending order, and reply plays
 * the browser's part.
 */
function peer() {
  const written: Array<{ id: number; method: string; params: unknown; sessionId?: string }> = [];
  const decoder = createFrameDecoder();
  const client = createCdpClient({ write: (b) => void written.push(...decoder.push(b).map((t) => JSON.parse(t))) });
  const reply = (message: object) => client.receive(encodeFrame(message));
  return { client, written, reply };
}

describe('devtools client', () => {
  it('matches answers to calls, reports protocol errors as values, routes session events', async () => {
    const { client, written, reply } = peer();
    const a = client.send('Browser.getVersion');
    const b = client.session('S1').send('Page.navigate', { url: 'x' });
    expect(written.map((w) => [w.method, w.sessionId])).toEqual([['Browser.getVersion', undefined], ['Page.navigate', 'S1']]);
    // The second call is answered first, so the results can only match by id and not by order.
    reply({ id: written[1]!.id, error: { code: -32000, message: 'Cannot navigate' }, sessionId: 'S1' });
    reply({ id: written[0]!.id, result: { product: 'Chrome' } });
    expect(await a).toEqual({ ok: true, result: { product: 'Chrome' } });
    expect(await b).toEqual({ ok: false, error: 'Cannot navigate', code: -32000 });

    const seen: string[] = [];
    const s1 = client.session('S1');
    s1.on('Page.loadEventFired', () => seen.push('s1'));
    client.session('S2').on('Page.loadEventFired', () => seen.push('s2'));
    client.on('Page.loadEventFired', (_p, sid) => seen.push(`any:${sid}`));
    reply({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' });
    s1.dispose();
    reply({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' });
    // Session S2 hears nothing. After s1 is disposed, the second event reaches only the
    // connection-wide listener, hence two 'any:S1' entries.
    expect(seen).toEqual(['s1', 'any:S1', 'any:S1']);
  });

  it('fails pending and later calls once closed, and survives a throwing listener or a bad frame', async () => {
    const logged: unknown[][] = [];
    const client = createCdpClient({ write: () => {} }, (...p) => logged.push(p));
    client.on('X.boom', () => {
      throw new Error('listener bug');
    });
    // One chunk holds two frames. The throwing listener must not keep the second frame from being
    // handled, so both log lines are expected, in this order.
    client.receive(Buffer.from('{"method":"X.boom","params":{}}\0not json\0'));
    expect(logged.map((l) => l[0])).toEqual(['[cdp] listener failed', '[cdp] unreadable message dropped']);
    const inFlight = client.send('Page.close');
    client.close('browser exited');
    expect(await inFlight).toMatchObject({ ok: false, error: expect.stringContaining('browser exited') });
    expect(await client.send('Page.reload')).toMatchObject({ ok: false });
  });

  it('settles a write that throws and a call that times out as failures', async () => {
    // The write throws inside send, which must settle the call at once and not leave it waiting
    // for the default time limit.
    const throwing = createCdpClient({ write: () => { throw new Error('EPIPE'); } });
    expect(await throwing.send('A.b')).toEqual({ ok: false, error: 'write failed: EPIPE' });
    const silent = createCdpClient({ write: () => {} });
    expect(await silent.send('A.b', {}, undefined, 10)).toEqual({ ok: false, error: 'A.b timed out after 10 ms' });
  });
});
