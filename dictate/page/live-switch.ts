// The "live text while speaking" setting, read afresh at every use (capture start, take start,
// hold release, take stop), so a change during a take already decides how it is finished.
import type { PageStorage } from '../../desk/page/core/page-storage.js';

export const LIVE_DICTATE_KEY = 'ondrel_live_dictate';

/** "0" or "false" turn it off; anything else, an absent key or a storage failure, means on. */
export function isLiveDictateEnabled(store: Pick<PageStorage, 'get'>): boolean {
  try {
    const value = store.get(LIVE_DICTATE_KEY);
    return !(value === '0' || value === 'false');
  } catch {
    return true;
  }
}
