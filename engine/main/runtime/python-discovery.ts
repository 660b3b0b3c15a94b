// Which Python interpreter runs the engine scripts: the candidates in a fixed order, probed for
// faster-whisper first with the extra package folders, then without, then the first that exists.
// Probes run as children and are awaited, so the main process keeps serving while they run.
import { outputLines } from '../../../lib/child-output.js';
import { getExtraSitePackages, listSeparator, utf8ChildEnv } from './child-env.js';
import { pathApi, type RuntimeSystem } from './system.js';

/** How an engine program is started; `via` says where the choice came from ("bundled": the packaged engine). */
export type PythonCommand = { cmd: string; argsPrefix: string[]; via: string };

/**
 * Applies to each probe on its own, and a candidate may be probed twice: five candidates that all
 * hang cost 2 × 5 × 12 s = 120 s.
 */
export const PROBE_TIMEOUT_MS = 12_000;
export const LOOKUP_TIMEOUT_MS = 3_000;
/**
 * Folder-name suffixes in order of preference: '39' gives a folder such as C:\Python39, looked at
 * last.
 */
const PATH_SCAN_VERSIONS = ['314', '313', '312', '311', '310', '39'] as const;
const LAUNCHER_SWITCHES = [
  ['-3', 'py-launcher'],
  ['-3.14', 'py-3.14'],
  ['-3.12', 'py-3.12'],
  ['-3.11', 'py-3.11'],
] as const;

/**
 * `bare` marks a name with no folder part. isFile can't vouch for such a name, so the last-resort
 * choice accepts it unchecked.
 */
type Candidate = { cmd: string; argsPrefix: string[]; label: string; bare: boolean };

const isWindows = (sys: RuntimeSystem) => sys.platform === 'win32';
const isBareName = (cmd: string) => !/[\\/]/.test(cmd);

/** The interpreter's windowless twin beside it (Windows only, only for a path that has one). */
export function noConsolePython(cmd: string, sys: RuntimeSystem): string {
  try {
    if (!isWindows(sys) || !cmd || isBareName(cmd)) return cmd;
    const p = pathApi(sys.platform);
    const name = p.basename(cmd).toLowerCase();
    // Only these exact names, in any letter case, have a twin; something like python3.12.exe comes
    // back unchanged.
    const twin = name === 'python.exe' || name === 'python3.exe' ? 'pythonw.exe' : name === 'py.exe' ? 'pyw.exe' : null;
    if (!twin) return cmd;
    const twinPath = p.join(p.dirname(cmd), twin);
    return sys.isFile(twinPath) ? twinPath : cmd;
  } catch {
    return cmd;
  }
}

/** An absolute path for a command (Windows: `where.exe`, then the launcher's usual places), else the command. */
export async function resolveCmdOnPath(cmd: string, sys: RuntimeSystem): Promise<string> {
  if (!cmd) return cmd;
  const p = pathApi(sys.platform);
  if (p.isAbsolute(cmd) && sys.isFile(cmd)) return cmd;
  if (!isWindows(sys)) return cmd;
  const found = await sys.run('where.exe', [cmd], { timeoutMs: LOOKUP_TIMEOUT_MS, captureOutput: true });
  // The lookup may print several paths, and the first that is a file wins. If it succeeds but
  // lists no file, the command comes back as given and the launcher places are not tried.
  if (found.code === 0) return outputLines(found.stdout).find((line) => sys.isFile(line)) ?? cmd;
  const localAppData = sys.env.LOCALAPPDATA;
  const launcherPlaces = [
    ...(localAppData ? [p.join(localAppData, 'Programs', 'Python', 'Launcher', 'py.exe')] : []),
    p.join(sys.env.WINDIR || 'C:\\Windows', 'py.exe'),
    'C:\\Windows\\py.exe',
  ];
  return launcherPlaces.find((place) => sys.isFile(place)) ?? cmd;
}

export async function pythonHasFasterWhisper(
  cmd: string,
  argsPrefix: readonly string[],
  extraEnv: Record<string, string>,
  sys: RuntimeSystem,
): Promise<boolean> {
  // Lookup comes first because a bare name has no folder to search for a twin: 'py' may become
  // C:\Windows\py.exe, then C:\Windows\pyw.exe if that file exists.
  const program = noConsolePython(await resolveCmdOnPath(cmd, sys), sys);
  // The prefix must come before -c, since the launcher reads its version switch first. `extraEnv`
  // is spread last, so its PYTHONPATH replaces an inherited one.
  const outcome = await sys.run(program, [...argsPrefix, '-c', 'import faster_whisper'], {
    timeoutMs: PROBE_TIMEOUT_MS,
    env: utf8ChildEnv({ ...sys.env, ...extraEnv }),
  });
  // A timeout or a failed start gives code null, so both count as "no".
  return outcome.code === 0;
}

