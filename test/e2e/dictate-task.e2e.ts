// A dictated task, as a user has it: the desk runs from its run command with the real engine
// (PocketSphinx); the user picks "Task" as the destination in the Dictate view with the pointer,
// taps the dictation hotkey, a real recording plays as the microphone, taps it again: the words
// become a task in Inbox, without a due date or a repeat, and the Tasks view shows it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearEnginePorts, holdEnginePorts } from '../../engine/main/test-support.js';
import { makeClips, wordRecall } from '../../ondrel-engine/test-support.js';
import { startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskWindow, fakeMicBrowser, screenshot, stageDesk, waitForDesk, type DeskState, type StagedDesk } from './support/desk-run.js';
import { xdotool } from './support/x-tools.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-dictate-task-e2e-'));
const { goforward } = makeClips(work);
const speech = join(work, 'goforward-padded.wav');
execFileSync('sox', [goforward, speech, 'pad', '0.6', '0.9']);
const SPEECH_MS = 4300;

let releasePorts: (() => void) | null = null;
let staged: StagedDesk;
let run: AppRun;

beforeAll(async () => {
  releasePorts = await holdEnginePorts();
  staged = stageDesk({ engine: true });
  run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ONDREL_CHROMIUM: fakeMicBrowser(work, speech) } });
  await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the ready desk', 60_000);
}, 90_000);
afterAll(async () => {
  await run?.cleanup();
  await clearEnginePorts();
  releasePorts?.();
  staged?.remove();
  rmSync(work, { recursive: true, force: true });
});

const since = (at: number, test: (s: DeskState) => boolean) => (s: DeskState) => s.at >= at && test(s);

describe('a dictated task', () => {
  it('lands in Inbox without a date or a repeat, and the Tasks view shows it', async () => {
    const desk = await deskWindow(run);
    const ready = await waitForDesk(run, (s) => s.places.dictateDestTask !== null && s.pill.ready, 'the destination buttons');
    const clickedAt = Date.now();
    clickAt(desk, ready.places.dictateDestTask!.x, ready.places.dictateDestTask!.y);
    await waitForDesk(run, since(clickedAt, (s) => s.toast === 'Tasks mode · 15s max'), 'the Tasks mode toast');

    const pressedAt = Date.now();
    xdotool('key', 'F8');
    await waitForDesk(run, since(pressedAt, (s) => s.pill.text === 'Recording'), '"Recording"');
    await new Promise((r) => setTimeout(r, SPEECH_MS));
    const stoppedAt = Date.now();
    xdotool('key', 'F8');

    const done = await waitForDesk(run, since(stoppedAt, (s) => s.tasks.length > 0 && s.activeView === 'viewTasks'), 'the dictated task', 30_000);
    const task = done.tasks[0]!;
    expect(task).toMatchObject({ category: 'inbox', due: null, repeat: 'none', priority: 'none', status: 'todo' });
    // Live slices and the microphone path cost PocketSphinx a word now and then: half the words must be there.
    expect(wordRecall('go forward ten meters', task.text)).toBeGreaterThanOrEqual(0.5);
    await waitForDesk(run, since(stoppedAt, (s) => s.toast.startsWith(`Task: "${task.text.slice(0, 24)}`)), 'the task toast');
    await screenshot(desk, 'dictate-task-01-inbox.png');
  }, 60_000);
});
