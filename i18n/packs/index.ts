// Every language's complete string table. English is the source; each translation pack is laid over
// it, so a key of the English table answers a text in every language, translated or English.
import { EN, type TextKey, type TranslationPack } from '../strings-en.js';
import { ES } from './es.js';
import { FR } from './fr.js';
import { DE } from './de.js';
import { PT } from './pt.js';
import { IT } from './it.js';
import { ZH } from './zh.js';
import { JA } from './ja.js';
import { KO } from './ko.js';
import { HI } from './hi.js';
import { AR } from './ar.js';
import { NL } from './nl.js';
import { PL } from './pl.js';
import { RU } from './ru.js';
import { TR } from './tr.js';
import { EL } from './el.js';
import { RO } from './ro.js';
import { SQ } from './sq.js';
import { VI } from './vi.js';
import { TH } from './th.js';
import { FIL } from './fil.js';

export type StringTable = Readonly<Record<TextKey, string>>;

// The translation packs as written, in the order the tables are built.
export const TRANSLATION_PACKS: Readonly<Record<string, TranslationPack>> = Object.freeze({
  es: ES,
  fr: FR,
  de: DE,
  pt: PT,
  it: IT,
  zh: ZH,
  ja: JA,
  ko: KO,
  hi: HI,
  ar: AR,
  nl: NL,
  pl: PL,
  ru: RU,
  tr: TR,
  el: EL,
  ro: RO,
  sq: SQ,
  vi: VI,
  th: TH,
  fil: FIL,
});

function buildTables(): Readonly<Record<string, StringTable>> {
  // "en" is the English table itself, not a copy.
  const tables: Record<string, StringTable> = { en: EN };
  const add = (code: string, partial: TranslationPack): void => {
    tables[code] = Object.freeze({ ...EN, ...partial });
  };
  for (const [code, pack] of Object.entries(TRANSLATION_PACKS)) add(code, pack);
  return Object.freeze(tables);
}

export const PACKS = buildTables();
