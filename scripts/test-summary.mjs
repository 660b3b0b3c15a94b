// Prints one closing line over the vitest JSON reports: "tests: N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
let failedFiles = 0;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.error(`no report: ${file}`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  // A file whose setup failed fails no test of its own: its tests are only skipped.
  failedFiles += report.numFailedTestSuites ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
console.log(
  `tests: ${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '') + (failedFiles ? `; ${failedFiles} test files failed` : ''),
);
process.exit(failed > 0 || failedFiles > 0 || passed === 0 ? 1 : 0);
