// Command lines answer one JSON object as the last line of standard output.

export function printResult(record: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(record)}\n`);
  process.exitCode = record.ok === false ? 1 : 0;
}
