// The accelerator rules of the hotkeys: which texts are accelerators (modifier words and one key),
// which two texts name the same keys ("Ctrl+F8" and "CommandOrControl+f8" do), and which keys one
// names, for the hold gesture's key-state reader. The text parser is the platform layer's, which
// also turns a text into the keys it grabs; the shell reaches it only through here.
import { parseAccelerator, type Modifier } from '../../platform/linux/services/accelerator.js';

export type { Modifier };

export function isAccelerator(text: unknown): text is string {
  return typeof text === 'string' && parseAccelerator(text) !== null;
}

/** Texts that are no accelerators are the same only when equal. */
export function sameAccelerator(a: string, b: string): boolean {
  const pa = parseAccelerator(a);
  const pb = parseAccelerator(b);
  return pa && pb ? pa.canonical === pb.canonical : a === b;
}

/** The modifiers and the one key an accelerator names ("Enter", "F8", "V"), or null when it is none. */
export function acceleratorKeys(text: unknown): { modifiers: ReadonlySet<Modifier>; keyName: string } | null {
  if (typeof text !== 'string') return null;
  const parsed = parseAccelerator(text);
  return parsed ? { modifiers: parsed.modifiers, keyName: parsed.keyName } : null;
}
