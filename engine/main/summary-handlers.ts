// The bridge operations of the summary host, for the registration to add.
import type { HandlerSet } from '../../shell/main/bridge-handlers.js';
import type { SummaryHost } from './summary-host.js';

export function summaryHandlerSet(host: SummaryHost): HandlerSet {
  return {
    requests: {
      summarizeText: (arg) => host.summarizeText(arg),
      briefEngineStatus: () => host.briefEngineStatus(),
      briefEnginePrepare: (arg) => host.briefEnginePrepare(arg),
      briefEngineSummarize: (arg) => host.briefEngineSummarize(arg),
      briefEngineUnload: () => host.briefEngineUnload(),
    },
  };
}
