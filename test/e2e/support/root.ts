// The working tree, found from this module's own place: the nearest folder above it holding the
// project's package.json. A fixed number of ".." would be wrong from a bundle in dist-bench/.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

function findRoot(from: string): string {
  for (let dir = from; dir !== dirname(dir); dir = dirname(dir)) {
    try {
      if (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).name === 'ondrel') return dir;
    } catch {
      // not here
    }
  }
  throw new Error(`no working tree above ${from}`);
}

export const ROOT = findRoot(dirname(new URL(import.meta.url).pathname));
