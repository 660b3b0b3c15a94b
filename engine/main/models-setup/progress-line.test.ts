/*
 * Feeds single lines of downloader and engine output to the parser and compares the whole result,
 * with null for a line that shows nothing usable. The table covers three readings that can meet on
 * one line: a percentage, a size pair and a phase word. It also fixes which one wins when they
 * disagree. Size conversion is checked apart, since the pair's byte counts and percentage rest on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { parseHfProgressLine, parseSizeToBytes } from './progress-line.js';

const MiB = 1024 * 1024;

describe('parseHfProgressLine', () => {
  // Each row holds a title, the line and the full expected result. A size pair with a total above
  // zero overrides a printed percentage: "45% 1.2MiB/3.0MiB" gives 40, and 1.2 MiB is 1258291.2
  // bytes, rounded to 1258291.
  it.each([
    ['a bare percentage', '  7%', { pct: 7 }],
    ['blanks before the sign', 'progress 7 %', { pct: 7 }],
    ['a fraction counts whole', 'Downloading model.bin: 45.5% done', { phaseHint: 'download', pct: 45.5 }],
    ['over 100 is clamped', 'step 150 % of plan', { pct: 100 }],
    ['four digits are no percentage', 'took 1000% longer', null],
    ['a fraction glued to a longer number is no percentage', 'build 1234.5%', null],
    ['MiB pair, as the engine prints it', 'Downloading whisper-tiny: 45% 1.2MiB/3.0MiB (tiny-encoder.int8.onnx)', { phaseHint: 'download', pct: 40, bytesDone: Math.floor(1.2 * MiB + 0.5), bytesTotal: 3 * MiB }],
    ['bare M units', '2.5M/10M', { pct: 25, bytesDone: 2.5 * MiB, bytesTotal: 10 * MiB }],
    ['GB with blanks around the slash', '1.2 GB / 1.5 GB', { pct: 80, bytesDone: Math.floor(1.2 * 1024 ** 3 + 0.5), bytesTotal: Math.floor(1.5 * 1024 ** 3 + 0.5) }],
    ['kB units', '512kB/1024kB', { pct: 50, bytesDone: 512 * 1024, bytesTotal: 1024 * 1024 }],
    ['KiB units', '10KiB/40KiB', { pct: 25, bytesDone: 10 * 1024, bytesTotal: 40 * 1024 }],
    ['a lower-case b is no unit', '12kb/40kb', null],
    ['a bare byte count is no size', '100/200', null],
    ['done equal to total stops at 99', '3.0MiB/3.0MiB', { pct: 99, bytesDone: 3 * MiB, bytesTotal: 3 * MiB }],
    ['a zero total keeps the percentage of the line', '10% 5M/0M', { pct: 10, bytesDone: 5 * MiB, bytesTotal: 0 }],
    ['load', 'Loading model=tiny (Whisper int8, cpu)', { phaseHint: 'load' }],
    ['load wins over download on one line', 'Loading model=tiny after download', { phaseHint: 'load' }],
    ['ready', 'Model ready: tiny (whisper)', { phaseHint: 'ready' }],
    ['download wins over ready', 'Background preload done, download cache warm', { phaseHint: 'download' }],
    ['fetching is a download', 'Fetching file list of whisper-tiny from http://127.0.0.1:9', { phaseHint: 'download' }],
    ['verify wins over download', 'Downloaded whisper-tiny: 3.0MiB verified', { phaseHint: 'verify' }],
    ['checksum', 'Verifying checksum of tiny-encoder.int8.onnx', { phaseHint: 'verify' }],
    ['a line with nothing to read', 'Engine server stopping', null],
    ['empty text', '', null],
  ])('%s', (_name, line, expected) => {
    expect(parseHfProgressLine(line)).toEqual(expected);
  });

  // The patterns are not global and a carriage return does not end the text, so the oldest redraw
  // supplies the figures: 1M of 10M, hence 10.
  it('takes the first percentage and the first pair of a line of redraws', () => {
    expect(parseHfProgressLine('10% 1M/10M\r20% 2M/10M\r30% 3M/10M')).toEqual({ pct: 10, bytesDone: MiB, bytesTotal: 10 * MiB });
  });
});

describe('parseSizeToBytes', () => {
  // Units are matched in upper case, an unknown unit counts as bytes, and text that is no number
  // gives 0. The last row is about 0.52 bytes, which rounds up to 1.
  it.each([
    ['1', 'B', 1],
    ['1.5', 'k', 1536],
    ['2', 'MIB', 2 * MiB],
    ['0.5', 'gb', 512 * MiB],
    ['7', 'parsec', 7],
    ['x', 'M', 0],
    ['0.0000005', 'M', 1],
  ])('%s %s', (n, unit, bytes) => {
    expect(parseSizeToBytes(n, unit)).toBe(bytes);
  });
});
