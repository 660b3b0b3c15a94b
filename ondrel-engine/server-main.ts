// `ondrel-engine` with no subcommand: start the server, print READY, load the model if asked.
import { parseArgs, flagOn } from './args';
import { checkModelId } from './models';
import { stderrReporter } from './progress';
import { createRecogniserHost } from './recogniser-host';
import { ENGINE_VERSION, normaliseDevice, runtimeFields, SERVICE_NAME } from './runtime';
import { createEngineServer } from './server';

import { DEFAULT_ENGINE_PORT } from '../lib/contract/engine.js';

export async function runServer(argv: string[]): Promise<void> {
  // A server kept running after the desk quits writes into pipes nobody reads any more: the
  // write errors are dropped, or every later line would raise one and the process would spin.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  const args = parseArgs(argv, ['preload']);
  const report = stderrReporter;
  // The environment is preferred: a token on the command line is visible to other users' tools.
  const token = (process.env.ONDREL_TOKEN || args.values.token || '').trim();
  if (!token) {
    report('ondrel-engine: no token given (set ONDREL_TOKEN or pass --token); refusing to serve without one');
    process.exit(2);
  }
  const hostName = args.values.host || '127.0.0.1';
  const port = args.values.port === undefined ? DEFAULT_ENGINE_PORT : Number(args.values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    report(`ondrel-engine: bad --port "${args.values.port}"`);
    process.exit(2);
  }
  const model = (args.values.model || 'small').trim();
  const deviceRequested = normaliseDevice(args.values.device);
  const recognisers = createRecogniserHost(report);

  let closing = false;
  const stop = async (code: number) => {
    if (closing) return;
    closing = true;
    report('Engine server stopping');
    await engine.close();
    recognisers.release();
    process.exit(code);
  };

  const engine = createEngineServer({
    host: hostName,
    port,
    token,
    model,
    deviceRequested,
    computeTypeRequested: args.values['compute-type'] || 'default',
    recognisers,
    report,
    onShutdown: () => void stop(0),
  });

  engine.server.on('error', (e: NodeJS.ErrnoException) => {
    report(e.code === 'EADDRINUSE' ? `ondrel-engine: port ${port} is in use` : `ondrel-engine: server failed: ${e.message}`);
    process.exit(3);
  });
  engine.server.listen(port, hostName, () => {
    const addr = engine.address();
    const ready = {
      service: SERVICE_NAME,
      version: ENGINE_VERSION,
      host: addr.address,
      port: addr.port,
      pid: process.pid,
      backend: recognisers.status().backend,
      model_requested: model,
      ...runtimeFields(recognisers, deviceRequested),
    };
    report(`READY ${JSON.stringify(ready)}`);
    if (flagOn(args, 'preload')) {
      const check = checkModelId(model);
      if (!check.ok) {
        recognisers.noteError(check.detail);
        report(check.detail);
        return;
      }
      // Plain words here: the load and download lines that follow carry the phase.
      report(`Preparing model ${check.id} in the background`);
      void recognisers.ensure(check.id).then((r) => {
        report(r.ok ? `Background preload done: ${r.recogniser.modelId}` : `Model load failed: ${r.detail}`);
      });
    }
  });

  process.on('SIGTERM', () => void stop(0));
  process.on('SIGINT', () => void stop(0));
  // A fault in one request must not end the server that the desk relies on.
  process.on('uncaughtException', (e) => report(`ondrel-engine: unexpected error: ${e.stack ?? e}`));
  process.on('unhandledRejection', (e) => report(`ondrel-engine: unexpected rejection: ${(e as Error)?.stack ?? e}`));
}
