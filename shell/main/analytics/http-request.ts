// The one web request of the analytics module: plain HTTP for "http:", else HTTPS; the answer is
// read to its end; silence on the connection for `timeout` ms abandons it ("timeout").
import { request as plainRequest } from 'node:http';
import { request as secureRequest } from 'node:https';

export type HttpOptions = { method?: string; headers?: Record<string, string>; timeout?: number; body?: string };
export type HttpAnswer = { status: number; body: string };
export type HttpRequestFn = (address: string, options?: HttpOptions) => Promise<HttpAnswer>;

export const httpRequest: HttpRequestFn = (address, options = {}) =>
  new Promise<HttpAnswer>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new Error('Invalid address'));
      return;
    }
    const send = url.protocol === 'http:' ? plainRequest : secureRequest;
    const req = send(url, { method: options.method ?? 'GET', headers: options.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.setTimeout(options.timeout ?? 12_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
