// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDeskWindow } from '../../../test/support/desk-page.js';
import { createDesk } from '../start/desk.js';
import { AOT_MIGRATION_KEY, STORAGE_KEYS } from './stored-settings.js';

/**
 * The timestamp equals the small id, which puts a take in early 1970 unless a test overrides it;
 * extra is spread last so that it wins.
 */
const take = (id: number, extra: Record<string, unknown> = {}) => ({
  id: `${id}-k3j9a`, text: `take ${id}`, timestamp: id, words: 2, duration: 1, language: 'en', engine: 'pocketsphinx', model: 'small', source: 'dictate', ...extra,
});

/**
 * Nothing is loaded yet: each test calls loadStoredData itself and can change state first. The
 * returned state is the very object the desk works on.
 */
async function deskWith(stored: Record<string, string>) {
  const memory = await installDeskWindow({ stored });
  const desk = createDesk(window, null);
  return { memory, desk, state: desk.ctx.state };
}

/**
 * With this marker present the one-time reset of always-on-top is skipped. Without it a load would
 * write two keys and upset the tests that expect no writes.
 */
const migrated = { [AOT_MIGRATION_KEY]: '1' };

describe('loadStoredData', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads every setting, with unknown values falling back to their defaults (the language is kept)', async () => {
    const { desk, state, memory } = await deskWith({
      ...migrated,
      ondrel_language: 'xx-YY',
      ondrel_whisper_model: 'huge-v9',
      ondrel_autodelete: 'fortnight',
      ondrel_dictate_dest: 'email',
      ondrel_autopaste: 'TRUE',
      ondrel_smartformat: '',
      ondrel_mic: '',
      ondrel_hotkey: 'F9',
      ondrel_snip_hotkey: '',
      ondrel_alwaysontop: 'true',
      ondrel_notes: '[{"id":"n_1"}]',
    });
    // Taken after the desk is made, so that the comparison below covers the load alone.
    const before = memory.snapshot();
    desk.stored.loadStoredData();
    expect(state).toMatchObject({
      recognitionLanguage: 'xx-YY', // kept, though no list offers it
      whisperModel: 'small',
      autoDeleteSetting: 'never',
      dictateDest: 'paste',
      autoPaste: false, // only exactly "true" is on
      smartFormat: false, // present but empty: off
      selectedMicId: 'default',
      activeHotkey: 'F9',
      activeSnipHotkey: 'F10',
      activeShowHotkey: 'CommandOrControl+Shift+Space',
      alwaysOnTop: true,
    });
    // Loading writes nothing: fallbacks reach storage with the next save, other stores stay.
    expect(memory.snapshot()).toEqual(before);
    // The write log also catches a key rewritten with the value it already had, which the snapshot
    // comparison cannot show.
    expect(memory.writes).toEqual([]);
  });

  it('keeps listed values, including a first-run dictation language the list does not offer', async () => {
    // pt-PT is missing from DICTATION_LANGUAGES, yet readLanguage accepts any non-empty text; the
    // other three values must be in their lists to survive.
    const { desk, state } = await deskWith({ ...migrated, ondrel_language: 'pt-PT', ondrel_whisper_model: 'tiny', ondrel_autodelete: '7d', ondrel_dictate_dest: 'task' });
    desk.stored.loadStoredData();
    expect(state).toMatchObject({ recognitionLanguage: 'pt-PT', whisperModel: 'tiny', autoDeleteSetting: '7d', dictateDest: 'task' });
  });

  it('keeps the defaults of auto-paste and smart format while their keys are absent', async () => {
    const { desk, state } = await deskWith({ ...migrated });
    // An absent key reads as null, and the loader then leaves both flags at the value the state
    // began with. Only a present key, even an empty one, can turn them off.
    desk.stored.loadStoredData();
    expect(state.autoPaste).toBe(true);
    expect(state.smartFormat).toBe(true);
    expect(state.recognitionLanguage).toBe('en-US');
  });

  it('resets always-on-top once, then follows the stored value', async () => {
    const first = await deskWith({ ondrel_alwaysontop: 'true' });
    first.desk.stored.loadStoredData();
    expect(first.state.alwaysOnTop).toBe(false);
    // Both the order and the count matter: the value goes first, then the marker that stops the
    // reset from running again.
    expect(first.memory.writes).toEqual([
      ['ondrel_alwaysontop', 'false'],
      [AOT_MIGRATION_KEY, '1'],
    ]);
    // The second desk starts from what the first one left, marker included, with 'true' put back
    // as if the user had switched it on since.
    const next = await deskWith({ ...first.memory.snapshot(), ondrel_alwaysontop: 'true' });
    next.desk.stored.loadStoredData();
    expect(next.state.alwaysOnTop).toBe(true);
    expect(next.memory.writes).toEqual([]);
  });

  it('loads the history apart from the settings: bad JSON keeps the history (and is set aside), a failing read keeps it too', async () => {
    const { desk, state, memory } = await deskWith({ ...migrated, ondrel_history: '{oops', ondrel_hotkey: 'F7' });
    // A take is planted in memory before the load, so the test can tell "kept what was there" from
    // "loaded nothing".
    state.historyData = [take(9)];
    desk.stored.loadStoredData();
    expect(state.historyData.map((x) => x.id)).toEqual(['9-k3j9a']);
    expect(state.activeHotkey).toBe('F7');
    // The damaged text moves unchanged to the .aside key and leaves its own key, so a later save
    // cannot overwrite the only copy.
    expect(memory.writes).toEqual([['ondrel_history.aside', '{oops']]);
    expect(memory.map.has('ondrel_history')).toBe(false);

    // Of these three entries only take 2 should load: null is no item, and the take with source
    // 'meeting' does not belong in the dictation history.
    const stored = JSON.stringify([take(2), null, take(1, { source: 'meeting' })]);
    const second = await deskWith({ ...migrated, ondrel_history: stored });
    // With reads failing, the history load returns the list in memory without a warning, while the
    // settings load throws on its first read and logs the one checked below.
    second.memory.failReads();
    second.state.historyData = [take(5)];
    second.desk.stored.loadStoredData();
    expect(second.state.historyData.map((x) => x.id)).toEqual(['5-k3j9a']);
    expect(console.warn).toHaveBeenCalledWith('[Ondrel] loadStoredData settings error', expect.any(String));
    second.memory.failReads(false);
    second.desk.stored.loadStoredData();
    expect(second.state.historyData.map((x) => x.id)).toEqual(['2-k3j9a']);
  });

  it('brings the controls in line and ends not ready', async () => {
    const { desk, state } = await deskWith({ ...migrated, ondrel_hotkey: 'CommandOrControl+Alt+D' });
    // The loader sets a language only when the select has a matching option, so the options have
    // to be in place before the load.
    const { $ } = desk.ctx;
    // A language select offering a few values, as Settings builds it.
    $('selectLanguage')!.innerHTML = '<option value="de-DE">German</option><option value="en-US">English</option>';
    $('viewSettings')!.insertAdjacentHTML('beforeend', '<kbd id="hotkeyBadge"></kbd>');
    desk.stored.loadStoredData();
    expect(($('selectLanguage') as HTMLSelectElement).value).toBe('en-US');
    expect($('hotkeyBadge')!.textContent).toBe('Ctrl+Alt+D');
    expect(state.engineReady).toBe(false);
    expect(state.engineStatusText).toBe('Checking the speech engine...');
    expect($('ondrelSplashMsg')!.textContent).toBe('Checking the speech engine...');
  });
});

