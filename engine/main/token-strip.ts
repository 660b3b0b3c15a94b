// The bearer token never leaves the main process: every engine record that reaches the page
// loses it here and says only whether there is one.
import type { EngineBridgeInfo } from '../../lib/bridge-contract.js';
import { ENGINE_HOST } from './server/http-json.js';
import { DEFAULT_PORT } from './server/token-file.js';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The record without `token`; its `bridge` and `creds` members lose theirs and say `hasToken`. */
export function stripTokenFromResult<T>(record: T): T {
  if (!isRecord(record)) return record;
  const { token, ...rest } = record;
  const out: Record<string, unknown> = rest;
  if (isRecord(rest.bridge)) {
    const { token: bridgeToken, ...bridge } = rest.bridge;
    out.bridge = { ...bridge, hasToken: Boolean(bridgeToken) || Boolean(token) || bridge.hasToken === true };
  }
  if (isRecord(rest.creds)) {
    const { token: credsToken, ...creds } = rest.creds;
    out.creds = { ...creds, hasToken: Boolean(credsToken) };
  }
  return out as T;
}

/** The engine's address as the page may see it, from the bridge's own record (which carries the token). */
export function publicBridgeInfo(bridge: { getBridgeInfo(): { host?: string; port?: number; url?: string; token?: string; hasToken?: boolean } }): EngineBridgeInfo {
  const info = bridge.getBridgeInfo();
  const host = info.host || ENGINE_HOST;
  const port = info.port || DEFAULT_PORT;
  return { host, port, url: info.url || `http://${ENGINE_HOST}:${port}`, hasToken: Boolean(info.token) || info.hasToken === true };
}
