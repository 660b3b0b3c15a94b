// A model hub on 127.0.0.1 that lists the Whisper models as the public hub does and then sends
// their files a trickle at a time: an engine pointed at it stays in its first model download,
// as on a first start over a slow line, for as long as a test needs.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SlowHub = { url: string; requests(): string[]; close(): Promise<void> };

const REV = 'c'.repeat(40);
const FILE_BYTES = 64 * 1024 * 1024;

export function startSlowHub(): Promise<SlowHub> {
  const requests: string[] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    const listed = /^\/api\/models\/csukuangfj\/sherpa-onnx-whisper-([a-z.]+)\/(revision\/main|tree\/[0-9a-f]+)$/.exec(path);
    if (listed) {
      const id = listed[1]!;
      if (listed[2] === 'revision/main') return res.end(JSON.stringify({ sha: REV }));
      const lfs = (name: string) => ({ type: 'file', path: name, size: 134, oid: 'd'.repeat(40), lfs: { oid: 'e'.repeat(64), size: FILE_BYTES, pointerSize: 134 } });
      return res.end(JSON.stringify([lfs(`${id}-encoder.int8.onnx`), lfs(`${id}-decoder.int8.onnx`), lfs(`${id}-tokens.txt`)]));
    }
    if (/^\/csukuangfj\/sherpa-onnx-whisper-[a-z.]+\/resolve\//.test(path)) {
      res.writeHead(200, { 'Content-Length': FILE_BYTES });
      const timer = setInterval(() => res.write(Buffer.alloc(2048)), 200);
      timers.add(timer);
      res.on('close', () => {
        clearInterval(timer);
        timers.delete(timer);
      });
      return;
    }
    res.writeHead(404).end('not found');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        requests: () => [...requests],
        close: () =>
          new Promise<void>((done) => {
            for (const timer of timers) clearInterval(timer);
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}
