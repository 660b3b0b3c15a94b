// Launch at login on Linux: an XDG autostart entry. The entry marks its start with an
// environment variable, so the application can tell it was opened at login.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LoginItemSettings, LoginItemState, PlatformResult } from '../../types.js';
import { fail } from '../../types.js';
import { errorMessage } from '../../../lib/values.js';

export const LOGIN_ENV = 'ONDREL_OPENED_AT_LOGIN';
export const ENTRY_NAME = 'ondrel.desktop';

/** Quotes one argument of an Exec line (desktop entry rules, then the key file's escapes). */
export function quoteExecArg(arg: string): string {
  const needsQuotes = arg === '' || /[\s"'\\><~|&;$*?#()`]/.test(arg);
  const inner = needsQuotes ? `"${arg.replace(/(["`$\\])/g, '\\$1')}"` : arg;
  // Inside a key file a backslash is itself escaped, and a literal percent is doubled.
  return inner.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

/** Splits an Exec line back into its arguments (the inverse of `quoteExecArg`). */
export function parseExec(line: string): string[] {
  const unescaped = line.replace(/\\\\/g, '\u0000').replace(/%%/g, '%').replace(/\u0000/g, '\\');
  const args: string[] = [];
  let current = '';
  let inQuotes = false;
  let had = false;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i]!;
    if (inQuotes) {
      if (c === '\\' && i + 1 < unescaped.length) current += unescaped[++i];
      else if (c === '"') inQuotes = false;
      else current += c;
    } else if (c === '"') {
      inQuotes = true;
      had = true;
    } else if (c === ' ' || c === '\t') {
      if (had || current) args.push(current);
      current = '';
      had = false;
    } else current += c;
  }
  if (had || current) args.push(current);
  return args;
}

export function desktopEntry(exe: string, args: string[]): string {
  const exec = ['env', `${LOGIN_ENV}=1`, exe, ...args].map(quoteExecArg).join(' ');
  return ['[Desktop Entry]', 'Type=Application', 'Name=Ondrel', 'Comment=Local productivity desk', `Exec=${exec}`, 'Terminal=false', 'X-GNOME-Autostart-enabled=true', ''].join('\n');
}

export type LoginItems = {
  get(options?: { path?: string; args?: string[] }): PlatformResult<LoginItemState>;
  set(settings: LoginItemSettings): PlatformResult;
};

/**
 * `exe` and `exePrefix` form the command that starts this application (for example node and the
 * main bundle); a login item's own arguments follow them. A caller's own `path` replaces both.
 */
export function createLoginItems(o: { autostartDir: () => string; exe: string; exePrefix: string[]; env: NodeJS.ProcessEnv }): LoginItems {
  const entryPath = () => join(o.autostartDir(), ENTRY_NAME);
  const wasOpenedAtLogin = o.env[LOGIN_ENV] === '1';
  return {
    get() {
      let text: string;
      try {
        text = readFileSync(entryPath(), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, openAtLogin: false, wasOpenedAtLogin };
        return fail('failed', errorMessage(error));
      }
      const execLine = /^Exec=(.*)$/m.exec(text)?.[1] ?? '';
      const hidden = /^Hidden=true$/m.test(text) || /^X-GNOME-Autostart-enabled=false$/m.test(text);
      const parts = parseExec(execLine);
      const start = parts[0] === 'env' ? parts.findIndex((p, i) => i > 0 && !/^[A-Z_][A-Z0-9_]*=/.test(p)) : 0;
      const [path, ...rest] = start >= 0 ? parts.slice(start) : [];
      const prefixed = path === o.exe && o.exePrefix.every((p, i) => rest[i] === p);
      const args = prefixed ? rest.slice(o.exePrefix.length) : rest;
      return { ok: true, openAtLogin: !hidden && Boolean(path), wasOpenedAtLogin, ...(path ? { path } : {}), args };
    },
    set(settings) {
      try {
        if (!settings.openAtLogin) {
          rmSync(entryPath(), { force: true });
          return { ok: true };
        }
        mkdirSync(o.autostartDir(), { recursive: true });
        const tmp = `${entryPath()}.tmp-${process.pid}`;
        const args = settings.args ?? [];
        const entry = settings.path ? desktopEntry(settings.path, args) : desktopEntry(o.exe, [...o.exePrefix, ...args]);
        writeFileSync(tmp, entry, { mode: 0o644 });
        renameSync(tmp, entryPath());
        return { ok: true };
      } catch (error) {
        return fail('failed', errorMessage(error));
      }
    },
  };
}
