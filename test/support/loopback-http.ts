// A small HTTP server on 127.0.0.1 for unit tests: fixed routes, recorded requests, JSON answers,
// and bodies that can be held part-way so a test can act while a download is in flight. It
// listens on a port the system picks, or on the one it is given.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
export type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;
export type JsonAnswer = { status: number; json: unknown };

export type LoopbackServer = {
  origin: string;
  port: number;
  requests: RecordedRequest[];
  route(path: string, handler: Route): void;
  /** Answers the path with the record the handler gives, as JSON. */
  json(path: string, handler: (req: IncomingMessage, body: string) => JsonAnswer | Promise<JsonAnswer>): void;
  /** Serves fixed bytes; with `holdAfter`, stops after that many bytes until `release()`. */
  serve(path: string, body: string | Buffer, options?: { status?: number; holdAfter?: number }): { release(): void };
  close(): Promise<void>;
};

export async function startLoopbackServer(options: { port?: number } = {}): Promise<LoopbackServer> {
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const handler = routes.get(path);
      if (!handler) {
        res.writeHead(404).end('not found');
        return;
      }
      Promise.resolve(handler(req, res, body)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    route: (path, handler) => void routes.set(path, handler),
    json: (path, handler) =>
      void routes.set(path, async (req, res, body) => {
        const answer = await handler(req, body);
        if (!res.destroyed) res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.json));
      }),
    serve(path, body, options = {}) {
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      routes.set(path, async (_req, res) => {
        res.writeHead(options.status ?? 200, { 'Content-Length': String(bytes.length) });
        if (options.holdAfter === undefined) {
          res.end(bytes);
          return;
        }
        res.write(bytes.subarray(0, options.holdAfter));
        await released;
        res.end(bytes.subarray(options.holdAfter));
      });
      return { release: () => release() };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
