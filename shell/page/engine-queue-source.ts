// Where the bridge script takes the engine job queue's factory from: the pure queue module,
// bundled into the bridge script so the queue's state lives beside the bridge, not in the page.
export { createEngineQueue } from '../../engine/queue/engine-queue.js';
