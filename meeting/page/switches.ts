// The meeting switches kept in the page's storage, and their reading rules. Values are text:
// "1"/"0", and the readers take "true"/"false" too.

export const MEETING_KEYS = {
  systemAudio: 'ondrel_meeting_system_audio',
  platformDetect: 'ondrel_meeting_platform_detect',
  aiBrief: 'ondrel_meeting_ai_brief',
  diarize: 'ondrel_meeting_diarize',
  speakerNames: 'ondrel_meeting_speaker_names',
  recordAck: 'ondrel_meeting_record_ack',
  headphonesTipSeen: 'ondrel_meeting_headphones_tip_seen',
} as const;

export type SwitchRead = (key: string) => string | null;

/** On by default: absent or empty is the default, "1"/"true" on, anything else off; an unreadable storage gives the default. */
export function readDefaultOnSwitch(read: SwitchRead, key: string, defaultOn: boolean): boolean {
  let value: string | null;
  try {
    value = read(key);
  } catch {
    return defaultOn;
  }
  if (value === null || value === undefined || value === '') return defaultOn;
  return value === '1' || value === 'true';
}

/** Off by default: on only for "1" or "true". */
export function readOptInSwitch(read: SwitchRead, key: string): boolean {
  try {
    const value = read(key);
    return value === '1' || value === 'true';
  } catch {
    return false;
  }
}

export const switchText = (on: boolean) => (on ? '1' : '0');
