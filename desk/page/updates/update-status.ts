// What an update status shows: the Settings status line, and whether and how the mandatory
// update gate shows. Pure.
import type { UpdateStatus } from '../../../lib/contract/shell.js';

type Status = Partial<UpdateStatus> | null | undefined;

export function formatUpdateStatusNote(status: Status): string {
  if (!status) return 'Updates: …';
  const cur = status.currentVersion ? ` (v${status.currentVersion})` : '';
  const version = status.version || '?';
  switch (status.state) {
    case 'disabled':
      if (status.reason === 'store') return 'Updates: Microsoft Store handles updates';
      if (status.reason === 'portable') return 'Updates: portable build, re-download from site';
      if (status.reason === 'dev') return 'Updates: off in development';
      return 'Updates: not available for this build';
    case 'checking':
      return `Updates: checking…${cur}`;
    case 'uptodate':
      return `Updates: you're on the latest${cur}`;
    case 'available':
      return `Updates: v${version} available, downloading…`;
    case 'downloading':
      return `Updates: downloading v${version}… ${status.percent === undefined || status.percent === null ? '' : `${status.percent}%`}`;
    case 'downloaded':
      return `Updates: v${version} ready. Restart required`;
    case 'error':
      return `Updates: ${status.error || 'check failed'}${status.mandatory ? ' · update still required' : ''}`;
    default:
      return `Updates: idle${cur}`;
  }
}

/**
 * A required update shuts the user out of the desk until it is installed. Only a status that says
 * so (`mandatory`) is required: a failed check carries the version of an earlier up-to-date answer
 * and is a status line, never a gate.
 */
export function updateRequired(status: Status): boolean {
  if (!status || status.mandatory !== true) return false;
  if (status.state === 'error') return Boolean(status.version);
  return status.state === 'available' || status.state === 'downloading' || status.state === 'downloaded';
}

export type GateFace = {
  face: 'ready' | 'downloading' | 'failed';
  message: string;
  /** Shown with its width and label, or hidden. */
  progress: { percent: number; label: string } | null;
  action: string | null;
  manual: boolean;
};

const clampPercent = (p: unknown) => {
  const n = typeof p === 'number' && Number.isFinite(p) ? p : 0;
  return Math.min(100, Math.max(0, n));
};

/** The gate's face for a required status. */
export function gateFace(status: Partial<UpdateStatus>): GateFace {
  const ver = status.version || 'new';
  if (status.state === 'downloaded') {
    return { face: 'ready', message: `Ondrel ${ver} is ready to install. You must restart to continue using the app.`, progress: null, action: 'Restart & update', manual: false };
  }
  if (status.state === 'error') {
    const detail = status.error ? `${status.error} ` : '';
    return { face: 'failed', message: `A required update (v${status.version}) could not finish downloading. ${detail}Try again or open the download page.`, progress: null, action: 'Try again', manual: true };
  }
  const percent = clampPercent(status.percent);
  return {
    face: 'downloading',
    message: `Ondrel ${ver} is available. This update is required. Downloading now…`,
    progress: { percent, label: status.state === 'available' ? 'Starting download…' : `Downloading… ${Math.round(percent)}%` },
    action: null,
    manual: false,
  };
}
