// A small HTTP server on 127.0.0.1 for unit tests: fixed routes, recorded requests, and bodies
// that can be held part-way so a test can act while a download is in flight.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
export type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;

export type LoopbackServer = {
  origin: string;
  requests: RecordedRequest[];
  route(path: string, handler: Route): void;
  /** Serves fixed bytes; with `holdAfter`, stops after that many bytes until `release()`. */
  serve(path: string, body: string | Buffer, options?: { status?: number; holdAfter?: number }): { release(): void };
  close(): Promise<void>;
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route: (path, handler) => void routes.set(path, handler),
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
