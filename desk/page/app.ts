// The page bundle. It publishes the page modules' globals in their load order, then runs the
// start routine once the document has loaded.
import { publishDictateIntent } from '../../dictate/page/intent.js';
import { publishMicDevices } from '../../dictate/page/mic/mic-devices-api.js';
import { publishI18n } from '../../i18n/page/index.js';
import { publishActivityCategories } from '../../focus/page/activity-store.js';
import { publishMeetingChunk } from '../../meeting/page/chunk-api.js';
import { publishOnboarding } from '../../onboard/page/index.js';
import { FEATURE_WIRINGS } from './features.js';
import { publishIcons } from './icons/icon-table.js';
import { runStartRoutine } from './start/start-routine.js';
import { openStoreJournal } from './core/store-journal.js';

publishI18n(window);
publishOnboarding(window);
publishDictateIntent(window);
publishActivityCategories(window);
publishMicDevices(window);
publishMeetingChunk(window);
publishIcons(window);

// The journal puts back what the page storage lost at a kill before any store reads it.
const warn = (...parts: unknown[]) => console.warn(...parts);
const journalReady = (async () => {
  try {
    const opened = await openStoreJournal(window, window.localStorage, warn);
    if (opened.putBack.length) warn('[Ondrel] store journal put back', opened.putBack.join(', '));
    return opened.journal;
  } catch (error) {
    warn('[Ondrel] store journal unavailable', String(error));
    return null;
  }
})();

const start = () => {
  void journalReady.then((journal) => runStartRoutine(window, FEATURE_WIRINGS, { journal }));
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
