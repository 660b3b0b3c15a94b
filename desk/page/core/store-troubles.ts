// What the user is told, once, about store values set aside at a read: a short toast on the desk
// and a desktop notification that says it in full. Pure texts, and the one routine that shows them.
import type { StoreTrouble } from './store-guard.js';

const count = (n: number) => n.toLocaleString('en-US');

/** One line for the toast: "Saved data set aside: damaged notes, meeting; tasks (12,000 stored, 300 kept)". */
export function storeTroubleToast(troubles: readonly StoreTrouble[]): string | null {
  if (!troubles.length) return null;
  const names = (list: readonly StoreTrouble[]) => list.map((t) => t.name).join(', ');
  const kept = troubles.filter((t) => t.kind === 'damaged' && t.keptAs);
  const lost = troubles.filter((t) => t.kind === 'damaged' && !t.keptAs);
  const parts = [
    ...(kept.length ? [`damaged ${names(kept)}`] : []),
    ...(lost.length ? [`damaged and not kept: ${names(lost)}`] : []),
    ...troubles.flatMap((t) => (t.kind === 'cut' ? [`${t.name} (${count(t.total)} stored, ${count(t.kept)} kept)`] : [])),
  ];
  return `Saved data set aside: ${parts.join('; ')}`;
}

const sentence = (t: StoreTrouble): string => {
  if (t.kind === 'damaged') {
    return t.keptAs
      ? `Saved ${t.name}: damaged. Ondrel started without that data and kept the damaged copy aside; backups include it.`
      : `Saved ${t.name}: damaged, and it could not be kept aside (storage full, or three copies kept already). Ondrel started without that data.`;
  }
  const head = `Saved ${t.name}: ${count(t.total)} stored where Ondrel keeps ${count(t.kept)}. It shows the first ${count(t.kept)}`;
  return t.keptAs ? `${head} and kept the whole list aside; backups include it.` : `${head}; the whole list could not be kept aside.`;
};

/** The desktop notification: a title and one sentence per store. */
export function storeTroubleNotification(troubles: readonly StoreTrouble[]): { title: string; body: string } | null {
  if (!troubles.length) return null;
  return { title: 'Ondrel: saved data set aside', body: troubles.map(sentence).join(' ') };
}

export type StoreTroubleHost = {
  take(): StoreTrouble[];
  toast(message: string): void;
  notify?: (title: string, body: string) => unknown;
};

/** Tells what was set aside since the last call, if anything; `lead` goes before the toast (a restore's own word). */
export function tellStoreTroubles(host: StoreTroubleHost, lead = ''): boolean {
  const troubles = host.take();
  const toast = storeTroubleToast(troubles);
  const notice = storeTroubleNotification(troubles);
  if (!toast || !notice) return false;
  host.toast(lead ? `${lead}. ${toast}` : toast);
  try {
    void host.notify?.(notice.title, notice.body);
  } catch {
    // The toast has said it already.
  }
  return true;
}
