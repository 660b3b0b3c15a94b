// Extractive meeting summary: the sentences that carry the most frequent content words, the
// recurring topics, and sentences sorted into decisions, actions and open questions by their
// wording. Pure; English cue words, other languages still get a summary and topics.

export type SummaryResult = {
  ok: true;
  summary: string;
  topics: string[];
  decisions: string[];
  actions: string[];
  open: string[];
  engine: 'extractive' | 'none';
};

const STOPWORDS = new Set(
  (
    'a about above after again against all also am an and any are as at be because been before being below between both but by can could ' +
    'did do does doing done down during each few for from further get gets got had has have having he her here hers herself him himself his ' +
    'how i if in into is it its itself just let lets like me might more most much must my myself no nor not now of off on once only or other ' +
    'our ours ourselves out over own really right same say said says see she should so some such than that thats the their theirs them ' +
    'themselves then there these they thing things think this those through to too under until up us very was way we well were what when ' +
    'where which while who whom why will with would yeah yes you your yours yourself yourselves okay ok um uh hmm mm oh going gonna wanna ' +
    'know maybe one two also actually basically kind sort lot make made need needs want go let\'s i\'ll we\'ll you\'ll it\'s that\'s don\'t ' +
    'i\'m we\'re they\'re there\'s can\'t won\'t didn\'t isn\'t doesn\'t still next time good great sure today yesterday tomorrow week'
  ).split(/\s+/),
);

const DECISION = /\b(decided|decide to|decision (is|was)|agreed|we agree|agree (on|to|that)|settled on|approved|signed off|we('ll| will) go with|going with|let'?s go with|we chose|final call)\b/i;
const OPEN = /\b(open question|not sure|unsure|unclear|unknown|tbd|to be (decided|determined|confirmed)|still (need|have) to (figure out|decide|find out)|undecided|haven'?t decided|no decision|pending|don'?t know (yet|whether|if))\b/i;
const ACTION = /\b(i'?ll|i will|we'?ll|we will|you'?ll|you will|he'?ll|she'?ll|they'?ll|action item|to-?do|need to|needs to|has to|have to|please|can you|could you|would you|follow up|take care of|assign(ed)?|owner|by (monday|tuesday|wednesday|thursday|friday|tomorrow|next week|the end of|end of|eod))\b/i;

const MAX_ITEMS = 8;
const MAX_ITEM_CHARS = 240;

type Sentence = { text: string; speaker: string; index: number; words: string[] };

const SPEAKER_LABEL = /^(?:\[([^\]]{1,30})\]\s*:?|([A-Z][\w.'-]*(?: [A-Z0-9][\w.'-]*){0,2})\s*:)\s+/;

/** Drops time stamps and pulls speaker labels ("Anna:", "SPEAKER_01:", "[You]") off the front of
 *  lines and sentences; a label holds until the next one. */
