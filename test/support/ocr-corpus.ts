// Snip-sized pictures of text as a user drags an OCR box over them, for the OCR benchmark and tests: prose, code, tables and short
// interface labels, in the colours screens use (dark on light, and light on dark: terminals, dark
// editors, coloured panels, some with a margin of the page around them), in several fonts and
// screen sizes; and a few whole pages of two columns. Each case is drawn as SVG by sharp (the
// antialiased text a screen shows) and knows the words it holds. Seeded: the same corpus each run.
import sharp from 'sharp';

export type OcrCase = {
  id: string;
  kind: 'prose' | 'code' | 'table' | 'labels' | 'page';
  scheme: string;
  dark: boolean;
  font: string;
  size: number;
  lines: string[];
  /** A second column beside the first (pages only). */
  column?: string[];
  fg: string;
  bg: string;
  /** A frame of another colour around the text's own background, as a box dragged a little wide. */
  margin?: { colour: string; px: number };
};

const PROSE = [
  'Deploy the new build to staging before the review on Monday',
  'Quarterly revenue grew by 12 percent while costs stayed flat',
  'Please send the signed contract back by Friday afternoon',
  'The meeting moved to room 4B on the second floor',
  'Battery health dropped to 81 percent after two years of use',
  'Remember to renew the domain before it expires in April',
  'Our support team answers most tickets within four hours',
  'The bridge closes at night for repairs until the end of June',
  'Customers in Norway asked for invoices in their own currency',
  'Backups run every night at two and keep thirty days of history',
  'The survey had 240 answers and most people liked the new menu',
  'Order number 58213 ships from the Leeds warehouse tomorrow',
  'Keep the test server running until the load test has finished',
  'Travel costs must be approved by a manager before booking',
  'The printer on the third floor needs a new toner cartridge',
  'Weekly sales were strongest on Saturday between noon and three',
];
const CODE = [
  'const total = items.reduce((sum, x) => sum + x.price, 0);',
  'if (response.status !== 200) throw new Error(response.statusText);',
  'git commit -m "Fix the date parser for leap years"',
  'SELECT name, email FROM users WHERE active = 1 ORDER BY name;',
  'def parse_line(line): return line.strip().split(",")',
  'for (let i = 0; i < rows.length; i++) render(rows[i]);',
  'npm install --save-exact typescript@5.9.3',
  'docker run -p 8080:80 --name web nginx:latest',
  'export function clamp(v, lo, hi) { return Math.min(hi, Math.max(lo, v)); }',
  'drwxr-xr-x  5 user user 4096 Mar  4 09:12 src',
  'ssh deploy@build-03.internal "systemctl restart api"',
  'let mut count = 0; while count < 10 { count += 1; }',
];
const TABLE = [
  'Region   Q1   Q2   Q3   Total',
  'North   120  135  150   405',
  'South    98  101  110   309',
  'East    143  128  161   432',
  'West     87   92   99   278',
  'Item     Qty   Price   Amount',
  'Paper     12    4.50    54.00',
  'Toner      2   61.00   122.00',
  'Staples   30    0.80    24.00',
];
const LABELS = ['File Edit View Help', 'Save Cancel Apply', 'Inbox Sent Drafts Archive', 'Settings Profile Sign out', 'Name Email Phone Company', 'Search results for invoices', 'Download the report as PDF', 'Next page Previous page'];

type Scheme = { name: string; fg: string; bg: string; dark: boolean; margin?: string };
const SCHEMES: Scheme[] = [
  { name: 'black on white', fg: '#111111', bg: '#ffffff', dark: false },
  { name: 'grey on light grey', fg: '#3a3a3a', bg: '#f2f2f2', dark: false },
  { name: 'blue on white', fg: '#1a3d8f', bg: '#ffffff', dark: false },
  { name: 'dark on cream', fg: '#222222', bg: '#fdf6e3', dark: false },
  { name: 'dark on pale yellow, page margin', fg: '#202020', bg: '#fff3b0', dark: false, margin: '#ffffff' },
  { name: 'white on black', fg: '#ffffff', bg: '#000000', dark: true },
  { name: 'yellow on black', fg: '#ffd700', bg: '#000000', dark: true },
  { name: 'white on teal, page margin', fg: '#ffffff', bg: '#0b7285', dark: true, margin: '#f6f6f6' },
  { name: 'white on teal', fg: '#ffffff', bg: '#0b7285', dark: true },
  { name: 'light on dark editor', fg: '#d4d4d4', bg: '#1e1e1e', dark: true },
  { name: 'green on black', fg: '#39ff14', bg: '#000000', dark: true },
  { name: 'white on blue, page margin', fg: '#ffffff', bg: '#1f4e9c', dark: true, margin: '#eeeeee' },
  { name: 'cream on charcoal', fg: '#f8f8f2', bg: '#272822', dark: true },
];
const FONTS = ['DejaVu Sans', 'DejaVu Serif', 'DejaVu Sans Mono', 'Nimbus Sans', 'Nimbus Roman'];
const SIZES = [13, 14, 15, 16, 18, 22];

