// Voice profiles come back from outside (the page keeps them between cuts): checked before use.
import { describe, expect, it } from 'vitest';
import { parseVoiceProfiles, PROFILE_FEATURES, voiceProfilesRecord } from './voice-profiles';
import { CEPSTRA } from './diarise-features';

/**
 * Valid as it stands; `over` replaces single fields, so each refused case below breaks one rule.
 */
const voice = (speaker: string, over: Record<string, unknown> = {}) => ({ speaker, n: 200, sum: Array(CEPSTRA).fill(1.5), sumSq: Array(CEPSTRA).fill(9), ...over });
const record = (voices: unknown[]) => ({ features: PROFILE_FEATURES, voices });

describe('voice profiles', () => {
  it('takes back what it wrote', () => {
    const voices = [voice('SPEAKER_00'), voice('SPEAKER_03', { n: 12.5 })];
    // The writer rounds to seven significant digits. The numbers used here are short enough to
    // survive that, which is why exact equality holds.
    const parsed = parseVoiceProfiles(JSON.parse(JSON.stringify(voiceProfilesRecord(voices as never))));
    expect(parsed).toEqual({ ok: true, profiles: voices });
  });

  it('starts afresh on another feature set', () => {
    // The junk voice would be refused under the current feature set, so success shows that the set
    // is compared before the voices are looked at.
    expect(parseVoiceProfiles({ features: 'cep12-v1', voices: [{ junk: true }] })).toEqual({ ok: true, profiles: [] });
  });

  // The 65 voices have distinct, well-formed ids, so only the limit of 64 can refuse them.
  it.each([
    ['not a record', [1, 2]],
    ['no voice list', { features: PROFILE_FEATURES }],
    ['a speaker id of another form', record([voice('alice')])],
    ['a speaker id twice', record([voice('SPEAKER_01'), voice('SPEAKER_01')])],
    ['too few sums', record([voice('SPEAKER_00', { sum: [1, 2] })])],
    ['a sum that is not a number', record([voice('SPEAKER_00', { sumSq: Array(CEPSTRA).fill('9') })])],
    ['no frames', record([voice('SPEAKER_00', { n: 0 })])],
    ['more voices than a meeting keeps', record(Array.from({ length: 65 }, (_, i) => voice(`SPEAKER_${String(i).padStart(2, '0')}`)))],
  ])('refuses %s', (_name, value) => {
    expect(parseVoiceProfiles(value)).toMatchObject({ ok: false });
  });
});
