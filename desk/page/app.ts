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

publishI18n(window);
publishOnboarding(window);
publishDictateIntent(window);
publishActivityCategories(window);
publishMicDevices(window);
publishMeetingChunk(window);
publishIcons(window);

const start = () => {
  runStartRoutine(window, FEATURE_WIRINGS);
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
