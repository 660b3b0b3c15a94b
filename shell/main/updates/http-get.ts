// One GET over http(s) for the update client, following a few redirects, each hop held to the
// same address rule as the feed itself. The caller reads the answer's stream.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { checkSecureAddress } from './feed-address.js';

export type GetOptions = { timeoutMs: number; maxRedirects?: number; headers?: Record<string, string> };
export type GetAnswer = { url: string; response: IncomingMessage };

export function httpGet(address: string, options: GetOptions, hops = 0): Promise<GetAnswer> {
  const checked = checkSecureAddress(address);
  if (!checked.ok) return Promise.reject(new Error(checked.error));
  const url = checked.url;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<GetAnswer>((resolve, reject) => {
    const req = send(url, { method: 'GET', headers: { 'Cache-Control': 'no-cache', ...options.headers } }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (hops >= (options.maxRedirects ?? 5)) {
          reject(new Error('Too many redirects from the update feed'));
          return;
        }
        httpGet(new URL(location, url).toString(), options, hops + 1).then(resolve, reject);
        return;
      }
      if (status < 200 || status > 299) {
        response.resume();
        reject(new Error(`Update feed answered ${status} for ${url.pathname.split('/').pop() ?? url.pathname}`));
        return;
      }
      resolve({ url: url.toString(), response });
    });
    // The timeout is for silence on the connection, so a slow but moving download goes on.
    req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

export async function httpGetText(address: string, options: GetOptions, limitBytes = 1 << 20): Promise<string> {
  const { response } = await httpGet(address, options);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response) {
    const buf = chunk as Buffer;
    length += buf.length;
    if (length > limitBytes) {
      response.destroy();
      throw new Error('Update feed description is too large');
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}
