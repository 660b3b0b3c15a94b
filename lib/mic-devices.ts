// The microphone list as the user sees it: the platform's input endpoints collapsed to one per
// physical device, named product first ("Jabra Evolve 65 · Headset mic"), the likely microphone
// first. Windows shows one headset as several endpoints with near-identical names, plus the
// virtual "default" and "communications" entries. Pure; the page publishes it as
// `OndrelMicDevices`.

/** What the platform's device list gives per device (the fields read here). */
export type MediaDeviceLike = { kind?: string; deviceId?: string; groupId?: string; label?: string };

export type MicDeviceEntry = { deviceId: string; groupId: string; label: string; displayLabel: string; score: number };

export type MicSelectOption = { value: string; text: string; isDefault: boolean; groupId?: string; rawLabel?: string };

export const VIRTUAL_DEVICE_IDS: readonly string[] = ['default', 'communications'];

/** Labels that are almost never the microphone meant (loopbacks, virtual cables). */
const DEPRIORITISED = [/stereo\s*mix/i, /what\s*u\s*hear/i, /wave\s*out/i, /loopback/i, /cable\s*output/i, /vb-?audio/i, /virtual\s*cable/i, /primary\s*sound\s*capture/i];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The text of a parenthesised group at the very end of the label, trimmed; "" when there is none. */
export function extractParenProduct(label: unknown): string {
  const m = /\(([^)]*)\)\s*$/.exec(text(label));
  return m ? m[1]!.trim() : '';
}

/** Without a leading "Default - " or "Communications: ", with white space made single blanks. */
export function stripVirtualPrefix(label: unknown): string {
  return text(label)
    .replace(/^\s*(?:default|communications)\s*[-–—:]\s*/i, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const SHORTER_KINDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bheadset\s+microphone\b/i, 'Headset mic'],
  [/\bheadset\s+mic\b/i, 'Headset mic'],
  [/\bmicrophone\s+array\b/i, 'Mic array'],
  [/\bdigital\s+audio\s+interface\b/i, 'Digital'],
  [/\bmicrophone\b/i, 'Mic'],
];

/** The name shown for a device; `index` numbers the unnamed ones from 1. */
export function friendlyMicLabel(label: unknown, index?: unknown): string {
  const raw = stripVirtualPrefix(label);
  if (!raw) return `Microphone ${(typeof index === 'number' && Number.isFinite(index) ? index : 0) + 1}`;
  const product = extractParenProduct(raw);
  if (!product) return raw;
  const kind = raw.replace(/\s*\([^)]*\)\s*$/, '').trim();
  if (!kind || /^microphone$/i.test(kind)) return product;
  let shorter = kind;
  for (const [pattern, replacement] of SHORTER_KINDS) shorter = shorter.replace(pattern, replacement);
  return shorter.toLowerCase() === product.toLowerCase() ? product : `${product} · ${shorter}`;
}

/** How likely a device is the microphone meant: headsets first, loopbacks last. */
export function scoreMicDevice(device: MediaDeviceLike | null | undefined): number {
  const label = text(device?.label);
  let score = 0;
  if (DEPRIORITISED.some((p) => p.test(label))) score -= 100;
  if (/headset\s+(?:microphone|mic)/i.test(label)) score += 40;
  else if (/\bmicrophone\s+array\b/i.test(label)) score += 35;
  else if (/\b(?:microphone|mic)\b/i.test(label)) score += 28;
  else if (/\bheadset\b/i.test(label)) score += 12;
  if (/communications/i.test(label)) score += 8;
  if (/^default\b/i.test(label)) score += 5;
  return score - Math.min(12, Math.floor(label.length / 20));
}

/** An audio input with an id of its own (not one of the virtual entries). */
export function isSelectableAudioInput(device: MediaDeviceLike | null | undefined): boolean {
  const id = text(device?.deviceId);
  return device?.kind === 'audioinput' && id !== '' && !VIRTUAL_DEVICE_IDS.includes(id);
}

/** One entry per physical device (the chosen one kept), best first. */
export function collapseMicInputs(devices: readonly MediaDeviceLike[] | null | undefined, selectedDeviceId?: string | null): MicDeviceEntry[] {
  const inputs = (Array.isArray(devices) ? devices : []).filter(isSelectableAudioInput);
  const selected = selectedDeviceId && selectedDeviceId !== 'default' ? inputs.find((d) => d.deviceId === selectedDeviceId) : undefined;
  const groups = new Map<string, MediaDeviceLike[]>();
  const singles: MediaDeviceLike[] = [];
  for (const device of inputs) {
    const group = text(device.groupId);
    if (!group) singles.push(device);
    else if (groups.has(group)) groups.get(group)!.push(device);
    else groups.set(group, [device]);
  }
  const chosen: MediaDeviceLike[] = [];
  for (const members of groups.values()) {
    if (selected && members.includes(selected)) {
      chosen.push(selected);
      continue;
    }
    // The first of the highest score wins, so ties keep the platform's order.
    chosen.push(members.reduce((best, d) => (scoreMicDevice(d) > scoreMicDevice(best) ? d : best)));
  }
  chosen.push(...singles);
  if (selected && !chosen.includes(selected)) chosen.push(selected);
  const scored = chosen.map((device) => ({ device, score: scoreMicDevice(device) }));
  scored.sort((a, b) => b.score - a.score || text(a.device.label).localeCompare(text(b.device.label)));
  return scored.map(({ device, score }, i) => ({
    deviceId: text(device.deviceId),
    groupId: text(device.groupId),
    label: text(device.label),
    displayLabel: friendlyMicLabel(device.label, i),
    score,
  }));
}

/** The options of a microphone select: the system default first, then each collapsed device. */
export function buildMicSelectOptions(devices: readonly MediaDeviceLike[] | null | undefined, selectedDeviceId?: string | null, opts?: { defaultLabel?: string }): MicSelectOption[] {
  return [
    { value: 'default', text: opts?.defaultLabel || 'Default system microphone', isDefault: true },
    ...collapseMicInputs(devices, selectedDeviceId).map((e) => ({ value: e.deviceId, text: e.displayLabel, isDefault: false, groupId: e.groupId, rawLabel: e.label })),
  ];
}

export const MIC_DEVICES = {
  VIRTUAL_DEVICE_IDS,
  extractParenProduct,
  stripVirtualPrefix,
  friendlyMicLabel,
  scoreMicDevice,
  isSelectableAudioInput,
  collapseMicInputs,
  buildMicSelectOptions,
};
export type OndrelMicDevices = typeof MIC_DEVICES;
