// The environment of every engine child: UTF-8 streams, the extra package folders in front of
// PYTHONPATH, and the CUDA library folders in front of PATH when any ship beside the scripts.
import { isRecord } from '../../../lib/values.js';
import { pathApi, type RuntimeSystem } from './system.js';

type Sys = Pick<RuntimeSystem, 'platform' | 'isDir'>;

const CUDA_PACKAGES = ['cublas', 'cudnn', 'cuda_runtime', 'cuda_nvrtc', 'cufft', 'nvjitlink'] as const;

/** UTF-8 text on an engine child's streams, whatever the system's code page. */
export const utf8ChildEnv = (base: NodeJS.ProcessEnv): NodeJS.ProcessEnv => ({ ...base, PYTHONIOENCODING: 'utf-8', PYTHONUTF8: '1' });

export const listSeparator = (platform: NodeJS.Platform): string => (platform === 'win32' ? ';' : ':');

export function getExtraSitePackages(pythonDir: string, sys: Sys): string[] {
  const p = pathApi(sys.platform);
  const found: string[] = [];
  for (const rel of ['../Lib/site-packages', 'Lib/site-packages', '.venv/Lib/site-packages', '.venv/lib/site-packages']) {
    const abs = p.resolve(pythonDir, rel);
    if (!found.includes(abs) && sys.isDir(abs)) found.push(abs);
  }
  return found;
}

export function cudaLibraryFolders(pythonDir: string, sitePackages: readonly string[], sys: Sys): string[] {
  const p = pathApi(sys.platform);
  const folders = ['cuda-libs', 'cuda_libs'].map((name) => p.join(pythonDir, name)).filter((dir) => sys.isDir(dir));
  for (const site of sitePackages) {
    const nvidia = p.join(site, 'nvidia');
    if (!sys.isDir(nvidia)) continue;
    for (const pkg of CUDA_PACKAGES) {
      const bin = p.join(nvidia, pkg, 'bin');
      if (sys.isDir(bin)) folders.push(bin);
    }
  }
  return folders;
}

export function pythonChildEnv(pythonDir: string, base: NodeJS.ProcessEnv, sys: Sys): NodeJS.ProcessEnv {
  const sep = listSeparator(sys.platform);
  const env = utf8ChildEnv(base);
  const sitePackages = getExtraSitePackages(pythonDir, sys);
  if (sitePackages.length > 0) {
    env.PYTHONPATH = [...sitePackages, ...(base.PYTHONPATH ? [base.PYTHONPATH] : [])].join(sep);
  }
  const cuda = cudaLibraryFolders(pythonDir, sitePackages, sys);
  if (cuda.length > 0) {
    env.PATH = [...cuda, ...(base.PATH ? [base.PATH] : [])].join(sep);
    env.ONDREL_CUDA_LIBS = cuda[0];
  }
  return env;
}

/** A record's entries with a value, as text; anything but a record gives an empty record. */
export function normalizeExtraEnv(env: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(env)) return out;
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined || value === null || value === '') continue;
    out[name] = String(value);
  }
  return out;
}
