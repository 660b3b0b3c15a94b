// `ondrel-engine summarize --file F`: a summary record as the last line of standard output.
import { readFileSync, statSync } from 'node:fs';
import { errorMessage } from '../lib/values';
import { flagOn, parseArgs } from './args';
import { printResult } from './cli-output';
import { MAX_SUMMARY_CHARS } from './limits';
import { loadTagger, summariseExtractive } from './summariser';

/** This engine holds no language model, so every summary is extractive; it says so when asked for more. */
export const NO_LANGUAGE_MODEL_NOTE = 'No language model is available in this engine; the summary is extractive';

export async function runSummarize(argv: string[]): Promise<void> {
  const args = parseArgs(argv, ['force-extractive']);
  const file = args.values.file;
  if (!file) return printResult({ ok: false, error: 'file_not_given', detail: 'Pass --file TEXT.txt' });
  let text: string;
  try {
    // Characters, not bytes, are limited; a file several times the byte limit cannot be under it.
    if (statSync(file).size > MAX_SUMMARY_CHARS * 4) return printResult({ ok: false, error: 'Text too large to summarize (max 2MB)' });
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return printResult({ ok: false, error: 'file_not_found', detail: `Cannot read ${file}: ${errorMessage(e)}` });
  }
  if (text.length > MAX_SUMMARY_CHARS) return printResult({ ok: false, error: 'Text too large to summarize (max 2MB)' });
  const result = summariseExtractive(text, await loadTagger());
  printResult(flagOn(args, 'force-extractive') || result.engine === 'none' ? result : { ...result, note: NO_LANGUAGE_MODEL_NOTE });
}
