// Focus sampling in the running desk: two programs on the display take the focus in turn, and the
// activity record in the page storage credits each with its time, its category and the switch.
// The programs are terminals started under names of known programs (a process is named after the
// file it was started from), so the test controls what the sampler sees.
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logEntries, startApp, type AppRun } from './support/app-run.js';
import { deskWindow, joinReports, SEND_REPORT, stageDesk, type StagedDesk } from './support/desk-run.js';
import { startXterm, waitFor, type Xterm } from './support/x-clients.js';
import { xdotool } from './support/x-tools.js';

const MARK = 'E2E-ACTIVITY ';
/** Reports the stored activity record whenever it changes. */
const RECORD_PROBE = `(() => {
  let last = null;
  setInterval(() => {
    const text = localStorage.getItem('ondrel_activity_data');
    if (text === last) return;
    last = text;
    ${SEND_REPORT}(${JSON.stringify(MARK)}, text);
  }, 300);
})();`;

type StoredDay = { cats: Record<string, number>; apps: Record<string, number>; switches: number; timeline: Record<string, Record<string, number>> };
type StoredRecord = { apps: Record<string, number>; today: StoredDay };

function storedRecords(run: AppRun): StoredRecord[] {
  return joinReports<StoredRecord>(logEntries(run.log()), MARK);
}

describe('focus sampling on the display', () => {
  let staged: StagedDesk;
  let run: AppRun;
  let bin: string;
  const programs: Xterm[] = [];

  beforeAll(async () => {
    staged = stageDesk({ engine: false, probe: RECORD_PROBE });
    run = startApp({ appDir: staged.appDir });
    await deskWindow(run);
    bin = mkdtempSync(join(tmpdir(), 'ondrel-programs-'));
    symlinkSync('/usr/bin/xterm', join(bin, 'code'));
    symlinkSync('/usr/bin/xterm', join(bin, 'thunderbird'));
  });
  afterAll(async () => {
    for (const p of programs) await p.stop();
    await run?.cleanup();
    staged?.remove();
    if (bin) rmSync(bin, { recursive: true, force: true });
  });

  it('credits each program that had the focus, under its category, and counts the switches', async () => {
    const editor = await startXterm('main.ts - project', ['sleep', '120'], [], join(bin, 'code'));
    const mail = await startXterm('Inbox - Mail', ['sleep', '120'], [], join(bin, 'thunderbird'));
    programs.push(editor, mail);
    xdotool('windowactivate', '--sync', editor.window);
    await new Promise((r) => setTimeout(r, 9000));
    xdotool('windowactivate', '--sync', mail.window);
    await new Promise((r) => setTimeout(r, 9000));
    xdotool('windowactivate', '--sync', editor.window);
    // The throttled write brings the record to storage within 8 s.
    const record = await waitFor(
      () => storedRecords(run).find((r) => (r.today?.apps.code ?? 0) >= 4 && (r.today?.apps.thunderbird ?? 0) >= 4) ?? null,
      'both programs credited in the stored record',
      30_000,
    );
    expect(record.today.cats.Work).toBeGreaterThanOrEqual(4);
    expect(record.today.cats.Communication).toBeGreaterThanOrEqual(4);
    expect(record.today.switches).toBeGreaterThanOrEqual(1);
    expect(record.apps.code).toBe(record.today.apps.code);
    // Our own window and the terminals' titles never reach the record.
    expect(Object.keys(record.today.apps).sort()).toEqual(['code', 'thunderbird']);
    expect(JSON.stringify(record)).not.toContain('main.ts');
    const slots = Object.values(record.today.timeline);
    expect(slots.reduce((sum, s) => sum + (s.Work ?? 0) + (s.Communication ?? 0), 0)).toBeCloseTo(record.today.cats.Work! + record.today.cats.Communication!, 0);
  });
});
