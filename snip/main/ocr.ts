// Text recognition of a snip region, started at once (never queued behind other helper scripts)
// and limited to 45 s. On Windows the system's OCR engine runs in a hidden PowerShell script on a
// temporary copy of the image, whose path reaches the script as an argument; elsewhere the
// platform's recogniser (tesseract) reads it in the display language, or in English when that
// language has no data, and says so.
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlatformOcr } from '../../platform/types.js';
import { assertImageSize } from '../../lib/image-size.js';
import type { ScriptOptions } from '../../shell/main/script-runner.js';

export const OCR_TIMEOUT_MS = 45_000;
export const OCR_NO_LANGUAGE = 'No OCR language pack installed for your display language';
export const OCR_READ_AS_ENGLISH = 'No OCR language pack installed for your display language; text read as English';
export const INVALID_IMAGE_DATA = 'Invalid image data';

const DATA_URL = /^data:image\/(?:png|jpe?g);base64,([a-z0-9+/=\s]+)$/i;

/** The image bytes of a PNG or JPEG data URL; anything else fails with "Invalid image data". */
export function decodeOcrDataUrl(dataUrl: unknown): Buffer {
  const m = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null;
  const bytes = m ? Buffer.from(m[1]!, 'base64') : Buffer.alloc(0);
  if (bytes.length === 0) throw new Error(INVALID_IMAGE_DATA);
  return bytes;
}

/** "ondrel-ocr-", the process id, the time in ms and eight hex digits: always ".png", JPEG data too. */
export const ocrTempName = (pid: number, now: number, hex: string) => `ondrel-ocr-${pid}-${now}-${hex}.png`;

/** The display language as a tag ("de-DE") from the system's locale variables, "" when none is set. */
export function systemLanguage(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const tag = raw.split(/[.@]/)[0]!.replace('_', '-');
  return tag === 'C' || tag === 'POSIX' ? '' : tag;
}

// Recognises the image named by the first argument with the engine for the user's profile
// languages and writes the text, without a line end, as UTF-8.
export const WINDOWS_OCR_SCRIPT = String.raw`param([Parameter(Mandatory = $true)][string]$ImagePath)
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Runtime.WindowsRuntime
$null = [Windows.Media.Ocr.OcrEngine, Windows.Foundation, ContentType = WindowsRuntime]
$null = [Windows.Graphics.Imaging.BitmapDecoder, Windows.Graphics, ContentType = WindowsRuntime]
$asTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
  $_.Name -eq 'AsTask' -and $_.IsGenericMethod -and $_.GetParameters().Count -eq 1 -and
  $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation${'`'}1'
} | Select-Object -First 1
function Await($operation, [Type]$resultType) {
  $task = $asTask.MakeGenericMethod($resultType).Invoke($null, @($operation))
  $null = $task.Wait(-1)
  $task.Result
}
$memory = New-Object System.IO.MemoryStream(, [System.IO.File]::ReadAllBytes($ImagePath))
try {
  $stream = [System.IO.WindowsRuntimeStreamExtensions]::AsRandomAccessStream($memory)
  $decoder = Await ([Windows.Graphics.Imaging.BitmapDecoder]::CreateAsync($stream)) ([Windows.Graphics.Imaging.BitmapDecoder])
  $bitmap = Await ($decoder.GetSoftwareBitmapAsync()) ([Windows.Graphics.Imaging.SoftwareBitmap])
  $engine = [Windows.Media.Ocr.OcrEngine]::TryCreateFromUserProfileLanguages()
  if ($null -eq $engine) { throw '${OCR_NO_LANGUAGE}' }
  $result = Await ($engine.RecognizeAsync($bitmap)) ([Windows.Media.Ocr.OcrResult])
  [Console]::Out.Write($result.Text)
} finally {
  $memory.Dispose()
}
`;

export type OcrAnswer = { text: string; notice?: string };

export type SnipOcrDeps = {
  platformName: NodeJS.Platform;
  ocr: PlatformOcr;
  runScript(body: string, timeoutMs: number, opts: ScriptOptions): Promise<string>;
  env?: NodeJS.ProcessEnv;
  tempDir?: () => string;
  pid?: number;
  now?: () => number;
  timeoutMs?: number;
};

export function createSnipOcr(deps: SnipOcrDeps) {
  const timeoutMs = deps.timeoutMs ?? OCR_TIMEOUT_MS;
  const limited = <T>(work: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`OCR timed out after ${Math.round(timeoutMs / 1000)} s`)), timeoutMs);
      work.then(
        (v) => (clearTimeout(timer), resolve(v)),
        (e) => (clearTimeout(timer), reject(e)),
      );
    });

  const windowsOcr = async (bytes: Buffer): Promise<OcrAnswer> => {
    const dir = (deps.tempDir ?? tmpdir)();
    const file = join(dir, ocrTempName(deps.pid ?? process.pid, (deps.now ?? Date.now)(), randomBytes(4).toString('hex')));
    try {
      // A fresh file only this user may read: never one that someone else made first.
      await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
      const out = await limited(deps.runScript(WINDOWS_OCR_SCRIPT, timeoutMs, { immediate: true, args: [file] }));
      return { text: out ?? '' };
    } finally {
      await rm(file, { force: true }).catch(() => undefined);
    }
  };

  const platformOcr = async (bytes: Buffer, language: string): Promise<OcrAnswer> => {
    const wished = language || systemLanguage(deps.env ?? process.env);
    const r = await limited(deps.ocr.recognize(bytes, wished ? [wished] : []));
    if (!r.ok) throw new Error(r.tool?.startsWith('tesseract-ocr') ? OCR_NO_LANGUAGE : r.error || 'OCR failed');
    return r.fallback ? { text: r.text, notice: OCR_READ_AS_ENGLISH } : { text: r.text };
  };

  /** `ocrImageDataUrl`: the text in the image ("" when none); `language` is the display language's tag. */
  const ocrImageDataUrl = async (dataUrl: unknown, language = ''): Promise<OcrAnswer> => {
    const bytes = decodeOcrDataUrl(dataUrl);
    // Refused from its header: neither recogniser is handed a picture past the pixel limit.
    assertImageSize(bytes);
    return deps.platformName === 'win32' ? windowsOcr(bytes) : platformOcr(bytes, language);
  };

  return { ocrImageDataUrl };
}