describe('saveStoredData', () => {
  it('writes the history first (newest 200) and then every setting as text', async () => {
    const { desk, state, memory } = await deskWith({ ...migrated });
    // 250 takes, newest first, are 50 over the cap of 200.
    state.historyData = Array.from({ length: 250 }, (_, i) => take(250 - i));
    // An empty snip hotkey is never stored as such: the save puts the default, F10, in its place.
    state.activeSnipHotkey = '';
    state.autoPaste = false;
    desk.stored.saveStoredData();
    expect(memory.writes.map(([k]) => k)).toEqual([
      'ondrel_history', 'ondrel_language', 'ondrel_mic', 'ondrel_hotkey', 'ondrel_snip_hotkey', 'ondrel_show_hotkey', 'ondrel_autodelete',
      'ondrel_autopaste', 'ondrel_smartformat', 'ondrel_alwaysontop', 'ondrel_whisper_model', 'ondrel_dictate_dest', 'ondrel_activity_on',
    ]);
    expect(JSON.parse(memory.map.get(STORAGE_KEYS.history)!)).toHaveLength(200);
    expect(memory.map.get(STORAGE_KEYS.snipHotkey)).toBe('F10');
    expect(memory.map.get(STORAGE_KEYS.autoPaste)).toBe('false');
  });

  it('stops at the first failing write and says so once', async () => {
    const { desk, state, memory } = await deskWith({ ...migrated });
    // The spies of the first describe do not reach this one, so the console is silenced again
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.historyData = [take(1)];
    memory.failWrites();
    desk.stored.saveStoredData();
    desk.stored.saveStoredData();
    expect(memory.writes).toEqual([]);
    expect(document.getElementById('toast')!.textContent).toMatch(/Could not save/);
    // A save has thirteen entries; had it gone on after a failure, two saves would have warned 26
    // times.
    expect(console.warn).toHaveBeenCalledTimes(2); // one failing write per save; the rest not tried
    vi.restoreAllMocks();
  });
});

describe('runAutoDeletionCheck', () => {
  afterEach(() => vi.useRealTimers());

  it('drops old items under a fake clock and writes only when something went', async () => {
    // The check reads Date.now(), so the clock is pinned and an item's age can be set to the
    // millisecond.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 9) });
    const now = Date.now();
    const { desk, state, memory } = await deskWith({ ...migrated });
    const rendered = vi.fn();
    desk.ctx.features.renderHistoryUI = rendered;
    state.autoDeleteSetting = '24h';
    // The limit is 86,400,000 ms. Take 2 is 86,399,999 ms old, one short of it, so the first check
    // keeps both and must neither write nor render.
    state.historyData = [take(1, { timestamp: now - 1000 }), take(2, { timestamp: now - 86_400_000 + 1 })];
    desk.stored.runAutoDeletionCheck();
    expect(memory.writes).toEqual([]);
    expect(rendered).not.toHaveBeenCalled();

    // One more millisecond brings take 2 to exactly the limit, which already counts as too old;
    // take 1 is then only 1001 ms old.
    vi.advanceTimersByTime(1);
    desk.stored.runAutoDeletionCheck();
    expect(state.historyData.map((x) => x.id)).toEqual(['1-k3j9a']);
    expect(JSON.parse(memory.map.get(STORAGE_KEYS.history)!)).toHaveLength(1);
    expect(rendered).toHaveBeenCalledTimes(1);

    state.autoDeleteSetting = 'never';
    // The remaining take is now over a day old as well, so only the 'never' setting keeps it.
    vi.advanceTimersByTime(86_400_000);
    memory.writes.length = 0;
    desk.stored.runAutoDeletionCheck();
    expect(memory.writes).toEqual([]);
  });
});
