// A typed line as a person would say it, for the speech synthesiser: figures, sums, times and
// ordinals in words ("14:00" as "two p m", "$5,000" as "five thousand dollars", "5th" as "fifth").
const ONES = 'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen'.split(' ');
/**
 * The leading space makes index 0 an empty string, so the tens digit is itself the index: 40 reads
 * TENS[4], "forty".
 */
const TENS = ' ten twenty thirty forty fifty sixty seventy eighty ninety'.split(' ');
/**
 * Endings that adding "th" would get wrong. Words missing here get a plain "th", or "ieth" in
 * place of a final "y".
 */
const ORD: Record<string, string> = {
  one: 'first', two: 'second', three: 'third', five: 'fifth', eight: 'eighth', nine: 'ninth', twelve: 'twelfth',
};

/**
 * Takes whole numbers from zero up and recurses on each group of three digits: 5,020 splits into 5
 * and 20, giving "five thousand twenty". From a billion up the digits come back as they are.
 */
export function numberWords(n: number): string {
  if (n < 20) return ONES[n]!;
  if (n < 100) return `${TENS[Math.floor(n / 10)]}${n % 10 ? ` ${ONES[n % 10]}` : ''}`;
  if (n < 1000) return `${ONES[Math.floor(n / 100)]} hundred${n % 100 ? ` ${numberWords(n % 100)}` : ''}`;
  if (n < 1_000_000) return `${numberWords(Math.floor(n / 1000))} thousand${n % 1000 ? ` ${numberWords(n % 1000)}` : ''}`;
  if (n < 1_000_000_000) return `${numberWords(Math.floor(n / 1_000_000))} million${n % 1_000_000 ? ` ${numberWords(n % 1_000_000)}` : ''}`;
  return String(n);
}

/**
 * Only the last word changes, so 21 goes from "twenty one" to "twenty first" and 40 becomes
 * "fortieth".
 */
function ordinalWords(n: number): string {
  const words = numberWords(n).split(' ');
  const last = words.pop()!;
  const ord = ORD[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return [...words, ord].join(' ');
}

/** "14:00" as "two p m", "9:15" as "nine fifteen", "02:10" as "two ten a m". */
function clockWords(hh: string, mm: string, marker?: string): string {
  const h = Number(hh);
  const m = Number(mm);
  // Folds 24 hours onto 1 to 12 without ever giving zero: 14 becomes 2, while 0 and 12 both become
  // 12.
  const hour = numberWords(((h + 11) % 12) + 1);
  const minutes = m === 0 ? (marker || h >= 13 || hh.startsWith('0') ? '' : " o'clock") : m < 10 ? ` oh ${numberWords(m)}` : ` ${numberWords(m)}`;
  // A written marker wins over the hour. Without one, "14:00" is pm and "02:10" is am by its
  // leading zero, while "9:15" stays open and gets no half.
  const half = marker ? marker.replace(/\W/g, '').toLowerCase() : h >= 12 ? 'pm' : hh.length === 2 && hh.startsWith('0') ? 'am' : '';
  return `${hour}${minutes}${half ? ` ${half.split('').join(' ')}` : ''}`;
}

export function speakable(text: string): string {
  // The order matters: times, money, decimals and ordinals must be matched before the plain number
  // pass, which would otherwise turn their digits into words first.
  return text
    .replace(/\bDr\b\.?/g, 'doctor')
    .replace(/\b(\d{1,2}):(\d{2})\s*([ap]\.?m\.?)?(?=\W|$)/gi, (_, h: string, m: string, marker?: string) => clockWords(h, m, marker))
    .replace(/\b(\d{1,2})\s*([ap]\.?m\.?)(?=\W|$)/gi, (_, h: string, marker: string) => clockWords(h, '00', marker))
    .replace(/([$€£])(\d[\d,]*(?:\.\d+)?)(k)?/g, (_, sign: string, n: string, k?: string) => {
      // Commas go first because Number("5,000") is NaN; a "k" then multiplies, so "$2.5k" is 2500.
      const value = Number(n.replace(/,/g, '')) * (k ? 1000 : 1);
      return `${numberWords(Math.round(value))} ${sign === '$' ? 'dollars' : sign === '€' ? 'euros' : 'pounds'}`;
    })
    .replace(/\b(\d+)\.(\d+)\b/g, (_, a: string, b: string) => `${numberWords(+a)} point ${b.split('').map((d) => ONES[+d]).join(' ')}`)
    .replace(/\b(\d+)(?:st|nd|rd|th)\b/g, (_, n: string) => ordinalWords(+n))
    .replace(/\b\d{1,3}(?:,\d{3})+\b|\b\d+\b/g, (n) => numberWords(+n.replace(/,/g, '')))
    .replace(/%/g, ' percent')
    .replace(/\s+/g, ' ')
    .trim();
}
