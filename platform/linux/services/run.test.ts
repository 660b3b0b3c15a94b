// Helper programs that Node refuses to start answer a failure value; nothing rejects or throws.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs.js';
import { createOpener } from './opener.js';
import { runTool } from './run.js';

// Stand-ins that would succeed if they ever ran: the failures below come from the start itself.
const bin = mkdtempSync(join(tmpdir(), 'ondrel-run-'));
for (const tool of ['zenity', 'xdg-open', 'echo-args']) {
  writeFileSync(join(bin, tool), '#!/bin/sh\nexit 0\n');
  chmodSync(join(bin, tool), 0o755);
}
afterAll(() => rmSync(bin, { recursive: true, force: true }));
const env = { PATH: bin };

describe('helpers that cannot be started', () => {
  it('answers failed for a NUL byte in an argument or the environment', async () => {
    const dialogs = createDialogs({ env, log: () => {} });
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['an argument', () => runTool('echo-args', ['a\0b'], { timeoutMs: 5000, env }), 'echo-args'],
      ['a message box text', () => dialogs.showMessageBox({ title: 'Delete?', message: 'page text\0--forms' }), 'zenity'],
      ['a save dialog path', () => dialogs.showSaveDialog({ title: 'Export', defaultPath: '/tmp/a\0b.png' }), 'zenity'],
      ['the opener environment', () => createOpener({ env: { ...env, BAD: 'a\0b' } }).openExternal('https://example.invalid/'), 'xdg-open'],
    ];
    for (const [what, run, tool] of cases) {
      await expect(run(), what).resolves.toMatchObject({ ok: false, reason: 'failed', tool });
    }
    // A Windows settings page is refused without starting anything (the stand-in would succeed).
    expect(await createOpener({ env }).openExternal('ms-settings:sound-devices')).toEqual({ ok: false, reason: 'unsupported', error: 'Windows settings pages are not available on this system' });
    // The same helpers run when the input is sound.
    expect(await runTool('echo-args', ['a b'], { timeoutMs: 5000, env })).toMatchObject({ ok: true, code: 0 });
  });
});
