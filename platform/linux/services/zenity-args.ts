// Argument vectors for zenity's dialogs, and the reading of their answers. Pure.
// Every value travels as one "--option=value" element, so that no text can pose as an option.
import { isAbsolute, join } from 'node:path';
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../types.js';

/** zenity unescapes backslash sequences in --text; doubling keeps a backslash a backslash. */
const zenityText = (text: string) => text.replace(/\\/g, '\\\\');

export function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).flatMap((f) => {
    // GTK matches patterns in their letter case; "IMG_1.JPG" must show under "jpg" as it does elsewhere.
    const patterns = [
      ...new Set(
        f.extensions
          .map((e) => (e === '*' ? '*' : e.replace(/^\.+/, '')))
          .filter((e) => e === '*' || /^[A-Za-z0-9_+-]+(\.[A-Za-z0-9_+-]+)*$/.test(e))
          .flatMap((e) => (e === '*' ? ['*'] : [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`])),
      ),
    ];
    if (patterns.length === 0) return [];
    const name = f.name.replace(/\|/g, ' ').trim() || 'Files';
    return [`--file-filter=${name} | ${patterns.join(' ')}`];
  });
}

/**
 * zenity opens in its own working directory (for us the application's folder) unless told
 * otherwise, so a bare proposed name, or none, starts in `startFolder` (the user's home).
 */
const startIn = (folder: string) => `--filename=${folder.replace(/\/+$/, '')}/`;

export function saveArgs(o: SaveDialogOptions, startFolder: string): string[] {
  const proposed = o.defaultPath ? (isAbsolute(o.defaultPath) ? o.defaultPath : join(startFolder, o.defaultPath)) : '';
  return [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    `--title=${o.title}`,
    proposed ? `--filename=${proposed}` : startIn(startFolder),
    ...filterArgs(o.filters),
  ];
}

/** Paths come back one a line. */
export const PATH_SEPARATOR = '\n';

export function openArgs(o: OpenDialogOptions, startFolder: string): string[] {
  return [
    '--file-selection',
    `--title=${o.title}`,
    startIn(startFolder),
    ...(o.multiple ? ['--multiple', `--separator=${PATH_SEPARATOR}`] : []),
    ...filterArgs(o.filters),
  ];
}

export function parsePaths(stdout: string): string[] {
  return stdout
    .replace(/\r?\n$/, '')
    .split(PATH_SEPARATOR)
    .filter((p) => p.length > 0);
}

const KIND: Record<NonNullable<MessageBoxOptions['type']>, string> = {
  info: '--info',
  warning: '--warning',
  error: '--error',
  question: '--question',
};

/**
 * A message box: one button gives an info/warning/error box; two or more a question whose OK is
 * the first button, Cancel the second, and the rest extra buttons that print their label.
 */
export function messageArgs(o: MessageBoxOptions): string[] {
  const buttons = o.buttons && o.buttons.length > 0 ? o.buttons : ['OK'];
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  const common = [`--title=${o.title}`, `--text=${zenityText(text)}`, '--no-markup'];
  if (buttons.length === 1 && o.type !== 'question') return [KIND[o.type ?? 'info'], ...common, `--ok-label=${buttons[0]}`];
  const [ok = 'OK', cancel = 'Cancel', ...extra] = buttons;
  return ['--question', ...common, `--ok-label=${ok}`, `--cancel-label=${cancel}`, ...extra.map((b) => `--extra-button=${b}`)];
}

/**
 * The index of the pressed button from zenity's exit code and output. Closing the box counts as
 * its Cancel (the second button), or as the only button of a one-button box.
 */
export function messageResponse(o: MessageBoxOptions, code: number, stdout: string): number {
  const buttons = o.buttons && o.buttons.length > 0 ? o.buttons : ['OK'];
  if (code === 0) return 0;
  const label = stdout.replace(/\r?\n$/, '');
  if (label) {
    const extra = buttons.slice(2).indexOf(label);
    if (extra >= 0) return extra + 2;
  }
  return buttons.length > 1 ? 1 : 0;
}
