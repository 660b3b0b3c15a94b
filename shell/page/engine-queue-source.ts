// Where the bridge script takes the engine job queue's factory from. The queue module is not
// built yet, so the page gets no `ondrelCreateEngineQueue`; when it lands this file becomes:
//   export { createEngineQueue } from '../../engine/queue/engine-queue.js';
export const createEngineQueue: ((options?: unknown) => unknown) | undefined = undefined;
