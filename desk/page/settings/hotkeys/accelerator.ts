// One key press to the accelerator text the main process registers: modifiers in the fixed order
// "CommandOrControl", "Alt", "Shift", then one key ("CommandOrControl+Shift+K", "Alt+V", "F9").
// Pure. A global key without a modifier would swallow that key in every other program, so only
// the function keys may stand alone.

export type KeyPress = {
  key?: string | null;
  code?: string | null;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
};

/** What the capture does with the answer: "Escape" cancels; null is a key that cannot be bound. */
export type AcceleratorAnswer = string | 'Escape' | null;

const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'OS', 'Super', 'Hyper']);
const REFUSED_KEYS = new Set(['Tab', 'Enter', 'Backspace', 'Delete', 'CapsLock', 'NumLock', 'ScrollLock', 'ContextMenu', 'Process', 'Dead']);
const ARROWS: Readonly<Record<string, string>> = { ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right' };
const FUNCTION_KEY = /^[Ff]\d{1,2}$/;
/** Characters the main process's accelerator names by themselves. */
const NAMED_CHARACTER = /^[A-Za-z0-9)!@#$%^&*(:;<=,_\->.?/~`{}[\]|\\"']$/;

/**
 * The key's name in an accelerator, or null. A character outside what accelerators spell (a
 * letter of another keyboard layout) is named by its physical key instead, so Ctrl+Й binds as the
 * Ctrl+Q it is on the keyboard.
 */
function keyName(key: string, code: string): string | null {
  if (key === ' ') return 'Space';
  if (FUNCTION_KEY.test(key)) return key.toUpperCase();
  if (Object.hasOwn(ARROWS, key)) return ARROWS[key]!;
  if (key === '+') return 'Plus'; // "+" joins the parts of an accelerator
  if ([...key].length !== 1) return null;
  if (NAMED_CHARACTER.test(key)) return key.toUpperCase();
  const physical = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(code);
  return physical ? (physical[1] ?? physical[2])! : null;
}

export function acceleratorFromKeyboardEvent(event: KeyPress | null | undefined): AcceleratorAnswer {
  if (!event) return null;
  const key = typeof event.key === 'string' ? event.key : '';
  if (!key || MODIFIER_KEYS.has(key)) return null;
  if (key === 'Escape' || key === 'Esc') return 'Escape';
  if (REFUSED_KEYS.has(key)) return null;
  const name = keyName(key, typeof event.code === 'string' ? event.code : '');
  if (!name) return null;
  const modifiers = [
    ...(event.ctrlKey || event.metaKey ? ['CommandOrControl'] : []),
    ...(event.altKey ? ['Alt'] : []),
    ...(event.shiftKey ? ['Shift'] : []),
  ];
  if (!modifiers.length && !FUNCTION_KEY.test(name)) return null;
  return [...modifiers, name].join('+');
}
