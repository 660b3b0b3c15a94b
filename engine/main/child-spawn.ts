// How the engine side starts its children. The shell's hidden-child module provides the real
// function; this default keeps the same contract (no console window, never through a shell).
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export const defaultSpawn: SpawnFn = (command, args, options) =>
  nodeSpawn(command, [...args], { windowsHide: true, ...options, shell: false });
