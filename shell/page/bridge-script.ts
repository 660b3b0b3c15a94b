// The bridge script: the platform runs it in every load of the main page, before the page's own
// scripts, as the body of `function (transport) { ... }`. It publishes the page's two globals.
import { BRIDGE_GLOBAL, ENGINE_QUEUE_GLOBAL } from '../../lib/bridge-contract.js';
import { createBridgeObject, type BridgeFacts } from './bridge-object.js';
import { createEngineQueue } from './engine-queue-source.js';
import type { PageTransport } from './page-transport.js';

declare const transport: PageTransport;
declare const __ondrelBridgeConfig: BridgeFacts | undefined;

const facts: BridgeFacts = typeof __ondrelBridgeConfig === 'object' && __ondrelBridgeConfig ? __ondrelBridgeConfig : {};
const publish = (name: string, value: unknown) =>
  Object.defineProperty(globalThis, name, { value, writable: false, configurable: false, enumerable: false });

publish(BRIDGE_GLOBAL, createBridgeObject(transport, facts));
publish(ENGINE_QUEUE_GLOBAL, createEngineQueue);
