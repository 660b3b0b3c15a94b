// Figures as a recogniser writes them out ("9:15" as "nine fifteen", "5th" as "fifth"), used both
// to make the recogniser form of a meeting and to compare items with the reference briefs.
const ONES = 'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen'.split(' ');
const TENS = ' ten twenty thirty forty fifty sixty seventy eighty ninety'.split(' ');
const ORD: Record<string, string> = {
  one: 'first', two: 'second', three: 'third', five: 'fifth', eight: 'eighth', nine: 'ninth', twelve: 'twelfth',
};

export function numberWords(n: number): string {
  if (n < 20) return ONES[n]!;
  if (n < 100) return `${TENS[Math.floor(n / 10)]}${n % 10 ? ` ${ONES[n % 10]}` : ''}`;
  if (n < 1000) return `${ONES[Math.floor(n / 100)]} hundred${n % 100 ? ` ${numberWords(n % 100)}` : ''}`;
  if (n < 1_000_000) return `${numberWords(Math.floor(n / 1000))} thousand${n % 1000 ? ` ${numberWords(n % 1000)}` : ''}`;
  return String(n);
}

function ordinalWords(n: number): string {
  const words = numberWords(n).split(' ');
  const last = words.pop()!;
  const ord = ORD[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return [...words, ord].join(' ');
}

export function spoken(text: string): string {
  return text
    .replace(/\$(\d[\d,]*)/g, (_, n: string) => `${n} dollars`)
    .replace(/\b(\d{1,2}):(\d{2})\b/g, (_, h: string, m: string) => `${numberWords(+h)} ${m === '00' ? "o'clock" : +m < 10 ? `oh ${numberWords(+m)}` : numberWords(+m)}`)
    .replace(/\b(\d+)\.(\d+)\b/g, (_, a: string, b: string) => `${numberWords(+a)} point ${b.split('').map((d) => ONES[+d]).join(' ')}`)
    .replace(/\b(\d+)(?:st|nd|rd|th)\b/g, (_, n: string) => ordinalWords(+n))
    .replace(/\b\d{1,3}(?:,\d{3})+\b|\b\d+\b/g, (n) => numberWords(+n.replace(/,/g, '')))
    .replace(/%/g, ' percent');
}
