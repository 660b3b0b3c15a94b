// The microphone health record and its Settings line: a state word, the message, a colour by
// state, and the help note whenever something is wrong. Dictation and meetings report their
// microphone failures here too.
import type { PageContext } from '../../../desk/page/state/context.js';
import type { MicHealth, MicHealthState } from '../mic-errors.js';

export const INITIAL_MIC_HEALTH: MicHealth = { state: 'unknown', message: 'Checking microphone…', deviceCount: 0, lastError: '' };

const WORDS: Readonly<Partial<Record<MicHealthState, string>>> = { ok: 'OK', 'no-device': 'No mic', denied: 'Blocked', busy: 'Busy', unknown: '…' };
const LOOKS = ['mic-ok', 'mic-warn', 'mic-err'] as const;

export const micStatusText = (health: MicHealth): string => `${WORDS[health.state] ?? 'Error'} · ${health.message}`;

export type MicHealthOps = { micHealth(): MicHealth; setMicHealth(partial: Partial<MicHealth>): void };

export function createMicHealth(ctx: Pick<PageContext, '$'>): MicHealthOps {
  let health: MicHealth = { ...INITIAL_MIC_HEALTH };
  return {
    micHealth: () => health,
    setMicHealth(partial) {
      health = { ...health, ...partial };
      const line = ctx.$('micStatusNote');
      if (!line) return;
      line.textContent = micStatusText(health);
      line.dataset.state = health.state;
      const look = health.state === 'ok' ? 'mic-ok' : health.state === 'unknown' ? 'mic-warn' : 'mic-err';
      for (const name of LOOKS) line.classList.toggle(name, name === look);
      const help = ctx.$('micHelpNote');
      if (help) help.hidden = health.state === 'ok' || health.state === 'unknown';
    },
  };
}
