// Before the token or any audio goes to a server, the server proves that it knows the token: we
// send a fresh nonce, it answers the HMAC of it keyed with the token, and we compare in constant
// time. A server that cannot (another user's, listening on our ports first) is never sent the
// token, and the lifecycle takes it for a foreign one.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ENGINE_PROOF_CONTEXT, ENGINE_PROOF_NONCE_HEADER, ENGINE_PROOF_PATH } from '../../../lib/contract/engine.js';
import type { HttpJsonFn } from './http-json.js';

/** What a request answers when the server on its port did not prove that it knows the token. */
export const UNPROVEN_ERROR = 'engine_unproven';

const PROOF_HEX = /^[0-9a-f]{64}$/;

export const expectedProof = (token: string, nonce: string): Buffer => createHmac('sha256', token).update(ENGINE_PROOF_CONTEXT + nonce, 'utf8').digest();

/** Whether the server on `port` proved that it knows `token`; the token itself is not sent. */
export async function serverProves(http: HttpJsonFn, port: number, token: string, timeoutMs: number): Promise<boolean> {
  if (!token) return false;
  const nonce = randomBytes(32).toString('hex');
  const reply = await http(port, 'GET', ENGINE_PROOF_PATH, { headers: { [ENGINE_PROOF_NONCE_HEADER]: nonce }, timeoutMs });
  const proof = reply.status === 200 && typeof reply.json?.proof === 'string' ? reply.json.proof : '';
  return PROOF_HEX.test(proof) && timingSafeEqual(Buffer.from(proof, 'hex'), expectedProof(token, nonce));
}

/**
 * `http` for requests that carry the token or audio: each goes only to a server that has just
 * proved itself, since the server on a port may change between two requests.
 */
export function provenHttp(http: HttpJsonFn, token: () => string, proofTimeoutMs: number): HttpJsonFn {
  return async (port, method, path, options) => {
    if (!(await serverProves(http, port, token(), proofTimeoutMs))) return { status: 0, json: null, error: UNPROVEN_ERROR };
    return http(port, method, path, options);
  };
}
