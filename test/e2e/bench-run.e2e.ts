// A benchmark runs as its README says (`node bench/run.mjs NAME`): bundled into dist-bench/, it
// still finds the built page of the working tree.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './support/root.js';

describe('benchmarks from their run command', () => {
  it('desk-start runs one round and prints its figures', () => {
    const run = spawnSync(process.execPath, [join(ROOT, 'bench', 'run.mjs'), 'desk-start', '--runs', '1'], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
    expect(run.stderr).not.toMatch(/ENOENT/);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/splash closed \(Ready \+ 1600 ms settle\) +\d/);
  });
});
