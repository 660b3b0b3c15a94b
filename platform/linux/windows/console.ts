// Console lines and uncaught errors of a page, in the window's console-message form.
import type { ConsoleMessage } from '../../types.js';
import type { CdpParams } from '../cdp/client.js';

const LEVELS: Record<string, ConsoleMessage['level']> = {
  debug: 0,
  log: 1,
  info: 1,
  dir: 1,
  table: 1,
  trace: 1,
  warning: 2,
  error: 3,
  assert: 3,
};

/**
 * An object `value` is printed as JSON, and so is null, since typeof null is 'object'. Numbers
 * JSON cannot carry, such as NaN, arrive as `unserializableValue`. Where neither is present, as
 * for undefined or a function, the description or else the type name is printed.
 */
const argText = (arg: CdpParams): string => {
  if (arg?.type === 'string') return String(arg.value);
  if (arg && 'value' in arg) return typeof arg.value === 'object' ? JSON.stringify(arg.value) : String(arg.value);
  if (arg?.unserializableValue) return String(arg.unserializableValue);
  return String(arg?.description ?? arg?.type ?? '');
};

/** The execution context a console call or an uncaught error came from. */
export const consoleContextId = (params: CdpParams): unknown => params.executionContextId ?? params.exceptionDetails?.executionContextId;

export function consoleFromApiCall(params: CdpParams): ConsoleMessage {
  const frame = params.stackTrace?.callFrames?.[0];
  return {
    level: LEVELS[params.type] ?? 1,
    message: (params.args ?? []).map(argText).join(' '),
    line: typeof frame?.lineNumber === 'number' ? frame.lineNumber + 1 : 0,
    source: String(frame?.url ?? ''),
  };
}

export function consoleFromException(params: CdpParams): ConsoleMessage {
  const d = params.exceptionDetails ?? {};
  // The description can carry the stack too; only its first line is kept, so "Error: x\n    at f"
  // gives "Error: x".
  const description = d.exception?.description ?? d.text ?? 'Uncaught error';
  return {
    level: 3,
    message: String(description).split('\n')[0] ?? '',
    line: typeof d.lineNumber === 'number' ? d.lineNumber + 1 : 0,
    source: String(d.url ?? d.stackTrace?.callFrames?.[0]?.url ?? ''),
  };
}
