// Language tags ("en", "de-DE", "zh-TW") to the tesseract data names that are installed. Pure.

const BY_TAG: Record<string, string> = {
  af: 'afr', ar: 'ara', be: 'bel', bg: 'bul', bn: 'ben', ca: 'cat', cs: 'ces', cy: 'cym', da: 'dan',
  de: 'deu', el: 'ell', en: 'eng', eo: 'epo', es: 'spa', et: 'est', eu: 'eus', fa: 'fas', fi: 'fin',
  fr: 'fra', ga: 'gle', gl: 'glg', he: 'heb', hi: 'hin', hr: 'hrv', hu: 'hun', id: 'ind', is: 'isl',
  it: 'ita', ja: 'jpn', ka: 'kat', kk: 'kaz', ko: 'kor', lt: 'lit', lv: 'lav', mk: 'mkd', ms: 'msa',
  mt: 'mlt', nb: 'nor', nl: 'nld', nn: 'nor', no: 'nor', pl: 'pol', pt: 'por', ro: 'ron', ru: 'rus',
  sk: 'slk', sl: 'slv', sq: 'sqi', sr: 'srp', sv: 'swe', sw: 'swa', ta: 'tam', th: 'tha', tr: 'tur',
  uk: 'ukr', ur: 'urd', vi: 'vie',
};

function candidatesOf(tag: string): string[] {
  const t = tag.trim().toLowerCase().replace(/_/g, '-');
  if (!t) return [];
  const [base = '', region = ''] = t.split('-');
  if (base === 'zh') return region === 'tw' || region === 'hk' || region === 'mo' || region === 'hant' ? ['chi_tra', 'chi_sim'] : ['chi_sim', 'chi_tra'];
  // A tesseract name given as it is ("deu", "chi_sim") is taken too.
  return [BY_TAG[base], tag.trim()].filter((c): c is string => Boolean(c));
}

/** The installed data of the wished languages, in the order asked (none when none is installed). */
export function installedOf(wished: readonly string[], installed: readonly string[]): string[] {
  const have = new Set(installed);
  const chosen: string[] = [];
  for (const tag of wished) {
    const hit = candidatesOf(tag).find((c) => have.has(c));
    if (hit && !chosen.includes(hit)) chosen.push(hit);
  }
  return chosen;
}

/** The data package of a language tag ("tesseract-ocr-deu"), for telling what to install. */
export const tesseractPackageOf = (tag: string): string => `tesseract-ocr-${candidatesOf(tag)[0] ?? 'eng'}`.replace('_', '-');

/**
 * The installed languages to recognise with, in the order asked. When none of the wished ones is
 * installed: English when it is, else the first installed language.
 */
export function tesseractLanguages(wished: readonly string[], installed: readonly string[]): string[] {
  const chosen = installedOf(wished, installed);
  if (chosen.length > 0) return chosen;
  if (installed.includes('eng')) return ['eng'];
  return installed.length > 0 ? [installed[0]!] : ['eng'];
}
