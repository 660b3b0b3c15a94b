/*
 * Pins down what an analytics event may carry: how names are rewritten, which parameters survive,
 * and what the finished payload looks like.
 */
import { describe, expect, it } from 'vitest';
import { buildMpPayload, FORBIDDEN_PARAM_KEYS, normalizeParams, sanitizeEventName, uuid } from './telemetry-core.js';

describe('analytics core', () => {
  // A reserved prefix gains "ev_" instead of being removed. "!!!" first becomes "_", which the
  // strip of leading non-letters then removes, leaving an empty name.
  it.each([
    ['dictate_session', 'dictate_session'],
    ['  app open!! ', 'app_open'],
    ['9lives', 'lives'],
    ['__x', 'x'],
    ['ga_session', 'ev_ga_session'],
    ['a'.repeat(60), 'a'.repeat(40)],
    ['', ''],
    ['!!!', ''],
  ])('event name %j becomes %j', (name, expected) => expect(sanitizeEventName(name)).toBe(expected));

  it('keeps counts and labels and drops every parameter that could carry content', () => {
    // Keys are judged word by word: noteTitle falls to "note" and screenshotCount to "screenshot",
    // even though its value is a number. `label` has an allowed key and is dropped for the spaces
    // in its value.
    const params = {
      words: 12,
      duration: 3.5,
      mode: 'live',
      earlyDeliver: true,
      reason: 'device-change',
      text: 'what the user said',
      transcript: 'x',
      noteTitle: 'Groceries',
      file_path: '/home/me/a.png',
      imagePath: 'x',
      audio: 1,
      screenshotCount: 2,
      label: 'a whole sentence with spaces',
      nested: { a: 1 },
      missing: null,
      nan: Number.NaN,
    };
    expect(normalizeParams(params)).toEqual({ words: 12, duration: 3.5, mode: 'live', earlyDeliver: 1, reason: 'device-change' });
    expect(FORBIDDEN_PARAM_KEYS).toEqual(expect.arrayContaining(['text', 'audio', 'image', 'title', 'path']));
    expect(normalizeParams('nope')).toEqual({});
  });

  it('builds one Measurement Protocol event with the client id, origin and version', () => {
    const clientId = uuid();
    expect(clientId).toMatch(/^[0-9a-f-]{36}$/);
    // The title is filtered out here too, since the builder normalises the parameters before
    // adding its own.
    expect(buildMpPayload('dictate cancelled', { reason: 'esc', title: 'x' }, { clientId, origin: 'ondrel_desktop', appVersion: '1.2.0' })).toEqual({
      client_id: clientId,
      non_personalized_ads: true,
      events: [
        {
          name: 'dictate_cancelled',
          params: { reason: 'esc', engagement_time_msec: 1, origin: 'ondrel_desktop', app_version: '1.2.0' },
        },
      ],
    });
    // "***" sanitises to nothing, and the builder throws rather than return a nameless event.
    expect(() => buildMpPayload('***', {}, { clientId })).toThrow(/empty/);
  });
});
