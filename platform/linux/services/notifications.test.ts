// What reaches notify-send: a stand-in on PATH writes down the arguments it was started with.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createNotifications } from './notifications.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-notify-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('notifications', () => {
  it('sends the body as plain text, so markup in it is shown and never rendered', async () => {
    const record = join(work, 'args.txt');
    // Prints each argument on a line of its own, so the record shows where one argument ends and
    // the next begins.
    writeFileSync(join(work, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n`);
    chmodSync(join(work, 'notify-send'), 0o755);
    // PATH holds this folder alone, so an installed notify-send cannot be picked up.
    const notifications = createNotifications({ env: { PATH: work }, appName: 'Ondrel', log: () => {} });

    const body = 'Tom & Jerry <b>bold</b> <a href="https://example.invalid/">link</a> <img src="x">';
    // show answers at once, while the script may still be running; that is why the record is
    // polled for below.
    expect(notifications.show('-Title <i>kept</i>', body)).toEqual({ ok: true });
    await vi.waitFor(() => expect(existsSync(record)).toBe(true));
    // The shell creates the file before printf fills it, so its existence alone could mean an
    // empty read. The last empty entry stands for the final newline.
    await vi.waitFor(() =>
      expect(readFileSync(record, 'utf8')).toBe(
        [
          '--app-name=Ondrel',
          '--',
          '-Title <i>kept</i>',
          'Tom &amp; Jerry &lt;b&gt;bold&lt;/b&gt; &lt;a href="https://example.invalid/"&gt;link&lt;/a&gt; &lt;img src="x"&gt;',
          '',
        ].join('\n'),
      ),
    );
  });
});
