// The local speech engine program: the server without a subcommand, else one of the commands.
import { runServer } from './server-main';

const USAGE = `Usage:
  ondrel-engine [--host H] [--port P] [--token T] [--model M] [--device D] [--compute-type C] [--preload]
  ondrel-engine transcribe --audio FILE.wav [--model M] [--language L] [--device D] [--timestamps] [--word-timestamps]
  ondrel-engine summarize --file FILE.txt [--force-extractive]
  ondrel-engine brief --daemon
  ondrel-engine diarize --audio FILE.wav [--num-speakers N] [--profiles FILE.json] | --check`;

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  // An empty command line or a leading option selects the server, so `--port 8000` starts it. The
  // whole argv goes on because its first element is already a server option, while a command gets
  // only what follows its name.
  if (command === undefined || command.startsWith('--')) {
    if (command === '--help') {
      process.stdout.write(`${USAGE}\n`);
      return;
    }
    return runServer(argv);
  }
  switch (command) {
    case 'transcribe':
      // The command modules are imported inside the switch, so this file pulls one in only when
      // that command is asked for.
      return (await import('./cli-transcribe')).runTranscribe(rest);
    case 'summarize':
      return (await import('./cli-summarize')).runSummarize(rest);
    case 'brief':
      return (await import('./brief-daemon')).runBrief(rest);
    case 'diarize':
      return (await import('./cli-diarize')).runDiarize(rest);
    case 'help':
      process.stdout.write(`${USAGE}\n`);
      return;
    default:
      process.stderr.write(`ondrel-engine: unknown command "${command}"\n${USAGE}\n`);
      // Setting exitCode instead of calling process.exit lets the pending stderr write finish
      // before the process ends with status 2.
      process.exitCode = 2;
  }
}

void main(process.argv.slice(2));
