// Runs the browser tests in shards side by side. Each shard is its own vitest run with its own
// X display (the global setup picks a free one) inside its own network namespace, so the engine's
// fixed ports never meet. Without namespaces the whole suite runs as one shard.
// Usage: node scripts/e2e-parallel.mjs [file ...]   (ONDREL_E2E_SHARDS sets the shard count)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const artifacts = join(root, 'test-artifacts');
mkdirSync(artifacts, { recursive: true });

const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync(join(root, 'test/e2e')).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => `test/e2e/${f}`);

const canIsolate = () =>
  ['-n', '-rn'].some((flag) => spawnSync('unshare', [flag, 'true'], { stdio: 'ignore' }).status === 0) &&
  spawnSync('ip', ['-V'], { stdio: 'ignore' }).status === 0;

const wanted = Number(process.env.ONDREL_E2E_SHARDS) || Math.min(4, Math.max(1, Math.floor(cpus().length / 3)));
const shardCount = Math.max(1, Math.min(files.length, canIsolate() ? wanted : 1));

// Weights: this checkout's last durations, else the committed ones (a fresh clone), else sizes.
const timesFile = join(artifacts, 'durations-e2e.json');
const committedTimes = join(root, 'test/e2e/durations.json');
const readTimes = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {});
const lastTimes = { ...readTimes(committedTimes), ...readTimes(timesFile) };
const weight = (file) => lastTimes[file] ?? statSync(join(root, file)).size / 100;
const shards = Array.from({ length: shardCount }, () => ({ files: [], load: 0 }));
for (const file of [...files].sort((a, b) => weight(b) - weight(a))) {
  const lightest = shards.reduce((a, b) => (b.load < a.load ? b : a));
  lightest.files.push(file);
  lightest.load += weight(file);
}

for (const old of readdirSync(artifacts)) if (/^e2e-\d+\.(json|log)$/.test(old)) rmSync(join(artifacts, old));

const runShard = (shard, index) =>
  new Promise((resolve) => {
    const report = join(artifacts, `e2e-${index}.json`);
    const args = ['vitest', 'run', '--config', 'test/e2e/vitest.config.ts', '--reporter=default', '--reporter=json',
      `--outputFile.json=${report}`, ...shard.files];
    const cmd = shardCount > 1 ? ['bash', ['scripts/netns-run.sh', 'npx', ...args]] : ['npx', args];
    const child = spawn(cmd[0], cmd[1], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const started = Date.now();
    child.on('close', (code) => {
      writeFileSync(join(artifacts, `e2e-${index}.log`), out);
      const secs = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n===== e2e shard ${index + 1}/${shardCount} (${shard.files.length} files, ${secs} s, exit ${code}) =====\n${out}`);
      resolve({ code, report });
    });
  });

console.log(`e2e: ${files.length} files in ${shardCount} shard(s)`);
// A shard left without files would run every file: leave it out.
const results = await Promise.all(shards.filter((s) => s.files.length).map(runShard));

// Keep each file's duration for the next local run's balance.
const times = { ...lastTimes };
for (const { report } of results) {
  if (!existsSync(report)) continue;
  for (const suite of JSON.parse(readFileSync(report, 'utf8')).testResults ?? []) {
    const rel = suite.name.startsWith(root) ? suite.name.slice(root.length) : suite.name;
    if (suite.endTime && suite.startTime) times[rel] = Math.round((suite.endTime - suite.startTime) / 1000);
  }
}
writeFileSync(timesFile, JSON.stringify(times, null, 2));
console.log(`e2e reports: ${results.map((r) => r.report.slice(root.length)).join(' ')}`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
