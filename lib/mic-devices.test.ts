/*
 * Checks how raw platform labels become the microphone list: the shown name and score of one
 * label, then grouping and sorting, then the options of a select. Each block builds on the one
 * before, so a changed score also moves which input wins its group and where it sorts. The devices
 * are plain objects, so no browser API is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildMicSelectOptions, collapseMicInputs, extractParenProduct, friendlyMicLabel, scoreMicDevice, stripVirtualPrefix, type MediaDeviceLike } from './mic-devices.js';

/**
 * An empty `groupId` keeps a device out of grouping, so it becomes an entry of its own.
 */
const input = (deviceId: string, label: string, groupId = ''): MediaDeviceLike => ({ kind: 'audioinput', deviceId, label, groupId });

// A product goes in front only when the final parentheses hold no inner ones, hence the untouched
// "Realtek(R) Audio" label. The kind is shortened pattern by pattern, one replacement each: "Yeti
// Microphone Headset Microphone" becomes "Yeti Microphone Headset mic", then "Yeti Mic Headset
// mic".
describe('microphone names', () => {
  it.each([
    ['Headset Microphone (Jabra Evolve 65)', 'Jabra Evolve 65 · Headset mic'],
    ['Microphone (Jabra Evolve 65)', 'Jabra Evolve 65'],
    ['Microphone Array (Realtek(R) Audio)', 'Microphone Array (Realtek(R) Audio)'],
    ['Microphone Array (Realtek Audio)', 'Realtek Audio · Mic array'],
    ['Digital Audio Interface (Focusrite USB)', 'Focusrite USB · Digital'],
    ['Microphone (X(R) Audio)', 'Microphone (X(R) Audio)'],
    ['Default - Headset Microphone (Jabra)', 'Jabra · Headset mic'],
    ['Communications — Microphone (Jabra)', 'Jabra'],
    ['default:   Built-in   Audio  Analog Stereo', 'Built-in Audio Analog Stereo'],
    ['Stereo Mix (Realtek Audio)', 'Realtek Audio · Stereo Mix'],
    ['Headset (Jabra Evolve 65)', 'Jabra Evolve 65 · Headset'],
    ['USB Mic (USB Mic)', 'USB Mic'],
    ['(Blue Yeti)', 'Blue Yeti'],
    ['Yeti Microphone Headset Microphone (Blue)', 'Blue · Yeti Mic Headset mic'],
  ])('%s shows as %s', (label, shown) => {
    expect(friendlyMicLabel(label, 0)).toBe(shown);
  });

  it('numbers unnamed devices from their place; a product is the last group only, without a closing parenthesis inside', () => {
    // Index 2 gives 3, and an index that is not a number counts as 0. A label that is only a
    // prefix is empty once stripped, so it is numbered too.
    expect([friendlyMicLabel('', 2), friendlyMicLabel(undefined, 'x'), friendlyMicLabel('Default - ', 0)]).toEqual(['Microphone 3', 'Microphone 1', 'Microphone 1']);
    expect([extractParenProduct('Mic (a) (b)  '), extractParenProduct('Mic (a(b) c)'), extractParenProduct('Mic')]).toEqual(['b', '', '']);
    expect(stripVirtualPrefix('Default')).toBe('Default');
  });
});

// Scores are written as bonus minus length penalty, one point per full 20 characters up to 12.
// Only the first matching microphone pattern counts, and several loopback matches still cost 100
// once. The repeated "Line In " has 320 characters, which would cost 16 without the cap.
describe('scoreMicDevice', () => {
  it.each([
    ['Headset Microphone (Jabra)', 40 - 1],
    ['Microphone Array (Intel® Smart Sound Technology)', 35 - 2],
    ['Microphone (USB Audio)', 28 - 1],
    ['Mic in at front panel', 28 - 1],
    ['Headset (Jabra)', 12],
    ['Headset Earphone (Communications)', 12 + 8 - 1],
    ['Default - Microphone (X)', 28 + 5 - 1],
    ['Stereo Mix (Realtek Audio)', -100 - 1],
    ['CABLE Output (VB-Audio Virtual Cable)', -100 - 1],
    ['WhatUHear (Sound Blaster)', -100 - 1],
    ['Line In (Realtek)', 0],
    ['', 0],
    ['Line In '.repeat(40), -12],
  ])('%s scores %i', (label, score) => {
    expect(scoreMicDevice({ label })).toBe(score);
  });
});

