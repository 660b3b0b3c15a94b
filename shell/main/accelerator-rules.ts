// The accelerator rules of the hotkeys: which texts are accelerators (modifier words and one key),
// and which two texts name the same keys ("Ctrl+F8" and "CommandOrControl+f8" do). The text parser
// is the platform layer's, which also turns a text into the keys it grabs; the shell reaches it
// only through here.
import { parseAccelerator } from '../../platform/linux/services/accelerator.js';

export function isAccelerator(text: unknown): text is string {
  return typeof text === 'string' && parseAccelerator(text) !== null;
}

/** Texts that are no accelerators are the same only when equal. */
export function sameAccelerator(a: string, b: string): boolean {
  const pa = parseAccelerator(a);
  const pb = parseAccelerator(b);
  return pa && pb ? pa.canonical === pb.canonical : a === b;
}
