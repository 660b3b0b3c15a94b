// Fresh folders for tests under the system's temporary folder; a test file removes the ones it
// made after its last test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const made: string[] = [];

export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `ondrel-${prefix}-`));
  made.push(dir);
  return dir;
}

export const removeTempFolders = (): void => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
