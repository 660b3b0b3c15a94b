// The values each stored setting may take, with their defaults. Loaders check stored values
// against these lists, so a hand-edited or older value can never reach the engine or a control.

export const ENGINE_MODELS = ['tiny', 'base', 'small'] as const;
export type EngineModel = (typeof ENGINE_MODELS)[number];
export const DEFAULT_ENGINE_MODEL: EngineModel = 'small';

/** The dictation languages the Settings list offers, with their labels, in list order. */
export const DICTATION_LANGUAGES: ReadonlyArray<readonly [tag: string, label: string]> = [
  ['en-US', 'English (US)'],
  ['en-GB', 'English (UK)'],
  ['es-ES', 'Spanish'],
  ['fr-FR', 'French'],
  ['de-DE', 'German'],
  ['it-IT', 'Italian'],
  ['pt-BR', 'Portuguese (Brazil)'],
  ['zh-CN', 'Chinese (Simplified)'],
  ['ja-JP', 'Japanese'],
  ['ko-KR', 'Korean'],
  ['hi-IN', 'Hindi'],
  ['ar-SA', 'Arabic'],
  ['nl-NL', 'Dutch'],
  ['pl-PL', 'Polish'],
  ['ru-RU', 'Russian'],
  ['tr-TR', 'Turkish'],
  ['el-GR', 'Greek'],
  ['ro-RO', 'Romanian'],
  ['sq-AL', 'Albanian'],
  ['vi-VN', 'Vietnamese'],
  ['th-TH', 'Thai'],
  ['tl-PH', 'Filipino'],
  ['auto', 'Auto-detect'],
];
export const DEFAULT_DICTATION_LANGUAGE = 'en-US';

export const AUTO_DELETE_VALUES = ['1h', '24h', '7d', 'never'] as const;
export type AutoDelete = (typeof AUTO_DELETE_VALUES)[number];

export const DICTATE_DESTS = ['paste', 'note', 'task'] as const;
export type DictateDest = (typeof DICTATE_DESTS)[number];

export const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);
