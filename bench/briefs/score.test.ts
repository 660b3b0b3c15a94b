/*
 * Pins down how brief items are scored, from the tokens a sentence is reduced to, through the
 * matching of produced items to references, up to the pooled F1.
 */
import { describe, expect, it } from 'vitest';
import { contentTokens, f1, scoreList } from './score';

const tokens = (s: string) => [...contentTokens(s)].sort();

describe('brief scoring rule', () => {
  // Both sides of a pair must give the same tokens. In the first, 23:30 and "eleven thirty p m"
  // both become t11:30, as clock tokens carry no half of the day.
  it.each([
    ['The nightly job moves to 23:30 from tomorrow night.', 'could we move the nightly job to eleven thirty p m from tomorrow night'],
    ['Call at 14:00', 'call at two pm'],
    ['Call at 2 pm', 'call at two p.m.'],
    ['Ship on the 5th', 'ship on the fifth'],
    ['Cap it at $5,000 and 25%', 'cap it at five thousand dollars and twenty five percent'],
    ['Version 2.1 at 9:15', 'version two point one at nine fifteen'],
    ['The budget is 14,800 euros', 'the budget is fourteen thousand eight hundred euros'],
    ['Meet at 3:05', 'meet at three oh five'],
    ['Renew at 150 seats and 1,200 users', 'renew at a hundred and fifty seats and one thousand two hundred users'],
  ])('%s and %s come out alike', (typed, said) => {
    expect(tokens(said)).toEqual(tokens(typed));
  });

  it('drops stop words and strips suffixes', () => {
    // "moving" loses "ing" and "releases" loses "es"; below, "release" loses its final "e" to meet
    // the same stem.
    expect(tokens('We are moving the releases')).toEqual(['mov', 'releas']);
    expect(tokens('moved release')).toEqual(['mov', 'releas']);
  });

  it('finds a reference item with half its content words, one item for one reference, nothing over 40 words', () => {
    const refs = ['Priya sends the vendor list to finance by Friday.', 'The launch moves to May.'];
    // 3 of 5 content words (priya, send, vendor, list, financ, friday: 6; 3 held).
    expect(scoreList(['Priya will send the vendor list'], refs)).toMatchObject({ tp: 1, produced: 1, required: 2 });
    // Only "priya" and "list" are held, two of six, which is under half.
    expect(scoreList(['Priya, the list'], refs).tp).toBe(0);
    // One produced item holding both finds only one.
    expect(scoreList(['Priya sends the vendor list to finance; the launch moves to May'], refs).tp).toBe(1);
    // The matching does not depend on order: the second item can only find the first reference.
    expect(scoreList(['launch moves, priya vendor list finance', 'priya sends vendor list'], refs).tp).toBe(2);
    // Nine words plus 36 make 45, over the limit of 40. The filler is all stop words, so length
    // alone rejects the item.
    const long = `Priya sends the vendor list to finance by Friday ${'and so on '.repeat(12)}`;
    expect(scoreList([long], refs).tp).toBe(0);
  });

  it('pools lists into one F1', () => {
    expect(f1({ tp: 2, produced: 4, required: 4 })).toBeCloseTo(0.5);
    // Empty lists give 0 rather than a division by zero.
    expect(f1({ tp: 0, produced: 0, required: 0 })).toBe(0);
  });
});
