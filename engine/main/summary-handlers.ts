// The bridge operations of the summary host, for the registration to add.
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import type { SummaryHost } from './summary-host.js';

export function summaryHandlerSet(host: SummaryHost) {
  return handlerSet({
    requests: {
      summarizeText: (arg) => host.summarizeText(arg),
      briefEngineStatus: () => host.briefEngineStatus(),
      briefEnginePrepare: (arg) => host.briefEnginePrepare(arg),
      briefEngineSummarize: (arg) => host.briefEngineSummarize(arg),
      briefEngineUnload: () => host.briefEngineUnload(),
    },
  });
}
