/*
 * Pins the exact wording the terminal shows while the desk starts, then the choice of display to
 * run on. The line builders are pure, so tables pair a raw result with the full sentence expected
 * from it. The milestone object keeps state, so one test drives it through repeated calls and
 * watches both the lines it wrote and its ready promise.
 */
import { describe, expect, it } from 'vitest';
import { createMilestones, engineLine, hotkeysLine, windowFailedSentence } from './milestones.js';
import { planDisplay } from './virtual-display.js';

describe('terminal milestones', () => {
  // The device label wins over the model name in the brackets, so the first row never shows its
  // model. An empty model with ok true means still loading, and null is read as an empty record,
  // which ends in "no answer".
  it.each([
    [{ ok: true, model_loaded: 'pocketsphinx-en-us', runtime: { device_label: 'CPU · PocketSphinx' } }, 'engine ready (CPU · PocketSphinx)'],
    [{ ok: true, health: { model_loaded: '', loading: true, device_label: 'CPU (int8)' } }, 'engine started, voice model still loading (CPU (int8))'],
    [{ ok: false, error: 'Voice engine program not found' }, 'engine not ready: Voice engine program not found (the desk opens without dictation; see Settings)'],
    [null, 'engine not ready: no answer (the desk opens without dictation; see Settings)'],
  ])('engine %j', (result, line) => expect(engineLine(result)).toBe(line));

  // Each flag covers one key: success false moves only dictate to the taken list, while the other
  // two are still reported as registered.
  it.each([
    [{ success: true, snipSuccess: true, showSuccess: true, dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, 'hotkeys registered: F8 dictate, F10 snip, Ctrl+Shift+Space show the desk'],
    [{ success: false, snipSuccess: true, showSuccess: true, dictate: 'F8', snip: 'F10', show: 'Alt+Space' }, 'hotkeys taken by another program or not valid: dictate (F8); registered: F10 snip, Alt+Space show the desk'],
    ['nonsense', 'hotkeys not registered (see the log)'],
  ])('hotkeys %j', (result, line) => expect(hotkeysLine(result)).toBe(line));

  // Blanks are collapsed first, then the text is cut at the first ": [", the last " | " piece is
  // kept and its bracketed prefix dropped. The second error has no ": [" and passes whole.
  it.each([
    [
      'browser exited at start: [9:9:0101/000000.1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY | [9:9:0101/000000.2:ERROR:env.cc(257)] The platform failed to initialize.  Exiting.',
      '(browser exited at start: The platform failed to initialize. Exiting.)',
    ],
    ['ONDREL_CHROMIUM names no executable browser: /opt/x', '(ONDREL_CHROMIUM names no executable browser: /opt/x)'],
  ])('a window that cannot open: %s', (error, because) => {
    const sentence = windowFailedSentence(error);
    expect(sentence).toContain(because);
    expect(sentence.split('\n')).toHaveLength(1);
  });

  // The second engine answer must leave no trace, neither a line nor a changed model name.
  // Awaiting a resolved promise gives the then callback its turn, so the false before windowShown
  // is a real result and not just a callback still queued.
  it('says each milestone once, and the desk is ready once the window shows and the engine answered', async () => {
    const lines: string[] = [];
    const m = createMilestones({ line: (l) => lines.push(l), error: (l) => lines.push(`! ${l}`) });
    let ready = false;
    void m.deskReady.then(() => (ready = true));
    m.engine({ ok: true, model_loaded: 'base' });
    m.engine({ ok: true, model_loaded: 'small' });
    await Promise.resolve();
    expect(ready).toBe(false);
    m.windowShown();
    m.windowShown();
    await Promise.resolve();
    expect(ready).toBe(true);
    expect(lines).toEqual(['Ondrel: engine ready (base)', 'Ondrel: window shown']);
  });
});

describe('the display to run on', () => {
  // A blank DISPLAY counts as none, and Wayland without DISPLAY is refused instead of getting a
  // virtual display. Text after ": " in the expected value is a fragment of the refusal message.
  it.each([
    [{ DISPLAY: ':0' }, [], 'present'],
    [{ DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, [], 'present'], // XWayland
    [{}, [], 'virtual'],
    [{ DISPLAY: ' ' }, [], 'virtual'],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, [], 'refuse: X11 session'],
    [{}, ['--no-virtual-display'], 'refuse: --no-virtual-display'],
  ] as const)('%j %j: %s', (env, argv, expected) => {
    const plan = planDisplay(env, argv);
    const [kind, words] = expected.split(': ');
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'refuse') expect(plan.message).toContain(words);
  });
});
