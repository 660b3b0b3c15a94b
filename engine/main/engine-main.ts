// The engine side of the main process in one record: the bridge operations' handler set, the
// ready-step, warm-up and quit hooks, and what the models set-up and the summary host use.
import { createEngineCore, type EngineMainDeps } from './engine-core.js';
import { engineOps } from './engine-ops.js';
import { engineStartup } from './engine-startup.js';

export type { EngineMainDeps, ModelsSetupDeps, ModelsSetupHooks } from './engine-core.js';

export function createEngineMain(deps: EngineMainDeps) {
  const core = createEngineCore(deps);
  const startup = engineStartup(core, deps);
  return {
    handlers: engineOps(core, deps),
    ...startup,
    loadWhisperBridge: core.loadWhisperBridge,
    maybeAutoInstallEngineDeps: core.maybeAutoInstallEngineDeps,
    getPreferredModel: () => core.state.preferredModel || 'small',
    /** For `modelsSetupStart`, which takes the request's model as the preferred one. */
    setPreferredModel: (model: string) => {
      if (model) core.state.preferredModel = model;
    },
    getPreferredDevice: () => core.state.preferredDevice,
  };
}

export type EngineMain = ReturnType<typeof createEngineMain>;
