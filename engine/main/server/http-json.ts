// The loopback client of the engine server: one request to 127.0.0.1 at the port it is given,
// the whole answer read and parsed as JSON. It never rejects; every failure is in the reply.
import { request } from 'node:http';
import { errorMessage, isRecord } from '../../../lib/values.js';

export const ENGINE_HOST = '127.0.0.1';
export const DEFAULT_REQUEST_TIMEOUT_MS = 600_000;

export type EngineHttpReply = {
  /** 0 when no answer came. */
  status: number;
  json: Record<string, unknown> | null;
  /** The body text when it is not JSON. */
  raw?: string;
  /** When no answer came: the failure's message, or "Request timeout". */
  error?: string;
};

export type HttpJsonOptions = {
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** How long the connection may stay idle before the request is abandoned. */
  timeoutMs?: number;
};

export type HttpJsonFn = (port: number, method: string, path: string, options?: HttpJsonOptions) => Promise<EngineHttpReply>;

export const httpJson: HttpJsonFn = (port, method, path, options = {}) =>
  new Promise((resolve) => {
    let settled = false;
    const finish = (reply: EngineHttpReply) => {
      if (settled) return;
      settled = true;
      resolve(reply);
    };
    const body = options.body === undefined ? undefined : typeof options.body === 'string' ? Buffer.from(options.body, 'utf8') : Buffer.from(options.body.buffer, options.body.byteOffset, options.body.byteLength);
    const headers: Record<string, string> = { ...options.headers };
    if (body) headers['Content-Length'] = String(body.length);
    let req: ReturnType<typeof request>;
    try {
      // A fresh connection each time: the server may close idle ones, and loopback connects are cheap.
      req = request({ host: ENGINE_HOST, port, method, path, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (err) => finish({ status: 0, json: null, error: err.message }));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          try {
            const parsed: unknown = JSON.parse(text);
            if (isRecord(parsed)) {
              finish({ status, json: parsed });
              return;
            }
          } catch {
            // not JSON: the text is kept as it came
          }
          finish({ status, json: null, raw: text });
        });
      });
    } catch (err) {
      finish({ status: 0, json: null, error: errorMessage(err) });
      return;
    }
    req.setTimeout(options.timeoutMs || DEFAULT_REQUEST_TIMEOUT_MS, () => {
      finish({ status: 0, json: null, error: 'Request timeout' });
      req.destroy();
    });
    req.on('error', (err) => finish({ status: 0, json: null, error: err.message }));
    req.end(body);
  });
