// The shutdown flush: when the page is torn down every store is written once more, in this
// order, each step on its own so that one failure never costs the others.
import { guarded, type PageContext } from '../state/context.js';

export function createShutdownFlush(ctx: PageContext): { runShutdownFlush(): void; registerShutdownFlush(): void } {
  const { features } = ctx;
  const runShutdownFlush = () => {
    guarded(ctx, 'note editor save', () => features.flushNoteSave?.());
    guarded(ctx, 'notes save', () => features.saveNotes?.());
    guarded(ctx, 'tasks save', () => features.saveTasks?.());
    guarded(ctx, 'settings save', () => ctx.desk.saveStoredData());
    guarded(ctx, 'focus record save', () => features.flushActivityPersist?.());
  };
  return {
    runShutdownFlush,
    registerShutdownFlush() {
      ctx.win.addEventListener('pagehide', runShutdownFlush);
      ctx.win.addEventListener('beforeunload', runShutdownFlush);
    },
  };
}
