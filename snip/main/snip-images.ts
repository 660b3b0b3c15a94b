// The capture service's save, share and copy as result records, for the paste into the last
// outside application (which reports failures as values on its own chain).
import { errorMessage } from '../../lib/values.js';
import type { CaptureService } from './capture-service.js';

export type ImageResult<T extends object = object> = ({ ok: true } & T) | { ok: false; error: string };

const asResult = async <T extends object>(work: () => Promise<T>): Promise<ImageResult<T>> => {
  try {
    return { ok: true, ...(await work()) };
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
};

export function snipImageOps(service: CaptureService, userDataPath: () => string) {
  return {
    assertSnipPath: (path: unknown) => service.resolveUnderScreenshots(userDataPath(), path),
    saveDataUrlPng: (dataUrl: string, name: string) => asResult(async () => ({ path: await service.saveDataUrlPng(dataUrl, userDataPath(), name) })),
    shareImageWithPathFallback: (source: { filePath?: string; dataUrl?: string }) => asResult(() => service.shareImageWithPathFallback(source)),
    copyImageFromPath: (filePath: string) => asResult(async () => (await service.copyImageFromPath(filePath), {})),
  };
}
