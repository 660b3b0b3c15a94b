// GET requests for model downloads: redirects followed, a stall ends the request.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export type GetOptions = { headers?: Record<string, string>; stallMs: number; maxRedirects?: number };

/**
 * Resolves once the response headers arrive, with the body unread and any status other than a
 * followed redirect, so callers check the status and consume the stream themselves.
 */
export function httpGet(url: string, options: GetOptions): Promise<IncomingMessage> {
  // Drops by one per hop: with the default 5, five redirects are followed and a sixth rejects.
  const redirectsLeft = options.maxRedirects ?? 5;
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`Bad download address: ${url}`));
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new Error(`Download address must be http or https: ${url}`));
      return;
    }
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(target, { method: 'GET', headers: { 'User-Agent': 'ondrel-engine', ...options.headers } }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (redirectsLeft <= 0) {
          reject(new Error(`Too many redirects fetching ${url}`));
          return;
        }
        // Location may be relative, so it is resolved against the current address; the recursive
        // call then checks the protocol again.
        const next = new URL(res.headers.location, target).toString();
        httpGet(next, { ...options, maxRedirects: redirectsLeft - 1 }).then(resolve, reject);
        return;
      }
      resolve(res);
    });
    // The timer measures socket inactivity, not total time, so a slow download goes on while data
    // keeps coming. destroy hands its error to the handler below.
    req.setTimeout(options.stallMs, () => req.destroy(new Error(`no data for ${Math.round(options.stallMs / 1000)} s from ${target.host}`)));
    req.on('error', reject);
    req.end();
  });
}

export async function getJson(url: string, stallMs: number): Promise<{ status: number; json: unknown; headers: IncomingMessage['headers'] }> {
  const res = await httpGet(url, { stallMs, headers: { Accept: 'application/json' } });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res) {
    size += (chunk as Buffer).length;
    // The total is tested before a chunk is kept, so at most 8 MiB (8,388,608 bytes) is buffered.
    if (size > 8 * 1024 * 1024) {
      res.destroy();
      throw new Error(`Listing from ${url} is too large`);
    }
    chunks.push(chunk as Buffer);
  }
  let json: unknown = null;
  try {
    json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    // A body that is not JSON gives null instead of an exception, leaving the caller to judge by
    // the status.
    json = null;
  }
  return { status: res.statusCode ?? 0, json, headers: res.headers };
}
