// The inline page shown in place of a main page that failed to load. Every field is escaped:
// the address and the description come from outside.
import { escapeHtml } from '../../../lib/escape.js';

export type FailedLoad = { code: number | string; description: string; url: string; logPath: string };

export function errorPageHtml({ code, description, url, logPath }: FailedLoad): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head>',
    '<body style="margin:32px;background:#f6f1e3;color:#2b2620;font-family:\'Segoe UI\',system-ui,sans-serif">',
    '<h2>Ondrel failed to load UI</h2>',
    `<p>${escapeHtml(String(code ?? ''))}: ${escapeHtml(description)}</p>`,
    `<p>${escapeHtml(url)}</p>`,
    `<p>Log: ${escapeHtml(logPath)}</p>`,
    '</body></html>',
  ].join('');
}
