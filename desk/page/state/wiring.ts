// How a feature joins the page: a wiring step that runs at its fixed place in the start routine,
// fills the feature's members of `ctx.features` and wires its controls. The start routine runs
// the wirings of each place in the order given; a failing wiring is logged and the start goes on.
import { guarded, type PageContext } from './context.js';

/** The places in the start routine where features wire themselves, in start-up order. */
export const WIRING_PLACES = [
  /** With the shared state (the engine job queue is made just before): each feature's state and constants. */
  'sharedState',
  /** Element handles and the microphone health record. */
  'elements',
  /** After tabs and capsule: mic gestures, auto-paste and smart-format toggles, Copy, Read aloud, destinations. */
  'dictation',
  /** Meeting controls, brief engine progress, first reads of the brief engine and speaker labels. */
  'meeting',
  /** Settings: model cache, history clearing, live text, beeps, performance, engine device and model, language, microphone. */
  'settings',
  /** Settings, continued: sound settings, hotkeys, auto-delete, always-on-top, Focus board, links and update gate, start-up toggles. */
  'settingsContinued',
  /** Hotkey events from the main process: dictation phases, the tray's Dictate entry, Escape, cancel, the snip hotkey. */
  'hotkeyEvents',
  /** The snip studio. */
  'snipStudio',
  /** Snip dialogs and attachments, history buttons, notes, tasks and backup. */
  'features',
] as const;

export type WiringPlace = (typeof WIRING_PLACES)[number];

export type FeatureWiring = { name: string; place: WiringPlace; wire(ctx: PageContext): void };

export function runWirings(ctx: PageContext, wirings: readonly FeatureWiring[], place: WiringPlace): void {
  for (const wiring of wirings) {
    if (wiring.place === place) guarded(ctx, `${wiring.name} wiring`, () => wiring.wire(ctx));
  }
}