function windowsScanPaths(sys: RuntimeSystem): string[] {
  const p = pathApi(sys.platform);
  const programFiles = sys.env.ProgramFiles || 'C:\\Program Files';
  const programFilesX86 = sys.env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)';
  const paths: string[] = [];
  // Version is the outer loop, so 3.14 in any of these places comes before 3.13 in all of them.
  for (const v of PATH_SCAN_VERSIONS) {
    if (sys.env.LOCALAPPDATA) paths.push(p.join(sys.env.LOCALAPPDATA, 'Programs', 'Python', `Python${v}`, 'python.exe'));
    paths.push(p.join(programFiles, `Python${v}`, 'python.exe'), `C:\\Python${v}\\python.exe`, p.join(programFilesX86, `Python${v}`, 'python.exe'));
  }
  return paths;
}

/**
 * The order of this list is the order of preference, because resolvePythonCommand takes the first
 * candidate that passes.
 */
async function candidateList(pythonDir: string, sys: RuntimeSystem): Promise<Candidate[]> {
  const p = pathApi(sys.platform);
  const list: Candidate[] = [];
  const add = (cmd: string, label: string, argsPrefix: string[] = []) => list.push({ cmd, argsPrefix, label, bare: isBareName(cmd) });

  for (const venv of [p.join(pythonDir, '.venv', 'Scripts', 'python.exe'), p.join(pythonDir, '.venv', 'bin', 'python')]) {
    if (sys.isFile(venv)) add(venv, 'venv');
  }
  if (isWindows(sys)) for (const [flag, label] of LAUNCHER_SWITCHES) add('py', label, [flag]);

  const scanned: string[] = isWindows(sys) ? windowsScanPaths(sys) : [];
  const lookup = isWindows(sys) ? 'where.exe' : 'which';
  for (const name of ['python.exe', 'python3.exe', 'python']) {
    const found = await sys.run(lookup, [name], { timeoutMs: LOOKUP_TIMEOUT_MS, captureOutput: true });
    // The exit code is not looked at; lines that are not existing files are dropped here.
    // Duplicates are matched by exact text.
    for (const line of outputLines(found.stdout)) if (!scanned.includes(line) && sys.isFile(line)) scanned.push(line);
  }
  // The Windows scan paths are guesses that nobody has checked yet, hence this test.
  for (const path of scanned) if (sys.isFile(path)) add(path, 'path-scan');

  if (!isWindows(sys)) {
    add('python3', 'python3');
    add('python', 'python');
  }
  return list;
}

/** Never fails: at worst a launcher or a bare name that may not exist. */
export async function resolvePythonCommand(pythonDir: string, sys: RuntimeSystem): Promise<PythonCommand> {
  // Returns the interpreter itself, not the windowless twin that the probe may have run. The
  // prefix is copied, so callers can't alter the candidate.
  const finish = async (c: { cmd: string; argsPrefix: string[] }, via: string): Promise<PythonCommand> => ({
    cmd: isWindows(sys) ? await resolveCmdOnPath(c.cmd, sys) : c.cmd,
    argsPrefix: [...c.argsPrefix],
    via,
  });
  const sitePackages = getExtraSitePackages(pythonDir, sys);
  const probeEnv: Record<string, string> = sitePackages.length > 0 ? { PYTHONPATH: sitePackages.join(listSeparator(sys.platform)) } : {};
  const candidates = await candidateList(pythonDir, sys);

  // One probe at a time, stopping at the first success. A hit on the 3.12 launcher entry is
  // reported as 'py-3.12+whisper'.
  for (const c of candidates) if (await pythonHasFasterWhisper(c.cmd, c.argsPrefix, probeEnv, sys)) return finish(c, `${c.label}+whisper`);
  // Reached only when every candidate failed with the extra folders; one may still import its own
  // copy without them.
  for (const c of candidates) if (await pythonHasFasterWhisper(c.cmd, c.argsPrefix, {}, sys)) return finish(c, `${c.label}+whisper-bare`);
  // Existence is enough here. On Windows without a venv this picks 'py' with '-3', reported as
  // 'py-launcher-fallback'.
  const present = candidates.find((c) => c.bare || sys.isFile(c.cmd));
  if (present) return finish(present, `${present.label}-fallback`);
  return isWindows(sys)
    ? finish({ cmd: 'py', argsPrefix: ['-3'] }, 'py-launcher-fallback')
    : { cmd: 'python3', argsPrefix: [], via: 'python3-fallback' };
}
