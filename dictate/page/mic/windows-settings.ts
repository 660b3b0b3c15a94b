// The two Windows settings pages that fix most microphone trouble: the microphone privacy page
// and the sound input devices page. Elsewhere the main process answers that they are unavailable.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import type { PageContext } from '../../../desk/page/state/context.js';
import { errorMessage, isRecord } from '../../../lib/values.js';

const PAGES = { sound: 'ms-settings:sound-devices', privacy: 'ms-settings:privacy-microphone' } as const;
/** Older Windows builds know the sound page only by its short name. */
const OLDER_SOUND_PAGE = 'ms-settings:sound';

const failed = (answer: unknown) => isRecord(answer) && answer.ok === false;

export async function openWindowsSettings(ctx: Pick<PageContext, 'bridge' | 'desk'>, which: string): Promise<void> {
  const toast = (message: string) => ctx.desk.showToast(message);
  const sound = which === 'sound';
  const open = bridgeMethod(ctx.bridge, 'openExternal');
  if (!open) return toast('Open Windows Settings → System → Sound → Input');
  try {
    let answer: unknown = await open(sound ? PAGES.sound : PAGES.privacy);
    if (failed(answer) && sound) answer = await open(OLDER_SOUND_PAGE);
    if (failed(answer)) {
      const error = (answer as { error?: unknown }).error;
      return toast(typeof error === 'string' && error ? error : 'Could not open Windows settings');
    }
    toast(sound ? 'Opened Sound devices - pick an Input microphone' : 'Opened Mic privacy - enable “desktop apps” (Ondrel will not be listed by name)');
  } catch (error) {
    toast(errorMessage(error) || 'Could not open Windows settings');
  }
}
