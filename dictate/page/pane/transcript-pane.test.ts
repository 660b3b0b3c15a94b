// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDictationDesk } from '../../../test/support/dictation-desk.js';

// Silences console output in each test; restoreAllMocks below puts the real console methods back
// afterwards.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Entries are one minute apart, so a higher number is a newer dictation. The text carries a tag on
 * purpose, to show whether it is parsed as markup.
 */
const item = (i: number) => ({ id: `${1000 + i}-ab`, text: `Dictation <b>${i}</b>`, timestamp: 1_700_000_000_000 + i * 60_000, words: 2, duration: 1, language: 'en', engine: 'e', model: 'm', source: 'dictate' });

describe('the transcript pane and the history panel', () => {
  it('shows the newest 40 dictations as text, copies one by its card, and clears them at once', async () => {
    const t = await startDictationDesk();
    // Built newest first, 41 down to 1, because the pane keeps the stored order and does not sort.
    // With 40 cards shown, entry 1 is the one left out.
    t.page.state.historyData = Array.from({ length: 41 }, (_, i) => item(41 - i));
    t.page.$('btnDictateHistory')!.click();
    const cards = t.page.$('dictateHistoryScroll')!.querySelectorAll('.history-card');
    expect(cards.length).toBe(40);
    expect(cards[0]!.querySelector('.history-card-text')!.textContent).toBe('Dictation <b>41</b>');
    expect(cards[0]!.querySelector('b')).toBeNull();
    expect([t.text('transcriptPaneLabel'), t.text('btnDictateHistoryLabel'), t.page.$('transcriptView')!.hidden, t.page.$('btnCopy')!.hidden]).toEqual(['History', 'Transcript', true, true]);

    // The second card holds entry 40, so the copied text also proves that the card's id leads back
    // to the right entry. The copy is asynchronous, hence the wait for the toast.
    (cards[1]!.querySelector('.history-copy') as HTMLElement).click();
    await vi.waitFor(() => expect(t.toasts.at(-1)).toBe('Copied'));
    expect(t.ops('copyToClipboard').map((c) => c.args[0])).toEqual(['Dictation <b>40</b>']);

    // Clearing is synchronous: state, list, toast and stored data can be checked straight after
    // the click.
    t.page.$('btnClearDictateHistory')!.click();
    expect(t.page.state.historyData).toEqual([]);
    expect(t.text('dictateHistoryScroll')).toBe('No dictations yet');
    expect(t.toasts.at(-1)).toBe('Dictations cleared');
    expect(JSON.parse(window.localStorage.getItem('ondrel_history')!)).toEqual([]);
  });

  it('Read and Copy act on the last delivered text; Read again starts over', async () => {
    const spoken: string[] = [];
    let cancels = 0;
    let speaking: { onerror?: (e: { error: string }) => void } | null = null;
    Object.assign(window, {
      speechSynthesis: {
        speak: (u: { text: string; onerror?: (e: { error: string }) => void }) => {
          spoken.push(u.text);
          speaking = u;
        },
        // Mimics a browser engine: cancelling reports 'interrupted' to the utterance being spoken.
        // The first cancel finds none, the second interrupts the first reading.
        cancel: () => {
          cancels++;
          speaking?.onerror?.({ error: 'interrupted' });
        },
      },
      SpeechSynthesisUtterance: class {
        constructor(public text: string) {}
      },
    });
    const t = await startDictationDesk();
    // With no text the pane disables this button, and a disabled button gets no click; enabling it
    // by hand reaches the handler's own check for blank text.
    t.page.$('btnSpeakText')!.removeAttribute('disabled');
    t.page.$('btnSpeakText')!.click();
    expect(t.toasts.at(-1)).toBe('Nothing to speak yet. Record first, then stop.');
    t.page.state.lastTranscription = 'Last words.';
    // Assigning state repaints nothing, so the buttons must be synced by hand here.
    t.d.pane.syncTranscriptActionButtons();
    expect((t.page.$('btnCopy') as HTMLButtonElement).disabled).toBe(false);
    t.page.$('btnSpeakText')!.click();
    t.page.$('btnSpeakText')!.click();
    // Two readings give two cancels, since each one cancels before it speaks.
    expect([spoken, cancels]).toEqual([['Last words.', 'Last words.'], 2]);
    // The interrupted first reading is no failure; a platform without a speech engine fails the utterance.
    expect(t.toasts).not.toContain('Speech synthesis not available');
    speaking!.onerror!({ error: 'synthesis-failed' });
    expect(t.toasts.at(-1)).toBe('Speech synthesis not available');
    t.page.$('btnCopy')!.click();
    await vi.waitFor(() => expect(t.text('copyText')).toBe('Copied'));
  });

  it('a recording take that writes text brings the transcript back from the history', async () => {
    const t = await startDictationDesk();
    t.d.pane.setDictateRightMode('history');
    // The switch back from the history happens only while recording, so the flag must be set
    // before the live text arrives.
    t.page.state.isRecording = true;
    t.d.pane.updateLiveDictateUi('Hello there.', 'how are');
    expect(t.d.pane.rightMode()).toBe('transcript');
    const preview = t.page.$('lastDictationPreview')!;
    expect(preview.textContent).toBe('Hello there. how are');
    expect(preview.querySelector('.interim')!.textContent).toBe('how are');
    expect(t.text('sessionWords')).toBe('4');
    // Blanks alone count as no text: the preview hides and the empty notice returns.
    t.d.pane.setTranscriptPreview('   ');
    expect([preview.hidden, t.page.$('transcriptEmpty')!.hidden]).toEqual([true, false]);
  });
});
