import { describe, expect, it } from 'vitest';
import { summariseExtractive } from './summariser';

const MEETING = `[00:00] Maria: Good morning, everyone. Let's go through the website redesign and the hiring plan.
[00:12] Tom: The website redesign is mostly done. The new checkout page still loads slowly on phones.
[00:31] Maria: Right. We agreed last week that the checkout page must load in under two seconds.
[00:45] Tom: I'll profile the checkout page and send the results by Thursday.
[01:02] Priya: For the hiring plan, we have three candidates for the designer role.
[01:20] Maria: Let's go with two interviews per candidate, one technical and one with the team.
[01:35] Priya: Can you book the interview rooms for next week?
[01:41] Tom: Sure, I will book them today.
[01:50] Priya: Do we have budget for a second designer?
[02:05] Maria: Not sure yet, finance has not answered. The website redesign launch stays on the first of June.`;

describe('extractive summariser', () => {
  const r = summariseExtractive(MEETING);

  it('finds the topics that recur', () => {
    expect(r.topics).toEqual(expect.arrayContaining(['Website redesign', 'Checkout page', 'Hiring plan']));
  });

  it('sorts sentences into decisions, actions and open questions, keeping who said them', () => {
    expect(r.decisions).toEqual([
      'Maria: We agreed last week that the checkout page must load in under two seconds.',
      "Maria: Let's go with two interviews per candidate, one technical and one with the team.",
    ]);
    expect(r.actions).toEqual([
      "Tom: I'll profile the checkout page and send the results by Thursday.",
      'Priya: Can you book the interview rooms for next week?',
      'Tom: Sure, I will book them today.',
    ]);
    expect(r.open).toEqual(['Priya: Do we have budget for a second designer?', 'Maria: Not sure yet, finance has not answered.']);
  });

  it('summarises in a few of the meeting’s own sentences, in their order, without time stamps', () => {
    expect(r.engine).toBe('extractive');
    const sentences = r.summary.split(/(?<=[.!?])\s+/);
    expect(sentences.length).toBeGreaterThanOrEqual(2);
    expect(sentences.length).toBeLessThanOrEqual(5);
    let at = -1;
    for (const s of sentences) {
      const found = MEETING.indexOf(s);
      expect(found, s).toBeGreaterThan(at);
      at = found;
    }
    expect(r.summary).not.toMatch(/\d\d:\d\d/);
  });

  it('answers "No content to summarize." for empty text', () => {
    expect(summariseExtractive('  \n ')).toEqual({ ok: true, summary: 'No content to summarize.', topics: [], decisions: [], actions: [], open: [], engine: 'none' });
  });
});
