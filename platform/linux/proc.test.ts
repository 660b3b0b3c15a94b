/*
 * Checks the stat parser on made-up lines, then the reader on the live /proc entry of the test
 * process.
 */
import { describe, expect, it } from 'vitest';
import { parseProcStat, readProcStat } from './proc.js';

// The 22nd field is the start time; the fields between do not matter here.
const stat = (comm: string, state = 'S', ppid = 1) => `4242 (${comm}) ${state} ${ppid} ${Array.from({ length: 17 }, (_, i) => i).join(' ')} 987654 0 0\n`;

describe('/proc stat', () => {
  it('reads state, parent and start time after the last ")" of the command name', () => {
    expect(parseProcStat(4242, stat('chromium', 'R', 77))).toEqual({ pid: 4242, comm: 'chromium', state: 'R', ppid: 77, start: '987654' });
    // The name runs from the first "(" to the last ")", so its own parentheses don't shift the
    // fields after it.
    expect(parseProcStat(4242, stat('a) (b c', 'Z'))).toMatchObject({ comm: 'a) (b c', state: 'Z', start: '987654' });
    // The last text has its parentheses but only four fields after them, so index 19, the start
    // time, is undefined.
    for (const bad of ['', '4242 chromium S 1', '4242 (x) S 1 2 3']) expect(parseProcStat(4242, bad)).toBeNull();
  });

  it('reads this process, and answers null for a pid that is gone', () => {
    expect(readProcStat(process.pid)).toMatchObject({ pid: process.pid, ppid: process.ppid, start: expect.stringMatching(/^\d+$/) });
    // 2 ** 30 lies above the highest pid Linux can assign, so the read throws and null comes back.
    expect(readProcStat(2 ** 30)).toBeNull();
  });
});
