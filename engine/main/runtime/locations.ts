// Where the engine ships: the packaged engine executable, or the folder of engine scripts that
// an interpreter runs. Both are looked for beside the application and in the development tree.
import { pathApi, type RuntimeSystem } from './system.js';

export type EngineLocations = {
  /** The application's resources folder, when the platform reports one. */
  resourcesPath: string | null;
  /** The folder of the main-process code (its parent's parent is the development tree's root). */
  codeDir: string;
  /** The per-user data folder. */
  userDataPath: string | null;
};

export const ENGINE_FOLDER = 'ondrel-engine';
export const SCRIPTS_FOLDER = 'python';
/** Its presence marks a folder as the engine scripts folder. */
export const SCRIPTS_MARKER = 'transcribe.py';

export const engineExecutableName = (platform: NodeJS.Platform): string =>
  platform === 'win32' ? 'ondrel-engine.exe' : 'ondrel-engine';

export function scriptsFolderCandidates(loc: EngineLocations, platform: NodeJS.Platform): string[] {
  const p = pathApi(platform);
  const codeParent = p.dirname(loc.codeDir);
  return [
    ...(loc.resourcesPath ? [p.join(loc.resourcesPath, SCRIPTS_FOLDER)] : []),
    p.join(codeParent, SCRIPTS_FOLDER),
    p.join(p.dirname(codeParent), SCRIPTS_FOLDER),
    ...(loc.userDataPath ? [p.join(loc.userDataPath, SCRIPTS_FOLDER)] : []),
  ];
}

/** The first candidate holding `transcribe.py`; else the resources one (or the next), which may not exist. */
export function getPythonDir(loc: EngineLocations, sys: Pick<RuntimeSystem, 'platform' | 'isFile'>): string {
  const p = pathApi(sys.platform);
  const candidates = scriptsFolderCandidates(loc, sys.platform);
  return candidates.find((dir) => sys.isFile(p.join(dir, SCRIPTS_MARKER))) ?? candidates[0]!;
}

export function bundledEngineCandidates(loc: EngineLocations, platform: NodeJS.Platform): string[] {
  const p = pathApi(platform);
  const exe = engineExecutableName(platform);
  const devRoot = p.dirname(p.dirname(loc.codeDir));
  return [
    ...(loc.resourcesPath ? [p.join(loc.resourcesPath, 'engine', ENGINE_FOLDER, exe)] : []),
    p.join(devRoot, 'dist-engine', ENGINE_FOLDER, exe),
  ];
}

/** Checked afresh on every call, so an engine added or removed is seen at once. */
export function getBundledEnginePath(loc: EngineLocations, sys: Pick<RuntimeSystem, 'platform' | 'isFile'>): string | null {
  return bundledEngineCandidates(loc, sys.platform).find((path) => sys.isFile(path)) ?? null;
}
