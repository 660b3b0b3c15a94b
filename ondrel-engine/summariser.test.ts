import { beforeAll, describe, expect, it } from 'vitest';
import { loadTagger, summariseExtractive, type Tagger } from './summariser';
import { splitUnits } from './summary/units';

let tagger: Tagger | null = null;
beforeAll(async () => {
  tagger = await loadTagger();
});

type Kind = 'decisions' | 'actions' | 'open';
type Case = { name: string; text: string; gives?: Partial<Record<Kind, RegExp[]>>; never?: Partial<Record<Kind, RegExp>> };

// Each exchange, and what its brief must and must not hold. Patterns match whole items.
const CASES: Case[] = [
  {
    name: 'a later decision on the same subject replaces the earlier one',
    text: [
      'Priya: Let us look at the plan. Okay, we ship version 2.1 on the 3rd.',
      'Tom: QA needs two more days, so the 3rd is too tight.',
      "Priya: Right. We'll ship on the 5th then.",
    ].join('\n'),
    gives: { decisions: [/^We'll ship on the 5th then\.$/] },
    never: { decisions: /3rd/, actions: /ship/ },
  },
  {
    name: 'a hedge and small talk are neither actions nor questions',
    text: [
      'Sam: How was your weekend, Tom?',
      'Tom: Lovely, we went hiking.',
      "Sam: I'll be honest, I don't love the new onboarding design.",
      "Tom: I'll say this, the second screen asks for too much.",
    ].join('\n'),
    never: { actions: /./, open: /./, decisions: /./ },
  },
  {
    name: '"let\'s have Sam draft it" makes Sam the owner of the task it points to',
    text: ['Priya: Someone needs to draft the note to the vendor about the invoice.', "Priya: Let's have Sam draft it."].join('\n'),
    gives: { actions: [/^Sam: Someone needs to draft the note to the vendor about the invoice\. Let's have Sam draft it$/] },
  },
  {
    name: 'an order to a named person keeps its time',
    text: 'Priya: Sam, call the vendor at 9:15 tomorrow.',
    gives: { actions: [/^Sam: Call the vendor at 9:15 tomorrow$/] },
  },
  {
    name: '"can you take that" and "I\'m on it" give the task to the one who took it',
    text: ['Lena: Someone has to tell support about the new release date.', 'Lena: Can you take that?', "Tom: Sure, I'm on it."].join('\n'),
    gives: { actions: [/^Tom: Someone has to tell support about the new release date\. Can you take that$/] },
  },
  {
    name: 'a request with its answer is one action, with the due time the answer gave',
    text: ['Priya: Owen, can you update the budget sheet with the new numbers?', "Owen: Will do, I'll update it this afternoon."].join('\n'),
    gives: { actions: [/^Owen: Can you update the budget sheet with the new numbers \(due this afternoon\)$/] },
  },
  {
    name: 'an assignment by name',
    text: 'Alex: Priya owns the rollout of the new billing page.',
    gives: { actions: [/^Priya: Priya owns the rollout of the new billing page$/] },
  },
  {
    name: 'agreement settles a proposal, and the figures stay as said',
    text: ['Ben: What if we cap the podcast test at $5,000 and move 3,000 euros to newsletters?', 'Ana: Agreed.', 'Ben: Decision made: version 2.1 ships on March 5th.'].join('\n'),
    gives: { decisions: [/^What if we cap the podcast test at \$5,000 and move 3,000 euros to newsletters\?$/, /^Decision made: version 2\.1 ships on March 5th\.$/] },
  },
  {
    name: 'a work question stays open only while nobody answers it',
    text: [
      'Tom: When is the code freeze for the release?',
      'Maria: The freeze is on Monday at noon.',
      'Tom: Do we have budget for a second designer?',
      'Maria: Not sure yet, finance has not answered.',
    ].join('\n'),
    gives: { open: [/^Do we have budget for a second designer\?/] },
    never: { open: /freeze/ },
  },
  {
    name: 'a cue word in a line that decides nothing is no decision',
    text: ['Ana: Are you around this afternoon?', "Ben: I've got the auditors at 15:00. Of course, I can step out for ten minutes."].join('\n'),
    never: { decisions: /./ },
  },
  {
    name: 'a proposal taken up by another speaker is a decision',
    text: [
      'Ravi: The nightly job runs at 22:00 now and it collides with the backup.',
      'Ravi: Could we move it to 23:30?',
      "Mia: Yes, let's do that.",
    ].join('\n'),
    gives: { decisions: [/23:30/] },
  },
  {
    name: 'the chair\'s summary settles; the proposal it replaces does not stand beside it',
    text: [
      'Lea: I would hire two contractors for the migration.',
      'Tom: Contractors are expensive, I would rather move Sara over from support.',
      "Lea: So we're going with Sara moving over from support for the migration.",
    ].join('\n'),
    gives: { decisions: [/we're going with Sara moving over from support/i] },
    never: { decisions: /contractors/ },
  },
  {
    name: 'an open point is open: said unknown or marked open, not only asked',
    text: [
      'Kim: We still do not know whether the landlord pays for the new lift.',
      'Kim: Who signs the contract renewal?',
      'Joe: Honestly, no idea.',
      'Kim: When does the pilot end?',
      'Joe: It ends on the 30th.',
      'Kim: The security audit for the app, that is the open point.',
    ].join('\n'),
    gives: { open: [/landlord pays for the new lift/, /^Who signs the contract renewal\?/, /security audit/] },
    never: { open: /pilot/ },
  },
  {
    name: 'a leading time stamp is not part of the text, the times in it are',
    text: '[00:12] Maria: We decided to ship the patch on Friday at 10:30.\n[01:05] Tom: I will send the notes by 4 pm.',
    gives: { decisions: [/^We decided to ship the patch on Friday at 10:30\.$/], actions: [/^Tom: I will send the notes by 4 pm$/] },
  },
  {
    name: 'recogniser rows: a proposal in one row taken up in the next, an answer heard in the same row',
    text: [
      'the nightly job runs at ten and it clashes with the backup',
      'could we move the nightly job to eleven thirty',
      "yes let's do that",
      'priya can you tell the support team by friday sure i will',
    ].join('\n\n'),
    gives: { decisions: [/move the nightly job to eleven thirty/i], actions: [/^Priya: .*tell the support team by friday/i] },
  },
  {
    name: 'recogniser text: requests, answers and questions without punctuation',
    text: [
      'okay so the first thing is the release page sam can you update the release page with the new date sure i am on it',
      'who owns the budget review for next quarter i honestly don\'t know yet',
    ].join('\n\n'),
    gives: { actions: [/^Sam: .*can you update the release page with the new date/i], open: [/^Who owns the budget review for next quarter/i] },
  },
];

describe('extractive summariser', () => {
  it.each(CASES)('$name', ({ text, gives = {}, never = {} }) => {
    const r = summariseExtractive(text, tagger);
    for (const kind of ['decisions', 'actions', 'open'] as const) {
      for (const want of gives[kind] ?? []) expect(r[kind], `${kind} ${want}`).toEqual(expect.arrayContaining([expect.stringMatching(want)]));
      const bad = never[kind];
      if (bad) expect(r[kind].filter((item) => bad.test(item)), `${kind} must not match ${bad}`).toEqual([]);
    }
  });

  it('cuts recogniser text into sentence units at cue words and keeps sentences split across cuts whole', () => {
    const units = splitUnits(
      'okay let us start the vendor invoice is higher this month why is that the storage tier moved in march can you call the\n\nvendor at nine fifteen tomorrow',
    );
    expect(units.map((u) => u.text)).toEqual([
      'okay let us start the vendor invoice is higher this month',
      'why is that the storage tier moved in march',
      'can you call the vendor at nine fifteen tomorrow',
    ]);
  });

  it('chooses items and summary sentences across the whole of a long meeting', () => {
    const lines: string[] = [];
    for (let n = 1; n <= 40; n++) {
      lines.push(`Ana: The report for region ${n} is late again, the numbers from the warehouse arrived on day ${n}.`);
      lines.push(`Ana: Ben, can you chase the warehouse about region ${n} by Friday?`);
      lines.push(`Ben: Sure, I'll do it.`);
    }
    const long = summariseExtractive(lines.join('\n'), tagger);
    const short = summariseExtractive(lines.slice(0, 9).join('\n'), tagger);
    expect(long.actions.length).toBeLessThanOrEqual(16);
    expect(long.actions.some((a) => /region 3[5-9]|region 40/.test(a))).toBe(true);
    expect(long.actions.some((a) => /region [1-5]\b/.test(a))).toBe(true);
    const sentences = (s: string) => s.split(/(?<=[.!?])\s+/).length;
    expect(sentences(long.summary)).toBeGreaterThan(sentences(short.summary));
    expect(long.summary).toMatch(/region (2\d|3\d|40)\b/);
  });

  it('summarises the largest text a run takes even as one row without a pause (recogniser text of 2,000,000 characters)', () => {
    const talk = 'okay so sam can you send the vendor list to finance by friday sure i will do it could we move the demo to monday yes that works ';
    const r = summariseExtractive(talk.repeat(Math.ceil(2_000_000 / talk.length)).slice(0, 2_000_000), null);
    expect(r.engine).toBe('extractive');
    expect(r.actions.length).toBeGreaterThan(0);
    expect(r.actions.length).toBeLessThanOrEqual(16);
  });

  it('names topics as noun phrases of the meeting, not sentence-initial words', () => {
    const r = summariseExtractive(
      [
        'Priya: First, the release date. The release date moved twice this quarter.',
        'Tom: Ship it when the release date is final. The onboarding review found three issues.',
        'Priya: Fifth of May is the new release date. The onboarding review goes on next week.',
        'Tom: The vendor invoice is also late. Ask finance about the vendor invoice.',
      ].join('\n'),
      tagger,
    );
    expect(r.topics).toEqual(expect.arrayContaining(['Release date', 'Onboarding review', 'Vendor invoice']));
    expect(r.topics).not.toEqual(expect.arrayContaining(['First']));
  });

  it('answers "No content to summarize." for empty text, and works without the tagger', () => {
    expect(summariseExtractive('  \n ')).toEqual({ ok: true, summary: 'No content to summarize.', topics: [], decisions: [], actions: [], open: [], engine: 'none' });
    const r = summariseExtractive('Ana: We decided to move the launch to May. Ben: I will book the venue by Friday.');
    expect(r).toMatchObject({ ok: true, engine: 'extractive', decisions: ['We decided to move the launch to May.'], actions: ['Ben: I will book the venue by Friday'] });
  });
});
