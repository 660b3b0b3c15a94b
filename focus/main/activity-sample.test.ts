import { describe, expect, it } from 'vitest';
import { scriptedProbe, windowOf } from '../../dictate/main/paste-test-support.js';
import { createActivitySample } from './activity-sample.js';

describe('activity sample', () => {
  it('answers the foreground window, our own windows under our name, and a failed probe as ok false', async () => {
    const probe = scriptedProbe();
    const sample = createActivitySample({ probe, isOwnProcess: (_name, pid) => pid === 77, now: () => 1234 });
    probe.front = windowOf('gedit', 11);
    expect(await sample()).toEqual({ ok: true, processName: 'gedit', title: 'gedit window', at: 1234 });
    probe.front = { processName: 'chromium', title: 'Ondrel', pid: 77, hwnd: 5 };
    expect(await sample()).toEqual({ ok: true, processName: 'Ondrel', title: 'Ondrel', at: 1234 });
    probe.front = { processName: '', title: '', pid: 0, hwnd: 0 };
    expect(await sample()).toEqual({ ok: true, processName: '', title: '', at: 1234 });
    probe.getForegroundInfo = async () => {
      throw new Error('display gone');
    };
    expect(await sample()).toEqual({ ok: false, error: 'display gone', processName: '', title: '', at: 1234 });
  });
});
