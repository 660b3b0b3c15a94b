// A model hub of the test's own on 127.0.0.1, publishing the tiny Whisper model the way the public
// hub does: the revision and file listing (with git-blob and LFS hashes), each file behind a
// redirect, ranges for resumed downloads; and faults on demand (a cut body, a wrong hash, a body
// held back until released).
import { createHash, randomBytes } from 'node:crypto';
import { startLoopbackServer } from './loopback-http.js';

export const TINY_REPO = 'csukuangfj/sherpa-onnx-whisper-tiny';
export const HUB_REVISION = 'a'.repeat(40);

export type HubFile = { name: string; bytes: Buffer; lfs: boolean };

export type ModelHubOptions = {
  /** The first LFS file's body stops after this many bytes, once. */
  cutAfter?: number;
  /** This file's listed hash is wrong. */
  wrongShaFor?: string;
  /** This file is held back until `release()`: from its start, or after `afterBytes` bytes of its body. */
  hold?: { file: string; afterBytes?: number };
};

export type ModelHub = {
  url: string;
  /** Every request so far: its path and its Range header. */
  readonly requests: { path: string; range?: string }[];
  release(): void;
  close(): Promise<void>;
};

/** The three files of the tiny model, random weights of the given sizes. */
export const tinyModelFiles = (sizes: { encoder: number; decoder: number } = { encoder: 300_000, decoder: 200_000 }): HubFile[] => [
  { name: 'tiny-encoder.int8.onnx', bytes: randomBytes(sizes.encoder), lfs: true },
  { name: 'tiny-decoder.int8.onnx', bytes: randomBytes(sizes.decoder), lfs: true },
  { name: 'tiny-tokens.txt', bytes: Buffer.from('hello 0\nworld 1\n'), lfs: false },
];

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const gitSha1 = (b: Buffer) => createHash('sha1').update(`blob ${b.length}\0`).update(b).digest('hex');

export async function startModelHub(files: HubFile[], options: ModelHubOptions = {}): Promise<ModelHub> {
  const server = await startLoopbackServer();
  let cutDone = false;
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));

  server.json(`/api/models/${TINY_REPO}/revision/main`, () => ({ status: 200, json: { id: TINY_REPO, sha: HUB_REVISION } }));
  server.json(`/api/models/${TINY_REPO}/tree/${HUB_REVISION}`, () => ({
    status: 200,
    json: [
      { type: 'file', path: 'README.md', size: 10, oid: 'b'.repeat(40) },
      ...files.map((f) => ({
        type: 'file',
        path: f.name,
        size: f.lfs ? 134 : f.bytes.length,
        oid: gitSha1(f.lfs ? Buffer.from('pointer') : f.bytes),
        ...(f.lfs ? { lfs: { oid: f.name === options.wrongShaFor ? 'f'.repeat(64) : sha256(f.bytes), size: f.bytes.length, pointerSize: 134 } } : {}),
      })),
    ],
  }));
  for (const file of files) {
    const cdn = `/cdn/${encodeURIComponent(file.name)}`;
    server.route(`/${TINY_REPO}/resolve/${HUB_REVISION}/${file.name}`, (_req, res) => void res.writeHead(302, { Location: cdn }).end());
    server.route(cdn, async (req, res) => {
      const hold = options.hold?.file === file.name ? options.hold : null;
      if (hold && !hold.afterBytes) await held;
      const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      const from = m ? Number(m[1]) : 0;
      const body = file.bytes.subarray(from);
      res.writeHead(m ? 206 : 200, { 'Content-Length': body.length, ...(m ? { 'Content-Range': `bytes ${from}-${file.bytes.length - 1}/${file.bytes.length}` } : {}) });
      if (options.cutAfter && !cutDone && file.lfs) {
        cutDone = true;
        // A clean close after exactly these bytes: the client sees a short body.
        res.write(body.subarray(0, options.cutAfter), () => res.socket?.end());
        return;
      }
      if (hold?.afterBytes) {
        res.write(body.subarray(0, hold.afterBytes));
        await held;
        res.end(body.subarray(hold.afterBytes));
        return;
      }
      res.end(body);
    });
  }
  return {
    url: server.origin,
    get requests() {
      return server.requests.map((r) => ({ path: r.url, ...(r.headers.range ? { range: r.headers.range } : {}) }));
    },
    release: () => release(),
    close: () => server.close(),
  };
}
