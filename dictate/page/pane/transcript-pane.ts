// The Dictate view's right half: the transcript of the current or last take (live text with its
// interim words dimmed) or the dictation history as cards, with Read, Copy and Clear. Texts from
// dictations are set as text, never as markup.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import { guarded } from '../../../desk/page/state/context.js';
import type { Dictation, PaneOps } from '../dictation-parts.js';
import { countWords } from '../live/live-core.js';

/**
 * Limits the cards drawn, not the entries kept: older dictations stay in the stored history, and
 * clearing removes them too.
 */
export const HISTORY_CARDS = 40;
const COPIED_MS = 1600;

export type TranscriptPane = PaneOps & {
  hasTranscriptText(): boolean;
  speakText(text: unknown): void;
  renderDictateHistoryPanel(): void;
  toggleDictateRightMode(): void;
  wire(): void;
};

/** The time of a card: short month, day, hours and minutes in the system's locale. */
export const cardTime = (timestamp: number): string =>
  new Date(timestamp).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * Builds the pane around one private `mode`. Elements are looked up again on each call and may be
 * absent, in which case that part is skipped. The buttons do nothing until `wire` has run.
 */
export function createTranscriptPane(d: Dictation): TranscriptPane {
  const { ctx } = d;
  const { $, state, desk, doc } = ctx;
  let mode: 'transcript' | 'history' = 'transcript';
  const toast = (m: string) => desk.showToast(m);

  // An entry without a source still counts as a dictation; only those marked 'meeting' and empty
  // slots are left out. The stored order is kept.
  const dictationItems = () => state.historyData.filter((item) => item && item.source !== 'meeting');

  // Text counts when a take has been delivered or when the preview visibly holds some, so live
  // words are enough before delivery.
  const hasTranscriptText = () => {
    if (state.lastTranscription.trim()) return true;
    const preview = $('lastDictationPreview');
    return !!preview && !preview.hidden && (preview.textContent ?? '').trim() !== '';
  };

  // Repaints labels, visibility and button states from `mode`, the preview and the history. It
  // reads them and changes none, so callers must update those first and call this last.
  const syncTranscriptActionButtons = () => {
    const history = mode === 'history';
    const hasText = hasTranscriptText();
    const label = $('transcriptPaneLabel');
    if (history) {
      if (label) label.textContent = 'History';
    } else desk.setUiText(label, 'dictate.transcript');
    const toggleLabel = $('btnDictateHistoryLabel');
    if (toggleLabel) toggleLabel.textContent = history ? 'Transcript' : 'History';
    const toggle = $('btnDictateHistory');
    if (toggle) toggle.title = history ? 'Back to live transcript' : 'Show dictation history';
    const view = $('transcriptView');
    if (view) view.hidden = history;
    const panel = $('dictateHistoryPanel');
    if (panel) panel.hidden = !history;
    for (const id of ['btnSpeakText', 'btnCopy']) {
      const button = $<HTMLButtonElement>(id);
      if (!button) continue;
      button.hidden = history;
      button.disabled = !hasText;
    }
    const clear = $<HTMLButtonElement>('btnClearDictateHistory');
    if (clear) {
      clear.hidden = !history;
      // Counts dictations alone: a history made up of meetings leaves the button disabled.
      clear.disabled = dictationItems().length === 0;
    }
  };

  const copyText = async (text: string) => {
    const copy = bridgeMethod(ctx.bridge, 'copyToClipboard');
    if (copy) await copy(text);
  };

  // Rebuilds the whole list from state, so repeated calls never pile up cards. Each way out ends
  // in a sync, even when the list element is absent, because the Clear button depends on the same
  // entries.
  const renderDictateHistoryPanel = () => {
    const list = $('dictateHistoryScroll');
    if (!list) return syncTranscriptActionButtons();
    const items = dictationItems();
    if (!items.length) {
      const empty = doc.createElement('p');
      empty.className = 'history-empty';
      empty.textContent = 'No dictations yet';
      list.replaceChildren(empty);
      return syncTranscriptActionButtons();
    }
    list.replaceChildren(
      ...items.slice(0, HISTORY_CARDS).map((item) => {
        const card = doc.createElement('article');
        card.className = 'history-card';
        const head = doc.createElement('div');
        head.className = 'history-card-head';
        // Each text keeps its own direction whatever the page's: an English dictation in the
        // Arabic desk still reads left to right, with its full stop at the end.
        const time = doc.createElement('span');
        time.dir = 'auto';
        // A missing or non-numeric timestamp becomes 0, so the card shows the epoch's date rather
        // than "Invalid Date".
        time.textContent = cardTime(Number(item.timestamp) || 0);
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = 'history-copy';
        button.title = 'Copy';
        // The click handler finds the entry again through this id. Data attributes hold strings,
        // which is why both sides are compared as strings.
        button.dataset.id = String(item.id);
        // The icon is the app's own drawing, not data.
        button.innerHTML = desk.iconSvg('copy', 12, 12);
        head.append(time, button);
        const text = doc.createElement('div');
        text.className = 'history-card-text';
        text.dir = 'auto';
        text.textContent = String(item.text ?? '');
        card.append(head, text);
        return card;
      }),
    );
    syncTranscriptActionButtons();
  };

  // `mode` must change before the repaint, since both branches read it. Opening the history
  // redraws the cards, which catches up on entries added while the panel was hidden.
  const setDictateRightMode = (next: 'transcript' | 'history') => {
    mode = next === 'history' ? 'history' : 'transcript';
    if (mode === 'history') renderDictateHistoryPanel();
    else syncTranscriptActionButtons();
  };

  // Tags are stripped before the test, so an HTML string with an empty span counts as empty and
  // does not uncover a blank preview.
  const isEmpty = (content: string, isHtml: boolean) => (isHtml ? content.replace(/<[^>]*>/g, '') : content).trim() === '';

  /** Shows text in the transcript; with `isHtml`, markup built only from escaped parts (the live view). */
  const show = (content: string, isHtml: boolean) => {
    const preview = $('lastDictationPreview');
    const empty = $('transcriptEmpty');
    if (!content || isEmpty(content, isHtml)) {
      if (preview) {
        // Hidden and emptied together, so that no old take's text is left behind for
        // `hasTranscriptText` to find.
        preview.hidden = true;
        preview.textContent = '';
      }
      if (empty) empty.hidden = false;
      return syncTranscriptActionButtons();
    }
    if (preview) {
      if (isHtml) preview.innerHTML = content;
      else preview.textContent = content;
      // Must come before the sync below: `hasTranscriptText` ignores a hidden preview, so Read and
      // Copy would otherwise stay disabled on the first live words.
      preview.hidden = false;
    }
    if (empty) empty.hidden = true;
    // A recording take always shows its text.
    if (state.isRecording && mode === 'history') setDictateRightMode('transcript');
    else syncTranscriptActionButtons();
  };

  // Null or undefined clears the preview. Content is plain text unless `isHtml` is set, and then
  // the caller must have escaped it.
  const setTranscriptPreview = (textOrHtml: string, opts: { isHtml?: boolean } = {}) => show(String(textOrHtml ?? ''), !!opts.isHtml);

  // Paints one live update. With both parts, "Hello there." and "how are" become a text node
  // followed by a dimmed span; with only one part, it is shown as plain text.
  const updateLiveDictateUi = (confirmed: string, interim: string) => {
    const preview = $('lastDictationPreview');
    if (confirmed && interim && preview) {
      // Built from text nodes: the engine's words never become markup.
      const dim = doc.createElement('span');
      dim.className = 'interim';
      dim.textContent = interim;
      preview.replaceChildren(doc.createTextNode(`${confirmed} `), dim);
      // Reading the nodes back as HTML yields escaped text, so a spoken "<b>" stays literal when
      // `show` assigns it again. Going through `show` also handles visibility, the buttons and the
      // return from the history.
      show(preview.innerHTML, true);
    } else show(confirmed || interim, false);
    // Empty parts are dropped before joining: "Hello there." and "how are" count as 4 words. If
    // both are empty, the counter keeps its last value.
    const shown = [confirmed, interim].filter(Boolean).join(' ');
    if (state.isRecording && shown) {
      const words = $('sessionWords');
      if (words) words.textContent = String(countWords(shown));
    }
    // While a cancelled hold waits for its release, the line under the button belongs to that
    // message and is not overwritten.
    if (state.isRecording && !d.gesture.awaitingRelease()) d.view.setSub('Live text on the right. Pause to lock · hold to cancel');
  };

  const speakText = (text: unknown) => {
    const said = String(text ?? '').trim();
    if (!said) return toast('No text to speak');
    const synth = (ctx.win as unknown as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    const Utterance = (ctx.win as unknown as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
    if (!synth || !Utterance) return toast('Speech synthesis not available');
    try {
      // The browser queues utterances, so without this a second Read would wait for the first to
      // finish.
      synth.cancel();
    } catch {
      // nothing was speaking
    }
    const utterance = new Utterance(said);
    // Without a speech engine (no voices, as on a desktop without a speech service) every
    // utterance fails at once: say so rather than stay silent. A Read that replaces the one
    // still speaking interrupts it; that is no failure.
    utterance.onerror = (event) => {
      // 'interrupted' is reported for an utterance cut off while speaking, 'canceled' for one
      // removed from the queue before it began.
      if (event.error !== 'interrupted' && event.error !== 'canceled') toast('Speech synthesis not available');
    };
    synth.speak(utterance);
  };

  // Cards are redrawn only while they are on view; in transcript mode the sync is enough, as
  // opening the history draws them afresh.
  const renderHistoryUI = () => {
    if (mode === 'history') renderDictateHistoryPanel();
    syncTranscriptActionButtons();
  };

  // Keeps the meetings and drops the rest. State changes first, because the saving, the redraw and
  // the counters that follow depend on it.
  const clearDictations = (message: string) => {
    state.historyData = state.historyData.filter((item) => item.source === 'meeting');
    desk.saveStoredData();
    renderHistoryUI();
    guarded(ctx, 'desk counters', () => ctx.features.updateAnalyticsUI?.());
    toast(message);
  };

  // To be called once: a second call would double the listeners, and one click on the history
  // toggle would then flip the mode twice and appear to do nothing.
  const wire = () => {
    $('btnDictateHistory')?.addEventListener('click', () => setDictateRightMode(mode === 'history' ? 'transcript' : 'history'));
    $('btnSpeakText')?.addEventListener('click', () => {
      // Live words in the preview can enable the button before anything is delivered; this toast
      // answers that case. Copy has the same check.
      if (!state.lastTranscription.trim()) return toast('Nothing to speak yet. Record first, then stop.');
      speakText(state.lastTranscription);
    });
    let copiedTimer: ReturnType<typeof setTimeout> | null = null;
    $('btnCopy')?.addEventListener('click', () => {
      if (!state.lastTranscription.trim()) return toast('Nothing to copy yet. Record first, then stop.');
      void copyText(state.lastTranscription).then(() => {
        const label = $('copyText');
        if (!label) return;
        label.textContent = 'Copied';
        // A new copy restarts the countdown: copies at 0 and 1000 ms bring the label back at 2600
        // ms, not at 1600.
        if (copiedTimer) clearTimeout(copiedTimer);
        copiedTimer = setTimeout(() => (label.textContent = 'Copy'), COPIED_MS);
      });
    });
    $('btnClearDictateHistory')?.addEventListener('click', (event) => {
      const button = event.currentTarget as HTMLButtonElement;
      if (button.disabled || !dictationItems().length) return;
      clearDictations('Dictations cleared');
    });
    $('btnClearHistory')?.addEventListener('click', () => {
      if (!state.historyData.length) return toast('No dictations to clear');
      // Drops entries of every source, where `clearDictations` keeps the meetings.
      state.historyData = [];
      desk.saveStoredData();
      renderHistoryUI();
      guarded(ctx, 'desk counters', () => ctx.features.updateAnalyticsUI?.());
      toast('Dictation history cleared');
    });
    // One listener on the container serves all cards, so redrawing them needs no rewiring.
    // `closest` is needed because the click may land on the icon inside the button.
    $('dictateHistoryScroll')?.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement | null)?.closest<HTMLElement>('.history-copy');
      if (!button) return;
      const item = state.historyData.find((h) => String(h.id) === button.dataset.id);
      if (!item) return;
      void copyText(String(item.text ?? '')).then(() => toast('Copied'));
    });
    syncTranscriptActionButtons();
  };

  return {
    setTranscriptPreview,
    updateLiveDictateUi,
    setDictateRightMode,
    toggleDictateRightMode: () => setDictateRightMode(mode === 'history' ? 'transcript' : 'history'),
    // A function rather than a value, so callers read the current mode and not the one at
    // creation.
    rightMode: () => mode,
    syncTranscriptActionButtons,
    renderHistoryUI,
    renderDictateHistoryPanel,
    hasTranscriptText,
    speakText,
    wire,
  };
}
