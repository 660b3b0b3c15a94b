// Screenshots and logs of browser tests land here (kept out of git) so the look can be judged.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './root.js';

export const ARTIFACTS_DIR = join(ROOT, 'test-artifacts');

export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return join(ARTIFACTS_DIR, name);
}