describe('collapseMicInputs', () => {
  const headset = [input('hs-mic', 'Headset Microphone (Jabra Evolve 65)', 'g1'), input('hs-plain', 'Microphone (Jabra Evolve 65)', 'g1')];
  const virtuals = [input('default', 'Default - Headset Microphone (Jabra Evolve 65)', 'g1'), input('communications', 'Communications - Headset Microphone (Jabra Evolve 65)', 'g1')];

  it('one headset beside its virtual entries is one entry, the headset input', () => {
    // The virtual entries would score 43 and 46 against 39, so they have to be dropped before the
    // group picks its best.
    expect(collapseMicInputs([...virtuals, ...headset], null)).toEqual([
      { deviceId: 'hs-mic', groupId: 'g1', label: 'Headset Microphone (Jabra Evolve 65)', displayLabel: 'Jabra Evolve 65 · Headset mic', score: 39 },
    ]);
  });

  it('the chosen device of a group stays chosen; ties keep the platform order; stereo mix sorts last; unnamed ones are numbered', () => {
    const devices = [
      input('mix', 'Stereo Mix (Realtek Audio)', 'g2'),
      input('array', 'Microphone Array (Realtek Audio)', 'g2'),
      ...headset,
      input('x1', ''),
      input('x2', ''),
      { kind: 'audiooutput', deviceId: 'spk', label: 'Speakers (Realtek Audio)' },
      { kind: 'audioinput', deviceId: '', label: 'No id' },
    ];
    // `hs-plain` scores 27 against 39 for `hs-mic` and wins its group only by being selected. The
    // unnamed inputs are numbered by their place after sorting, so they start at 3.
    expect(collapseMicInputs(devices, 'hs-plain').map((e) => [e.deviceId, e.displayLabel])).toEqual([
      ['array', 'Realtek Audio · Mic array'],
      ['hs-plain', 'Jabra Evolve 65'],
      ['x1', 'Microphone 3'],
      ['x2', 'Microphone 4'],
    ]);
    // Stereo mix alone in its group is listed, below every ordinary microphone.
    const mixAlone = collapseMicInputs([input('mix', 'Stereo Mix (Realtek Audio)', 'g3'), input('array', 'Microphone Array (Realtek Audio)', 'g2')], 'default');
    // The id "default" counts as no selection; sorting then reverses the input order, 34 against
    // -101.
    expect(mixAlone.map((e) => e.deviceId)).toEqual(['array', 'mix']);
    const ties = collapseMicInputs([input('a', 'Line In (X)', 'g'), input('b', 'Line In (Y)', 'g')], null);
    // Both score 0, and only a strictly higher score displaces the first of a group.
    expect(ties.map((e) => e.deviceId)).toEqual(['a']);
  });

  it('a select gets the default first, then the entries', () => {
    expect(buildMicSelectOptions([...virtuals, ...headset], null, { defaultLabel: 'Standardmikrofon' })).toEqual([
      { value: 'default', text: 'Standardmikrofon', isDefault: true },
      { value: 'hs-mic', text: 'Jabra Evolve 65 · Headset mic', isDefault: false, groupId: 'g1', rawLabel: 'Headset Microphone (Jabra Evolve 65)' },
    ]);
    expect(buildMicSelectOptions(null)).toEqual([{ value: 'default', text: 'Default system microphone', isDefault: true }]);
  });
});
