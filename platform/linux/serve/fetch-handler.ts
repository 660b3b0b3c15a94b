// Answers every network request of our pages: app files and one-shot blobs from the app origin,
// nothing for any other origin.
import type { CdpParams, CdpSession, Log } from '../cdp/client.js';
import { readAppFile } from './app-files.js';
import type { BlobStore } from './blobs.js';
import { APP_ORIGIN } from './origin.js';

export type FetchDeps = { appRoot: string; blobs: BlobStore; log: Log };

const headers = (mime: string, size: number) => [
  { name: 'Content-Type', value: mime },
  { name: 'Content-Length', value: String(size) },
  { name: 'Cache-Control', value: 'no-store' },
  { name: 'X-Content-Type-Options', value: 'nosniff' },
];

/** What became of one request; a page file that does not exist fails the page's load. */
export type Answered = 'served' | 'refused' | 'missing-document' | 'missing';

export async function answerPausedRequest(session: CdpSession, event: CdpParams, deps: FetchDeps): Promise<Answered> {
  const requestId: string = event.requestId;
  const url: string = event.request?.url ?? '';
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  const fail = (errorReason: string) => session.send('Fetch.failRequest', { requestId, errorReason });
  const isDocument = event.resourceType === 'Document';

  if (!parsed || parsed.origin !== APP_ORIGIN) {
    deps.log('[serve] refused', event.resourceType ?? '', url.slice(0, 200));
    // An aborted navigation leaves the current page in place, where a blocked one would show
    // an error page instead of it.
    await fail(isDocument ? 'Aborted' : 'BlockedByClient');
    return 'refused';
  }
  const method = String(event.request?.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    await fail('AccessDenied');
    return 'refused';
  }
  if (parsed.pathname.startsWith('/blob/')) {
    const blob = deps.blobs.take(parsed.pathname);
    if (!blob) {
      await session.send('Fetch.fulfillRequest', { requestId, responseCode: 404, responseHeaders: headers('text/plain', 0), body: '' });
      return 'missing';
    }
    await session.send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders: headers(blob.mime, blob.bytes.length), body: blob.bytes.toString('base64') });
    return 'served';
  }
  const file = await readAppFile(deps.appRoot, parsed.pathname);
  if (!file.ok) {
    // A page that does not exist fails its load; a missing part of a page is an ordinary 404.
    if (isDocument) {
      await fail(file.status === 404 ? 'Failed' : 'AccessDenied');
      return 'missing-document';
    }
    await session.send('Fetch.fulfillRequest', { requestId, responseCode: file.status, responseHeaders: headers('text/plain', 0), body: '' });
    return 'missing';
  }
  await session.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: 200,
    responseHeaders: headers(file.mime, file.body.length),
    body: method === 'HEAD' ? '' : file.body.toString('base64'),
  });
  return 'served';
}