function splitSentences(text: string): Sentence[] {
  const out: Sentence[] = [];
  for (const rawLine of text.replace(/\r/g, '').split('\n')) {
    const line = rawLine.replace(/[[(]?\b\d{1,2}:\d{2}(:\d{2})?\b[\])]?/g, ' ').trim();
    let speaker = '';
    for (const piece of line.split(/(?<=[.!?])\s+(?=\S)/)) {
      let s = piece.replace(/\s+/g, ' ').trim();
      const label = SPEAKER_LABEL.exec(s);
      if (label) {
        speaker = (label[1] ?? label[2] ?? '').trim();
        s = s.slice(label[0].length).trim();
      }
      if (!s) continue;
      const words = (s.toLowerCase().match(/[\p{L}\p{N}][\p{L}\p{N}'-]*/gu) ?? []).map((w) => w.replace(/^'+|'+$/g, ''));
      out.push({ text: s, speaker, index: out.length, words });
    }
  }
  return out;
}

const contentWords = (s: Sentence) => s.words.filter((w) => w.length > 2 && !STOPWORDS.has(w) && !/^\d+$/.test(w));

const cut = (s: string) => (s.length > MAX_ITEM_CHARS ? `${s.slice(0, MAX_ITEM_CHARS - 1).trimEnd()}…` : s);
const withSpeaker = (s: Sentence) => cut(s.speaker ? `${s.speaker}: ${s.text}` : s.text);

function topicsOf(sentences: Sentence[]): string[] {
  const uni = new Map<string, number>();
  const bi = new Map<string, number>();
  for (const s of sentences) {
    let prev = '';
    for (const w of s.words) {
      const content = w.length > 2 && !STOPWORDS.has(w) && !/^\d+$/.test(w);
      if (!content) { prev = ''; continue; }
      uni.set(w, (uni.get(w) ?? 0) + 1);
      if (prev) bi.set(`${prev} ${w}`, (bi.get(`${prev} ${w}`) ?? 0) + 1);
      prev = w;
    }
  }
  const scored: { term: string; score: number }[] = [];
  for (const [term, n] of bi) if (n >= 2) scored.push({ term, score: n * 2.5 });
  for (const [term, n] of uni) if (n >= 2) scored.push({ term, score: n });
  scored.sort((a, b) => b.score - a.score || a.term.localeCompare(b.term));
  const picked: string[] = [];
  for (const { term } of scored) {
    // A phrase already picked covers its words, and a word picked first is covered by its phrase.
    if (picked.some((p) => p.split(' ').includes(term) || term.split(' ').includes(p))) continue;
    picked.push(term);
    if (picked.length >= 6) break;
  }
  return picked.map((t) => t.charAt(0).toUpperCase() + t.slice(1));
}

export function summariseExtractive(text: string): SummaryResult {
  const sentences = splitSentences(text ?? '');
  if (!sentences.length) {
    return { ok: true, summary: 'No content to summarize.', topics: [], decisions: [], actions: [], open: [], engine: 'none' };
  }
  const freq = new Map<string, number>();
  for (const s of sentences) for (const w of contentWords(s)) freq.set(w, (freq.get(w) ?? 0) + 1);
  const top = Math.max(1, ...freq.values());

  const decisions: string[] = [];
  const actions: string[] = [];
  const open: string[] = [];
  for (const s of sentences) {
    if (s.words.length < 3) continue;
    const item = withSpeaker(s);
    const question = s.text.endsWith('?');
    const request = /^(can|could|would) you\b/i.test(s.text);
    if (DECISION.test(s.text) && !question) decisions.push(item);
    else if (OPEN.test(s.text)) open.push(item);
    else if (ACTION.test(s.text)) actions.push(item);
    else if (question && !request) open.push(item);
  }

  const scored = sentences
    .filter((s) => s.words.length >= 4)
    .map((s) => {
      const cw = contentWords(s);
      const weight = cw.reduce((sum, w) => sum + (freq.get(w) ?? 0) / top, 0);
      const cue = DECISION.test(s.text) || ACTION.test(s.text) ? 0.5 : 0;
      return { s, score: weight / Math.sqrt(Math.max(4, s.words.length)) + cue };
    })
    .sort((a, b) => b.score - a.score || a.s.index - b.s.index);
  const count = Math.min(5, Math.max(sentences.length >= 3 ? 2 : 1, Math.round(sentences.length * 0.2)));
  const chosen = (scored.length ? scored : sentences.map((s) => ({ s, score: 0 }))).slice(0, count).map((x) => x.s).sort((a, b) => a.index - b.index);
  let summary = '';
  for (const s of chosen) {
    const next = summary ? `${summary} ${s.text}` : s.text;
    if (summary && next.length > 700) break;
    summary = next;
  }

  const unique = (list: string[]) => [...new Set(list)].slice(0, MAX_ITEMS);
  return {
    ok: true,
    summary: summary.length > 700 ? `${summary.slice(0, 699).trimEnd()}…` : summary,
    topics: topicsOf(sentences),
    decisions: unique(decisions),
    actions: unique(actions),
    open: unique(open),
    engine: 'extractive',
  };
}
