// Process facts from /proc: the short name, and the state, parent and start time from stat.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

/** `start` is the kernel's start time of the pid (clock ticks since boot): with the pid, it names one process. */
export type ProcStat = { pid: number; comm: string; state: string; ppid: number; start: string };

/** Reads /proc/<pid>/stat. The command name may hold blanks and parentheses: the fields count from its last ")". */
export function parseProcStat(pid: number, text: string): ProcStat | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  const fields = text.slice(close + 2).split(' ');
  const start = fields[19];
  if (!fields[0] || start === undefined) return null;
  return { pid, comm: text.slice(open + 1, close), state: fields[0], ppid: Number(fields[1]), start };
}

/** The process's stat, or null when it is gone (or cannot be read). */
export function readProcStat(pid: number): ProcStat | null {
  try {
    return parseProcStat(pid, readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return null;
  }
}

/** The process's short name (/proc/<pid>/comm), or '' when it cannot be read. */
export async function processNameOf(pid: number): Promise<string> {
  if (!Number.isSafeInteger(pid) || pid <= 0) return '';
  try {
    return (await readFile(`/proc/${pid}/comm`, 'utf8')).trim();
  } catch {
    return '';
  }
}
