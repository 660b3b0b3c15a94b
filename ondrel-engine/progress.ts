// Lines on standard error. The main process reads download progress from these forms: a
// percentage, then "done/total" sizes with binary units; "Loading model=" and "Model ready:"
// mark the load.

export type Reporter = (line: string) => void;

export const stderrReporter: Reporter = (line) => {
  process.stderr.write(`${line}\n`);
};

export function formatSize(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(2)}GiB`;
  if (bytes >= 1024 ** 2) return `${(bytes / 1024 ** 2).toFixed(1)}MiB`;
  return `${(bytes / 1024).toFixed(1)}KiB`;
}
