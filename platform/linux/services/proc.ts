// Process identity from /proc.
import { readFile } from 'node:fs/promises';

/** The process's short name (/proc/<pid>/comm), or '' when it cannot be read. */
export async function processNameOf(pid: number): Promise<string> {
  if (!Number.isSafeInteger(pid) || pid <= 0) return '';
  try {
    return (await readFile(`/proc/${pid}/comm`, 'utf8')).trim();
  } catch {
    return '';
  }
}
