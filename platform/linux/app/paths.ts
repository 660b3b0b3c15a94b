// Where the application keeps things on Linux, from the XDG variables.
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { AppPathName } from '../../types.js';

export const APP_NAME = 'Ondrel';

/** Written by the release packager into the application folder: its presence makes a packaged build. */
export const PACKAGE_MARKER = 'ondrel-package.json';

export type PathInputs = { env: NodeJS.ProcessEnv; home: string; appRoot: string; exe: string };

const xdg = (value: string | undefined, fallback: string) => (value && isAbsolute(value) ? value : fallback);

export function linuxPaths(i: PathInputs): Record<AppPathName, string> {
  const config = xdg(i.env.XDG_CONFIG_HOME, join(i.home, '.config'));
  return {
    userData: join(config, APP_NAME),
    appData: config,
    temp: tmpdir(),
    home: i.home,
    exe: i.exe,
    app: i.appRoot,
    resources: i.appRoot,
    autostart: join(config, 'autostart'),
  };
}
