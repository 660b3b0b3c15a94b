// An accelerator as the user reads it, on the page and on the terminal alike.
import { DEFAULT_HOTKEYS } from './contract/shell.js';

/** "CommandOrControl+Shift+Space" shows as "Ctrl+Shift+Space"; nothing shows as the default dictation key. */
export function formatHotkey(key: unknown): string {
  if (!key) return DEFAULT_HOTKEYS.dictate;
  let text: string;
  try {
    text = String(key);
  } catch {
    return DEFAULT_HOTKEYS.dictate;
  }
  return text.replace('CommandOrControl', 'Ctrl').replace('Control', 'Ctrl');
}