function random(seed: number) {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/** The corpus: `count` snips drawn from every scheme and kind, and the pages. */
export function ocrCorpus(count = 156, seed = 20_260_304): OcrCase[] {
  const rand = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const some = (list: readonly string[], n: number) => Array.from({ length: n }, () => pick(list));
  const cases: OcrCase[] = [];
  for (let i = 0; i < count; i++) {
    const scheme = SCHEMES[i % SCHEMES.length]!;
    const kind = (['prose', 'code', 'table', 'labels'] as const)[Math.floor(i / SCHEMES.length) % 4]!;
    const font = kind === 'code' || kind === 'table' ? (rand() < 0.7 ? 'DejaVu Sans Mono' : pick(FONTS)) : pick(FONTS);
    const lines =
      kind === 'prose' ? some(PROSE, 1 + Math.floor(rand() * 3)) : kind === 'code' ? some(CODE, 1 + Math.floor(rand() * 3)) : kind === 'table' ? TABLE.slice(rand() < 0.5 ? 0 : 5).slice(0, 3 + Math.floor(rand() * 2)) : some(LABELS, 1 + Math.floor(rand() * 2));
    cases.push({
      id: `c${String(i).padStart(3, '0')}`,
      kind,
      scheme: scheme.name,
      dark: scheme.dark,
      font,
      size: pick(SIZES),
      lines,
      fg: scheme.fg,
      bg: scheme.bg,
      ...(scheme.margin ? { margin: { colour: scheme.margin, px: 10 + Math.floor(rand() * 30) } } : {}),
    });
  }
  for (const [n, scheme] of [SCHEMES[0]!, SCHEMES[3]!, SCHEMES[5]!, SCHEMES[9]!].entries()) {
    cases.push({ id: `p${n}`, kind: 'page', scheme: scheme.name, dark: scheme.dark, font: pick(FONTS.slice(0, 2)), size: 16, lines: some(PROSE, 8), column: some(PROSE, 8), fg: scheme.fg, bg: scheme.bg });
  }
  return cases;
}

/** The words a case shows, in reading order (a page's left column first). */
export const caseText = (c: OcrCase): string => [...c.lines, ...(c.column ?? [])].join('\n');

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The case as a PNG: its lines drawn on its background, then its margin around. */
export async function renderCase(c: OcrCase): Promise<Buffer> {
  const mono = /Mono/.test(c.font);
  const advance = c.size * (mono ? 0.62 : 0.6);
  const lineHeight = Math.round(c.size * 1.5);
  const pad = Math.round(c.size * 0.6);
  const blockWidth = (lines: string[]) => Math.ceil(Math.max(...lines.map((l) => l.length)) * advance);
  const gap = c.column ? 80 : 0;
  const width = pad * 2 + blockWidth(c.lines) + (c.column ? gap + blockWidth(c.column) : 0);
  const height = pad * 2 + lineHeight * Math.max(c.lines.length, c.column?.length ?? 0);
  const block = (lines: string[], x: number) =>
    lines.map((l, i) => `<text x="${x}" y="${pad + lineHeight * i + c.size}" xml:space="preserve">${escapeXml(l)}</text>`).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${c.bg}"/>` +
    `<g font-family="${c.font}" font-size="${c.size}" fill="${c.fg}">${block(c.lines, pad)}${c.column ? block(c.column, pad + blockWidth(c.lines) + gap) : ''}</g></svg>`;
  let image = sharp(Buffer.from(svg));
  if (c.margin) image = sharp(await image.png().toBuffer()).extend({ top: c.margin.px, bottom: c.margin.px, left: c.margin.px, right: c.margin.px, background: c.margin.colour });
  return image.png().toBuffer();
}

/** The corpus split in two fixed halves: one to choose the settings on, one to report on. */
export function splitCorpus(cases: OcrCase[]): { tune: OcrCase[]; heldOut: OcrCase[] } {
  const rand = random(7);
  const shuffled = cases.map((c) => ({ c, k: rand() })).sort((a, b) => a.k - b.k).map((x) => x.c);
  const half = Math.floor(shuffled.length / 2);
  return { tune: shuffled.slice(0, half), heldOut: shuffled.slice(half) };
}
