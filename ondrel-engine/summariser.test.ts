/*
 * Holds the extractive summariser to sample meetings by looking at the brief it returns, not at
 * how it finds it. One tagger is loaded before the tests and shared; two summariser tests run
 * without it, because a brief must still come out then. Most of the weight lies in a table of
 * short dialogues, each run once and checked against patterns its decisions, actions and open
 * points must or must not match. Around the table, separate tests cover the removal of
 * hesitations, the cutting of unpunctuated text, long and very large input, topics and empty text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTagger, summariseExtractive, type Tagger } from './summariser';
import { withoutHesitations } from './summary/disfluency';
import { splitUnits } from './summary/units';

/**
 * Null until the hook below has run. The table is built while the file is being collected, which
 * is before any hook, so the tagger must not be put into the cases themselves. Test bodies read
 * this variable when they run, and by then it is filled. Null is also a value the summariser
 * accepts, which is why the variable can be handed over without a check.
 */
let tagger: Tagger | null = null;
beforeAll(async () => {
  // A load that rejects fails this hook, so the tests do not go on quietly without a tagger. The
  // patterns in the table are written for results obtained with whatever this call returns.
  tagger = await loadTagger();
});

/**
 * The names double as keys of the summariser's result, which the table test reads as r[kind]. A
 * fourth kind needs more than a new name here: the loop in that test lists the kinds by hand, and
 * patterns for a kind it does not list would never be looked at.
 */
type Kind = 'decisions' | 'actions' | 'open';
/**
 * The two sides differ in shape. Under gives, each pattern in a list must find an item; under
 * never, a single pattern must find none, so several forbidden wordings are joined with "|". A
 * kind left out of both is not checked, and surplus items pass unless never rules them out. The
 * pattern /./ matches any item with text, so the small-talk case, which sets it for all three
 * kinds, demands an empty brief. Patterns carry no g flag, since test() would then remember its
 * position from one item to the next.
 */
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
    name: 'work claimed in the first person without "I\'ll" is an action of the speaker; owning a fault or bringing a colleague is not',
    text: [
      'Ingrid: Callum, the road safety bid.',
      "Callum: That one's mine.",
      'Ingrid: And the weekend rota?',
      'Rafael: Leave the rota to me, sorted today.',
      "Bogdan: I'm raising the disk alert with Ingrid's team lead on Thursday.",
      'Nina: Omar, our lead developer, is with me.',
      "Omar: Not properly, that's on me, I should have said.",
    ].join('\n'),
    gives: { actions: [/^Callum: The road safety bid\. That one's mine$/, /^Rafael: .*Leave the rota to me, sorted today( \(due today\))?$/, /^Bogdan: I'm raising the disk alert .*Thursday/] },
    never: { actions: /Omar|on me/ },
  },
  {
    name: 'the course said as a plain "we…" statement is settled when another speaker takes it up, and each statement after "here\'s where I come down" is its own decision',
    text: [
      'Ingrid: Here is the cost. Okay. Here\'s where I come down.',
      'Ingrid: We design the hybrid, with protected corners on the north and east sides where the lorries turn.',
      'Ingrid: We bid to the road safety fund for the gap, and if the bid fails we build the corners first.',
      'Hamid: No argument from me.',
      'Valentina: We provisionally book sixty seats for the matinee.',
      'Abdi: Fully support.',
      'Keiko: We usually book the coach in May.',
      'Abdi: We review the timings next.',
    ].join('\n'),
    gives: { decisions: [/^We design the hybrid/, /^We bid to the road safety fund/, /^We provisionally book sixty seats/] },
    never: { decisions: /coach in May|review the timings/ },
  },
  {
    name: 'a chair\'s "then … are cancelled" settles, and so does a call for objections that meets none; one that meets an objection does not',
    text: [
      'Mireille: Patients are booked for Monday and Tuesday.',
      "Pieter: The wholesaler couldn't promise any stock before Wednesday.",
      'Sunita: Then the Monday and Tuesday vaccine clinics are cancelled.',
      'Siobhan: Any objection to twenty pounds more on the adult fee, juniors unchanged?',
      'Siobhan: No?',
      'Callum: That covers the gap for the boats.',
      'Siobhan: Any objection to moving the erg night to Thursday?',
      "Deepak: I'd rather not, the juniors train on Thursday.",
    ].join('\n'),
    gives: { decisions: [/^The Monday and Tuesday vaccine clinics are cancelled\.$/, /^Any objection to twenty pounds more on the adult fee/] },
    never: { decisions: /erg night/ },
  },
  {
    name: 'an offer asked as a question and not turned down, a person told by name what they do, and a claim with its time in the rest of the turn are actions',
    text: [
      'Oluwaseun: Should I write a design doc for the notifications rewrite?',
      'Bogdan: That would be the best way in. A first draft by the end of the month.',
      'Oluwaseun: Shall I book the big meeting room for the launch party?',
      "Bogdan: No, the canteen's fine.",
      'Mireille: Patients are booked for the Tuesday clinics.',
      'Sunita: Then the Tuesday clinics are cancelled, and Mireille, you phone the patients today.',
      'Ingrid: Callum, the road safety fund bid.',
      "Callum: That one's mine. A draft for you at the end of October.",
    ].join('\n'),
    gives: {
      actions: [/^Oluwaseun: Should I write a design doc .*first draft by the end of the month/, /^Mireille: .*you phone the patients today/, /^Callum: .*That one's mine\. A draft for you at the end of October/],
      decisions: [/Tuesday clinics are cancelled/],
    },
    never: { actions: /meeting room/ },
  },
  {
    name: 'a question met with "no clue", "maybe" or "I\'m waiting for an answer" stays open; one met with "not yet" is answered',
    text: [
      'Rafael: Is the gateway timeout also happening in production?',
      'Tomasz: No clue.',
      'Wen: Does anyone know if the new design tokens are final?',
      'Nkechi: Design said maybe.',
      'Sunita: Can the insulin still be used?',
      "Pieter: I've asked the manufacturer and I'm waiting for an answer.",
      'Pat: Do we have the roof survey back yet?',
      'Ann: Not yet.',
    ].join('\n'),
    gives: { open: [/gateway timeout also happening in production/, /design tokens are final/, /insulin still be used/] },
    never: { open: /roof survey/ },
  },
  {
    name: 'a need said to the meeting is an action of whoever takes it up, and nothing when nobody does',
    text: [
      'Nkechi: Release notes for 4.3 are drafted. I need screenshots of the seat map.',
      'Wen: Those are yours after lunch.',
      'Nkechi: Great. And I need a new laptop charger at some point.',
      'Rafael: The timeout is still the gateway.',
    ].join('\n'),
    gives: { actions: [/^Wen: I need screenshots of the seat map/] },
    never: { actions: /charger/ },
  },
  {
    name: 'a point said to stay undecided is open, not a decision',
    text: [
      'Ingrid: The early green for bikes, four seconds or six?',
      "Keiko: I haven't modelled six yet, only four.",
      "Ingrid: Then the early green timing stays undecided until we've seen six modelled.",
    ].join('\n'),
    gives: { open: [/undecided/] },
    never: { decisions: /./ },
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
    name: 'the reply that takes a request on gives its due time and what it adds, also from its second sentence',
    text: ['Priya: Ben, could you write up the test plan?', 'Ben: Happy to. A first version to you by Thursday.'].join('\n'),
    gives: { actions: [/^Ben: Could you write up the test plan\? .*first version to you by Thursday$/] },
  },
  {
    name: '"No." ends a sentence unless a figure follows it',
    text: ['Ann: Then I am minded to approve the booking team. Any dissent?', 'Ann: No. The booking team is approved for the rest of phase one, see item No. 4 of the plan.'].join('\n'),
    gives: { decisions: [/The booking team is approved for the rest of phase one, see item No\. 4 of the plan\.$/] },
  },
  {
    name: 'a word listed before a comma is no order ("Clean, commented, and she found the trap")',
    text: ['Petra: Hana was the strongest on the SQL exercise.', 'Petra: Clean, commented, and she found the trap in the join.', 'Idris: Agreed on the technical side.'].join('\n'),
    never: { actions: /./ },
  },
  {
    name: 'without speaker names, a promise right after someone is called on is theirs and answers what they were asked',
    text: 'The printer in room three jammed again. Soren, can facilities replace the printer rather than fix it? I will put in the request today.',
    gives: { actions: [/^Soren: .*I will put in the request today.*replace the printer|^Soren: .*replace the printer.*put in the request today/] },
  },
  {
    name: 'an order names its object after a determiner, a pronoun or a name; a task word before a bare noun names a thing',
    text: ['Camille: Okay, design review for the audio guide app.', 'Camille: Rohan has the new map screen up.', 'Camille: Book the venue through the travel tool by Friday.'].join('\n'),
    gives: { actions: [/^Book the venue through the travel tool by Friday$/] },
    never: { actions: /design review/i },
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
    name: 'what holds from a coming day or month on is settled',
    text: ['Lucien: Our accountant wants the invoices monthly, not weekly.', 'Noor: Monthly is no problem. From next month you get one invoice on the first.'].join('\n'),
    gives: { decisions: [/From next month you get one invoice on the first\.$/] },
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
    never: { decisions: /two contractors/ },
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
    name: 'business that mentions a subject of chat (the weekend shift, Christmas traffic) is not chat',
    text: [
      'Dana: The shop had four thousand orders on Black Friday.',
      'Dana: Can the site handle the Christmas traffic?',
      "Omar: Honestly, I don't know, we've never load tested the site at that size.",
      'Hamid: Is the Monday delivery at risk?',
      "Wendy: We're making up the units on the weekend shift, but whether we hit the Monday delivery depends on line two.",
    ].join('\n'),
    gives: { open: [/Christmas traffic/, /Monday delivery/] },
  },
  {
    name: 'a question left open further on in the reply keeps what the reply says of it',
    text: [
      'Lea: Is there any chance of holding the room price through the winter?',
      "Sam: Energy is still going up. I honestly can't say where it will be in November, so no promise past October.",
    ].join('\n'),
    gives: { open: [/holding the room price.*Energy is still going up.*past October/] },
  },
  {
    name: 'not knowing a thing leaves a question open only when the thing is what it asks about',
    text: [
      'Cam: You are due to join the on-call rota in January. How do you feel about the rota?',
      "Ilse: Honestly, nervous. I don't know the systems well enough yet.",
      'Cam: When does the new hire start?',
      "Ilse: I don't know her notice period at the new hire's current job.",
    ].join('\n'),
    gives: { open: [/When does the new hire start/] },
    never: { open: /rota/ },
  },
  {
    name: '"let\'s go with" settles; it does not open the meeting and leave what came before as chat',
    text: [
      'Alex: How was your weekend, Rosa?',
      'Rosa: Lovely, thanks.',
      'Alex: Rosa, can you update the runbook for the payments service by Friday?',
      'Rosa: Sure, I will do it on Thursday.',
      'Alex: The alert threshold is at ten percent, which is too slow.',
      "Felix: I'd say five percent over five minutes.",
      "Alex: Okay, let's go with five percent over five minutes.",
      ...Array.from({ length: 12 }, (_, k) => `Felix: Dashboard ${k + 1} shows the error rate for region ${k + 1}.`),
    ].join('\n'),
    gives: { actions: [/^Rosa: .*update the runbook/], decisions: [/five percent over five minutes/] },
  },
  {
    name: 'recogniser spelling: "in favor" agrees as "in favour" does',
    text: ['i propose we accept the parkway quote for the playground surface', 'all in favor', 'in favor'].join('\n\n'),
    gives: { decisions: [/accept the parkway quote/] },
  },
  {
    name: '"let\'s not" settles unless it puts the point off',
    text: [
      'Lucien: Do we keep Priscilla warm in case Hana says no?',
      "Petra: Let's not reject Priscilla until Hana has accepted the offer.",
      'Lucien: And the salary band?',
      "Petra: Let's not decide that today.",
    ].join('\n'),
    gives: { decisions: [/not reject Priscilla until Hana has accepted/] },
    never: { decisions: /decide that today/ },
  },
  {
    name: 'an outcome announced after a colon is decided with the plain statements of the turn that go on with it, even in the first person; a question after the colon is not',
    text: [
      'Gareth: If we put all of that in, three nights comes to about 295 a child.',
      "Rukhsana: I'm going to make the call: three nights, 295 pounds per child, the fair money goes to the trip.",
      "Rukhsana: Families who can't pay speak to the office in confidence.",
      "Rukhsana: I'll ring the centre tomorrow.",
      "Tunde: One thing we haven't decided: do we share the raw recordings with the agency?",
    ].join('\n'),
    gives: { decisions: [/make the call: three nights, 295 pounds per child/, /^Families who can't pay speak to the office/] },
    never: { decisions: /ring the centre|raw recordings/ },
  },
  {
    name: 'a proposal opened by "okay" or "right" is no question that runs the meeting, and "that would help" takes it up; a bare "Right?" still runs it',
    text: [
      "Kasia: Whenever the old system breaks, it comes to me.",
      'Dermot: Okay, what if we pick someone to shadow you on the old system for the next month?',
      'Kasia: That would help.',
      'Dermot: Right, could we move the review to Thursday at ten?',
      'Kasia: Both sensible.',
      'Dermot: Right?',
    ].join('\n'),
    gives: { decisions: [/shadow you on the old system for the next month/, /move the review to Thursday at ten/] },
    never: { open: /Right\?/ },
  },
  {
    name: 'a verdict that names nothing ("Carried, with one abstention.") settles the motion read out before the votes',
    text: [
      'Pieter: Another winter of leaks and the textiles will not survive it.',
      "Eleanor: Then I'd like a motion. That the museum accepts the lowest quote of sixty-two thousand pounds for the east valley, from reserves.",
      'Eleanor: Proposed?',
      'Pieter: Proposed.',
      'Ngozi: Seconded.',
      'Eleanor: All in favour? Against?',
      "Vikram: I'll abstain, Chair.",
      'Eleanor: Carried, with one abstention.',
    ].join('\n'),
    gives: { decisions: [/^That the museum accepts the lowest quote of sixty-two thousand pounds.*Carried, with one abstention\.$/] },
    never: { decisions: /^Carried/, actions: /abstain/ },
  },
  {
    name: 'a manager overruling settles in the words of the proposal ruled on, not the reason given; the ruling itself is no task',
    text: [
      'Hannah: What are we offering them?',
      'Chiara: My proposal would be they pay it back over three months, out of salary, no interest, and nobody has to fill in a form.',
      'Desmond: Three months is generous. Finance will want it back in one.',
      "Hannah: I'm going to overrule finance on this one, Desmond. It was our mistake. Three months, from salary, no form. Chiara, that's what goes out.",
    ].join('\n'),
    gives: { decisions: [/proposal would be they pay it back over three months.*Three months, from salary, no form\./] },
    never: { decisions: /our mistake/, actions: /overrule/ },
  },
  {
    name: 'a point raised as undecided and put off by someone else is open in the words that raise it, not as the bare put-off; "let\'s not … yet" decides nothing',
    text: [
      "Siobhan: Let's not fix the move date yet, I want to hear about the staffing first.",
      'Tunde: What about the insurance for the climbing?',
      "Gareth: I'll ring the centre tomorrow morning.",
      'Rukhsana: Good. If it costs extra, it has to be in the price before the letter goes.',
      'Gareth: Understood, by Thursday.',
      "Tunde: And one thing we still haven't decided is whether the adults pay. Some of the parent helpers offered to.",
      "Rukhsana: Let's not decide that tonight, we'll bring it to the governors' meeting in February.",
    ].join('\n'),
    gives: { open: [/still haven't decided is whether the adults pay\. Let's not decide that tonight.*February/] },
    never: { open: /^Let's not decide/, decisions: /move date/ },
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
    name: 'recogniser rows: "from today" starts a standing change mid-row; "away from tomorrow" does not',
    text: 'right so look on our side from tomorrow declans team will log every stuck robot by hand',
    gives: { decisions: [/from tomorrow declans team will log every stuck robot/i] },
  },
  {
    name: 'recogniser rows: being away from tomorrow settles nothing',
    text: 'i am away from tomorrow until the ninth so ping lucy with anything urgent',
    never: { decisions: /./ },
  },
  {
    name: 'recogniser rows: an item grown by the rows around it says each row once, in meeting order',
    text: [
      "honestly i don't know we've never load tested it at christmas",
      'we should omar could run a load test before',
      'another month',
      'yes i will set one up great',
      'thanks both',
    ].join('\n\n'),
    gives: { actions: [/run a load test before another month i will set one up/i] },
    never: { actions: /\b(\w+ \w+ \w+ \w+)\b.*\b\1\b/i },
  },
  {
    name: 'recogniser rows: two items grown over mostly the same rows are one',
    text: [
      'which version does a client get when it sends no header',
      'the latest would break people without one',
      "i'm not going to settle that one",
      "let's see what noel says the proxy might decide it for us it stays open",
      'anything else then',
    ].join('\n\n'),
    gives: { open: [/^Which version does a client get when it sends no header/] },
    never: { open: /^The latest/ },
  },
  {
    name: 'recogniser rows: a short agreement in a row of its own takes up the row before it',
    text: ['the drive back from the near towns is late but we did it last year with two drivers', 'works for me', 'the set build is nine thousand'].join('\n\n'),
    gives: { decisions: [/drive back from the near towns/] },
  },
  {
    name: 'recogniser text: requests, answers and questions without punctuation',
    text: [
      'okay so the first thing is the release page sam can you update the release page with the new date sure i am on it',
      'who owns the budget review for next quarter i honestly don\'t know yet',
    ].join('\n\n'),
    gives: { actions: [/^Sam: .*can you update the release page with the new date/i], open: [/^Who owns the budget review for next quarter/i] },
  },
  {
    name: 'a call for objections in the words the chair runs the meeting with ("does anyone object to…?") that meets none settles the proposal',
    text: ['Marisol: Does anyone object to doing the skylights now, from the reserve? No?', 'Wren: No objection.', 'Marisol: Then we do the skylights now.'].join('\n'),
    gives: { decisions: [/^Does anyone object to doing the skylights now, from the reserve\?/] },
  },
  {
    name: 'a verdict that points back ("let\'s go with that", "then they\'re approved") settles what its speaker said before it, past the questions asked on the way',
    text: [
      "Marisol: First, the minutes of last month. Any corrections? No? Then they're approved. Main item tonight is the roof on block B.",
      "Fenella: The twenty-sixth is a Sunday.",
      "Marisol: Sunday afternoon's good for most people, actually. Twenty-sixth, two o'clock, in the community room. Let's go with that.",
      "Ishaan: I'll book the room.",
    ].join('\n'),
    gives: { decisions: [/^First, the minutes of last month\. They're approved\.$/, /^Twenty-sixth, two o'clock, in the community room\. Let's go with that\.$/], actions: [/^Ishaan: .*I'll book the room$/] },
    never: { decisions: /Main item/ },
  },
  {
    name: 'an open question keeps the reply that says what it hangs on when the whole exchange is too long to read',
    text: [
      "Amaia: And can we replace the stock from chamber one? There's space there.",
      "Rhona: I don't know. It depends on whether the supplier can deliver before Monday, and whether the insurer lets us move the suspect pallets first. Let's find out and come back to it.",
    ].join('\n'),
    gives: { open: [/^Can we replace the stock from chamber one\? It depends on whether the supplier can deliver before Monday/] },
  },
  {
    name: "the chair's round of names and tasks without a verb gives each named person the task; a name that hands over the floor gives none",
    text: [
      'Aiko: The June minutes have a typo on page two.',
      'Margaret: Vikram, Q2.',
      'Vikram: Revenue 4.1 against a budget of 4.4, and the old router is down a day a week.',
      'Margaret: Right. Aiko, minutes out within seven days. Elspeth, lease terms, two lenders, 30th of Sep. Bruno, the recruiter.',
      'Elspeth: Yes.',
    ].join('\n'),
    gives: { actions: [/^Aiko: Minutes out within seven days/, /^Elspeth: Lease terms, two lenders, 30th of Sep/] },
    never: { actions: /Q2|recruiter/ },
  },
  {
    name: 'an item whose words point back ("I\'ll get it in front of compliance") carries the statement it points at',
    text: ['Nicole: The tagline we landed on is Your path, your pace.', "Brenda: Love it. I'll get it in front of compliance by next Wednesday."].join('\n'),
    gives: { actions: [/^Brenda: The tagline we landed on is Your path, your pace\. I'll get it in front of compliance/] },
  },
  {
    name: 'asking for corrections to the minutes, whether anyone is against, or to raise a point runs the meeting and leaves nothing open',
    text: [
      'Margaret: Minutes of the June board, any corrections?',
      'Bruno: None from me.',
      'Agnes: First item, the minutes of last time. Any corrections?',
      'Rhys: We start the reading scheme in September, with the training on the INSET days.',
      'Bethan: Anyone against September? No?',
      'Devon: Can I ask about the training budget?',
      'Ruth: Go on.',
      'Gabby: Sorry, can I jump in?',
    ].join('\n'),
    never: { open: /./, actions: /./ },
  },
  {
    name: 'an item carries the statement just before it that says what it is about',
    text: ["Amina: The flu vaccine stock. We're down to forty doses and the next delivery isn't confirmed.", 'Joe: Then we stop booking new flu appointments after Thursday until the delivery is confirmed.'].join('\n'),
    gives: { decisions: [/^We're down to forty doses and the next delivery isn't confirmed\. We stop booking new flu appointments after Thursday/] },
  },
  {
    name: 'a short item, or one that answers a question put just before it, says what it answers',
    text: ['Maya: Who leads single sign-on?', "Ben: I can, but I'm also on the billing migration until the end of April."].join('\n'),
    gives: { actions: [/^Ben: Who leads single sign-on\? I can, but/] },
  },
  {
    name: 'a request asked back about and then taken on a few turns later is one action, with the due time the taker gives',
    text: [
      'Priya: Ben, could you check her references? Specifically ask about working with reception.',
      'Ben: Who are they?',
      'Priya: Two clinics.',
      "Ben: I'll do the calls by Thursday.",
    ].join('\n'),
    gives: { actions: [/^Ben: Could you check her references\b.*I'll do the calls by Thursday/] },
    never: { actions: /^Ben: I'll do the calls/ },
  },
  {
    name: '"here is what we will do" announces the decision said after it, however it is worded or opened',
    text: [
      'Gwen: The landlord wants four hundred more a month.',
      'Olumide: I have heard everybody. Here is what we will do. We do not sign anything with the current landlord for a higher rent.',
      'Craig: The loader had soft brakes on Tuesday.',
      "Sipho: Right, here's what we'll do. Number seven stays off until the workshop has signed it off in writing.",
    ].join('\n'),
    gives: { decisions: [/We do not sign anything with the current landlord for a higher rent\.$/, /Number seven stays off until the workshop has signed it off in writing\.$/] },
  },
  {
    name: 'a vote by thumbs, hands or "consensus?" settles what the chair then says, or else what was put to it; a lost vote settles nothing',
    text: [
      "Kiara: Thumbs, who's okay with wiping pre-0.9 saves?",
      'Rosa: Thumb up.',
      'Dmitri: Up, honestly.',
      "Jun: Down. But fine, I'm outvoted.",
      'Kiara: Okay, three to one. We wipe saves older than 0.9 and we tell people in the patch notes.',
      "Tomas: I'll try a cheaper fog shader.",
      "Kiara: And if it's not at fifty-five by Thursday, the fog goes. Consensus?",
      'Rosa: Consensus.',
      'Tomas: Ugh. Consensus.',
      'Kiara: Good. Show of hands, the logo on the chest?',
      'Rosa: No.',
      'Tomas: No.',
      'Dmitri: Yes.',
    ].join('\n'),
    gives: { decisions: [/^.*We wipe saves older than 0\.9 and we tell people in the patch notes\.$/, /If it's not at fifty-five by Thursday, the fog goes/] },
    never: { decisions: /logo/ },
  },
  {
    name: 'an open question carries the later turn that leaves it open and says what it waits on',
    text: [
      'Ines: Do we know if the by-election uses the same feed format?',
      "Marcus: No idea, that's the scary part.",
      "Gabby: Let's leave that open till the county answers.",
    ].join('\n'),
    gives: { open: [/^Do we know if the by-election uses the same feed format\?.*Let's leave that open till the county answers\.$/] },
  },
  {
    name: 'a question that checks what is so proposes nothing, however it is answered',
    text: [
      'Dana: Becca, you had the open house on Maple, right?',
      'Becca: Yes, Saturday.',
      'Sunil: The waiting list is, what, sixty families now?',
      'Thandiwe: Sixty-three.',
      "Elena: With 400 tickets, Kofi, you're alone on the queue this week, aren't you?",
      'Kofi: Yep.',
    ].join('\n'),
    never: { decisions: /./ },
  },
  {
    name: 'fillers and words said twice over are read past, and the items read without them',
    text: [
      'Yusuf: The rosters this month have been, um, a lot of early starts.',
      "Marisol: That's, that shouldn't happen. I'll, I'll raise it with rostering on Monday.",
    ].join('\n'),
    gives: { actions: [/^Marisol: .*I'll raise it with rostering on Monday/] },
    never: { actions: /I'll, I'll|\bum\b/ },
  },
  {
    name: 'when the meeting meets next is settled, asked or said in goodbye; asking when it is settles nothing',
    text: [
      'Gerhard: Next one-to-one in two weeks, same time?',
      'Lan: Okay.',
      'Amina: So thank you, and we talk again in two weeks, with the quotes.',
      'Pierre: When is the next review?',
    ].join('\n'),
    gives: { decisions: [/^Next one-to-one in two weeks, same time\?$/, /we talk again in two weeks, with the quotes\.$/i] },
    never: { decisions: /When is the next review/ },
  },
  {
    name: 'a standing change "from today" or "from next week" settles wherever the clause starts; "away from" does not',
    text: [
      "Teresa: Right, and, I'm just going to say, from next week, the shop closes at four on Saturdays, not five.",
      'Dr Okafor: Okay, also, from today, the fridge temperature gets checked and written down at the end of every day.',
      "Ben: I'm away from tomorrow, back on the ninth.",
    ].join('\n'),
    gives: { decisions: [/from next week, the shop closes at four on Saturdays/, /from today, the fridge temperature gets checked/i] },
    never: { decisions: /away from tomorrow/ },
  },
  {
    name: 'the short verdict with its terms, a chair minded to go with one, agreement in principle and "we\'re saying" settle; "let\'s say" settles only a value it opens with',
    text: [
      "Dev: Okay, Ruth it is, subject to that second reference.",
      'Wei Ling: I am minded to go with the more expensive one for this sailing.',
      'Wanjiru: We agree in principle that we buy the packaging line this season, but the numbers must come to the board first.',
      "Denise: So I think we're saying Trish, with the routing training in her first thirty days.",
      'Mike: How was the drive over?',
      "Lars: Let's say a hundred and forty for the week and keep thirty-five a day.",
      "Joana: Results by 20/05, let's say.",
      'Kamau: Yes it is, I checked the rota.',
    ].join('\n'),
    gives: { decisions: [/Ruth it is, subject to that second reference/, /minded to go with the more expensive one/, /agree in principle that we buy the packaging line/, /we're saying Trish/, /^Let's say a hundred and forty for the week/] },
    never: { decisions: /20\/05|I checked the rota/ },
  },
  {
    name: 'a second promise in the reply that takes a request on is an action of its own; a promise after the task it names stands alone',
    text: [
      'Amina: Right, the budget.',
      'Amina: Pierre, can you send it?',
      "Pierre: Yes, I'll send the revised donor request with the new figures today.",
      "Pierre: I'll also ring the garage on Monday about the truck quotes.",
      'Amina: Good, thanks.',
      'Kirsty: Fair.',
      "Kirsty: The other nine, I'll write to them this week.",
      'Iain: Good.',
    ].join('\n'),
    gives: { actions: [/^Pierre: .*revised donor request/, /^Pierre: I'll also ring the garage on Monday about the truck quotes/, /^Kirsty: The other nine, I'll write to them this week/] },
  },
  {
    name: 'calling a vote ("All those in favour of the motion? Against?") runs the meeting and leaves nothing open',
    text: [
      'Helen: The winter plan is in your papers.',
      'Helen: All those in favour of the motion?',
      'Kwame: Aye.',
      'Colin: Aye.',
      'Helen: Against?',
      'Bob: Opposed?',
    ].join('\n'),
    never: { open: /./ },
  },
  {
    name: 'opening the meeting, naming the choice still to make and pointing at the papers settle nothing',
    text: [
      "Morag: Okay, let's make a start. This is the review of Monday's ticket reader failure.",
      'Callum: The readers went down at six.',
      "Alison: So it's between Sinead and Tom.",
      'Rachel: Both interviewed well.',
      'Kwame: The plan is in your papers.',
      'Helen: Thank you.',
      "Grace: Alright, let's plan the winter term.",
      'Theo: Sure.',
    ].join('\n'),
    never: { decisions: /./ },
  },
  {
    name: 'a task said in the present of someone at the table is theirs, in a read-back too',
    text: [
      'Naveen: Erin, the payout delays.',
      'Erin: Yes, the US ones are slow.',
      'Naveen: Okay. Erin turns on the faster rail tomorrow morning.',
      'Erin: Sure.',
      'Lorraine: How was the flight over?',
      'Naveen: To sum up, Felix sends the payout IDs after the call.',
    ].join('\n'),
    gives: { actions: [/^Erin: .*Erin turns on the faster rail tomorrow morning/, /^Felix: .*Felix sends the payout IDs after the call/] },
  },
  {
    name: 'apologies sent, a habit and "unit tests" give no one a task',
    text: [
      'Agnes: Councillor Baines sends her apologies.',
      'Freya: Unit tests only, so nobody saw it.',
      'Erin: Felix checks the queue every week anyway.',
    ].join('\n'),
    never: { actions: /./ },
  },
  {
    name: 'a question stays open when put off by its asker, asked back about, or met with "cross that bridge", "take that offline", "won\'t know until"',
    text: [
      'Halima: And the churches, should we be charging them for the deliveries we do for them?',
      "Halima: I genuinely don't know, that's a trustee question.",
      'Rosemary: Oh dear.',
      'Raj: Should the ED have its own view of the bed board?',
      'Jackie: Like a read-only backup?',
      "Raj: Let's take that offline.",
      'Colm: Do we go back to Sinead, or readvertise?',
      "Alison: Let's cross that bridge if we get there.",
      'Hannah: Is there going to be a technician post here after the course?',
      "Zanele: I want one, I've asked head office for it, but I won't know until April.",
    ].join('\n'),
    gives: { open: [/should we be charging them for the deliveries/, /Should the ED have its own view of the bed board/, /Do we go back to Sinead, or readvertise/, /technician post here after the course/] },
    never: { decisions: /Sinead/ },
  },
  {
    name: 'a promise said in the present ("I take it", "I send the offer today") is an action; a past, a habit, an assumption and opening the meeting are not',
    text: [
      'Marta: The mail to the supplier, who takes it?',
      'Lars: I take it.',
      'Ines: The customer wants the offer.',
      'Thiago: I send the offer today.',
      'Anke: Karin, the invitation must go out six weeks before, so by the first of May.',
      'Karin: The first of May, okay, I send it.',
      'Gordon: I call the meeting to order.',
      'Ana: I put the order in yesterday.',
      "Kasia: I take it you've all seen the report.",
      'Piotr: I check the logs every morning.',
    ].join('\n'),
    gives: { actions: [/^Lars: The mail to the supplier/, /^Thiago: .*I send the offer today/, /^Karin: .*invitation must go out/] },
    never: { actions: /meeting to order|order in yesterday|seen the report|logs every morning/ },
  },
  {
    name: '"nobody against?" met by silence settles; "I would say we…" taken up settles',
    text: [
      'Gerhard: The summer opening.',
      'Gerhard: I would say we open on the fifteenth of June.',
      'Toni: Yes, good.',
      'Renata: The assembly. Last year it was at the end of June.',
      'Anke: The fourteenth of June, nobody against?',
      'Renata: Good.',
    ].join('\n'),
    gives: { decisions: [/fourteenth of June, nobody against/, /open on the fifteenth of June/] },
  },
  {
    name: 'held on, not decided today or not ours to decide: the question stays open',
    text: [
      'Niamh: Is the credit the usual one day?',
      'Arjun: Let us hold on that one.',
      'Sabine: And the price for the e-bikes?',
      "Maarten: That we don't decide today.",
      'Efua: Do we replace the whole main or only the worst four hundred metres?',
      "Alan: That's not mine to sign.",
    ].join('\n'),
    gives: { open: [/credit the usual one day/, /price for the e-bikes/, /replace the whole main/] },
  },
  {
    name: 'an announced outcome keeps the terms said after it; calling the meeting to order and counting the items settle nothing',
    text: [
      "Beverly: Y'all, let's call this to order, we've only got the room till ten.",
      'Jolene: Three items.',
      'Steve: My call: we offer Marta the job. At thirty-six, and she moves to thirty-eight after a successful first season.',
    ].join('\n'),
    gives: { decisions: [/^My call: we offer Marta the job\. At thirty-six, and she moves to thirty-eight/] },
    never: { decisions: /order|Three items/ },
  },
  {
    name: 'a statement put to the others for their assent and given it is settled',
    text: [
      'Hannah: Last year three guests flew business.',
      'Mathieu: That was the airline deal, which ended.',
      'Hannah: Okay, economy for guests, jury excepted. Agreed?',
      'Mathieu: Agreed.',
    ].join('\n'),
    gives: { decisions: [/economy for guests, jury excepted/i] },
  },
  {
    name: 'a question about the plan settled by a short answer, with the words the answer goes on with; a reply that is no answer settles nothing',
    text: [
      'Oskar: Are we still doing the open day on the ninth?',
      "Lena: We are. Same room as last year.",
      'Priti: And are we printing the brochures again?',
      "Oskar: No. We're not printing brochures this year, only the poster.",
      'Lena: Are we still hiring the bouncy castle?',
      "Priti: That's the question.",
    ].join('\n'),
    gives: { decisions: [/open day on the ninth\? We are/, /printing the brochures again\? No\. We're not printing brochures/] },
    never: { decisions: /bouncy castle/ },
  },
  {
    name: "\"let's not solve it today\" and \"let's taste both before we decide\" put the point off; they settle nothing",
    text: [
      'Gwen: Could we hire a second van for the summer?',
      "Tomos: Let's not solve it today.",
      'Gwen: The new beans or the old ones for the house blend?',
      "Tomos: Let's taste both before we decide anything.",
    ].join('\n'),
    gives: { open: [/second van for the summer/] },
    never: { decisions: /van|beans|taste/ },
  },
  {
    name: 'a request put to a room that nobody named takes is nobody\'s task; in a one-to-one it goes to the other',
    text: [
      'Carys: The raffle prizes are still in my boot. Can you sort them into bags before Saturday?',
      'Idris: The hall is booked from two.',
      'Ffion: I will print the tickets tonight.',
      'Carys: Book the minibus for the away match on the ninth.',
      'Idris: The kit is still at the laundry.',
    ].join('\n'),
    gives: { actions: [/print the tickets tonight/] },
    never: { actions: /raffle|bags|minibus/ },
  },
  {
    name: 'in a one-to-one an unnamed request is the other person\'s',
    text: ['Carys: The raffle prizes are still in my boot. Can you sort them into bags before Saturday?', 'Idris: The hall is booked from two.'].join('\n'),
    gives: { actions: [/sort them into bags before Saturday/] },
  },
  {
    name: 'a question met with a question back is not the one the reply then doubts',
    text: [
      'Lowri: Is the second kiln still on the list for this year?',
      'Emyr: Out of which budget, the capital one? Not sure that one has anything left.',
      'Lowri: Who pays for the new flue, us or the landlord?',
      "Emyr: I don't know, I'll have to ask the agent.",
    ].join('\n'),
    gives: { open: [/Who pays for the new flue/] },
    never: { open: /kiln/ },
  },
  {
    name: 'a question its asker talks on past is no open question; one left as the last words is',
    text: [
      'Mara: Come in, sit down. Coffee?',
      'Mara: So, the new van. The old one is, what, eleven years old? It failed its test twice.',
      'Mara: I want the lease signed this month.',
      'Jon: Fine by me. I can take the old one to the scrapyard on Friday.',
      'Mara: Good. Who insures the new one?',
    ].join('\n'),
    gives: { open: [/Who insures the new one/] },
    never: { open: /Coffee|eleven years/ },
  },
  {
    name: "a need said to the room is taken on by whoever says \"that's me\"",
    text: [
      'Ruth: Somebody has to book the coach for the away match.',
      "Devi: That's me, I've got it.",
    ].join('\n'),
    gives: { actions: [/^Devi: Somebody has to book the coach for the away match/] },
  },
  {
    name: 'a statement put to a named person as something to minute is settled when they agree',
    text: [
      'Marek: Staff get the new rota in April, the night shift in May.',
      'Marek: Jana, are you okay if I minute that as agreed?',
      'Jana: Yes, minute it.',
    ].join('\n'),
    gives: { decisions: [/new rota in April, the night shift in May/] },
  },

];

// Tests the clean-up step by itself, so a failure here points at the removal of fillers and not at
// the choice of items. The first three pairs must change and the last three must come back as they
// were. The second group matters as much as the first: a rule that drops too much would alter what
// somebody said, and the brief quotes people's words.
describe('hesitations in typed talk', () => {
  it.each([
    ["Um, let's, let's ask for two fifty and, and see.", "Let's ask for two fifty and see."],
    ["I, I'll raise it. It needs to, it needs to go to someone's mobile.", "I'll raise it. It needs to go to someone's mobile."],
    ['Hmm. Okay, erm, we go with Gráinne.', 'Okay, we go with Gráinne.'],
    // Not hesitations: an answer, times said one after the other, two different clauses.
    ['Uh-huh, that works.', 'Uh-huh, that works.'],
    ['Four, four-thirty reports, five days running?', 'Four, four-thirty reports, five days running?'],
    ["I think that's, I think we tell them.", "I think that's, I think we tell them."],
  ])('%s', (said, read) => {
    // An exact comparison, so commas, capitals and spaces count too. "Hmm. Okay, erm, we go" has
    // to become "Okay, we go": the full stop after the first filler disappears, and of the two
    // commas around the second just one stays. For the unchanged pairs the same sentence stands on
    // both sides, and any edit at all fails.
    expect(withoutHesitations(said)).toBe(read);
  });
});

// Items have a fixed form that the patterns rely on. A decision is quoted without its speaker and
// keeps its end mark, as in "We decided to move the launch to May." An action starts with the name
// of the person who has to do it, followed by a colon, and loses its final full stop. When no
// owner can be told, the name is simply missing, as in "Book the venue through the travel tool by
// Friday".
describe('extractive summariser', () => {
  // The defaults stand in for a case that leaves out gives or never; without them the lookups
  // below would fail on undefined. Take the first case: the plan is to ship on the 3rd, an
  // objection follows, then "Right. We'll ship on the 5th then." The decision must be that last
  // sentence alone, without "Right.", no decision may mention the 3rd, and no action may mention
  // shipping, although "We'll ship" sounds like a promise.
  it.each(CASES)('$name', ({ text, gives = {}, never = {} }) => {
    // One run serves all three lists, so a case can demand a sentence in one and forbid it in
    // another. They do not exclude each other: "Then the Tuesday clinics are cancelled, and …, you
    // phone the patients today" has to yield a decision and an action. Two kinds of input occur.
    // Typed talk has one speaker turn per line, while recogniser text comes as lower-case rows
    // parted by blank lines, with neither names nor punctuation, and the same rules have to hold
    // for both.
    const r = summariseExtractive(text, tagger);
    // The kinds are checked in this fixed order and the first failing expectation ends the case,
    // so a missing decision hides what may be wrong with the actions. The const assertion keeps
    // the three words as literal types, which the lookups in r, gives and never need.
    for (const kind of ['decisions', 'actions', 'open'] as const) {
      // Each pattern is looked for separately, in any position and among any number of other
      // items. One item may satisfy two patterns, so this does not prove that there are two items.
      // Where a boundary matters the pattern is anchored: the budget sheet request must be the
      // whole item, starting with the name of the person who answered and ending in "(due this
      // afternoon)", a time that was said only in the reply. The message names the kind and
      // pattern, as the case title alone would not tell which one failed.
      for (const want of gives[kind] ?? []) expect(r[kind], `${kind} ${want}`).toEqual(expect.arrayContaining([expect.stringMatching(want)]));
      const bad = never[kind];
      // The offending items are collected and compared with an empty list, so a failure prints the
      // very sentences that should not be there. A check with some() would say no more than true
      // or false. An empty list from the summariser passes, which is why a case that expects
      // something must also say so under gives.
      if (bad) expect(r[kind].filter((item) => bad.test(item)), `${kind} must not match ${bad}`).toEqual([]);
    }
  });

  // Recogniser text has no full stops, so the cutting has to work from the words alone. The items
  // of a brief are made from these units: a cut in the wrong place would split a task from its
  // object or its time, and a missing cut would glue a question to the remark before it.
  it('cuts recogniser text into sentence units at cue words and keeps sentences split across cuts whole', () => {
    // The blank line falls in the middle of a sentence, between "the" and "vendor". A recogniser
    // starts a new row where it likes, so a row break must not count as the end of a sentence, and
    // the third expected unit spans both rows.
    const units = splitUnits(
      'okay let us start the vendor invoice is higher this month why is that the storage tier moved in march can you call the\n\nvendor at nine fifteen tomorrow',
    );
    // The 29 words of the input come back as units of 11, 9 and 9, so nothing is lost or said
    // twice. Cuts fall before "why" and before "can you". The answer that follows "why is that"
    // stays in the same unit, since no cue word opens it. Only the text of each unit is compared,
    // in order, which leaves its other fields free to change.
    expect(units.map((u) => u.text)).toEqual([
      'okay let us start the vendor invoice is higher this month',
      'why is that the storage tier moved in march',
      'can you call the vendor at nine fifteen tomorrow',
    ]);
  });

  // Guards against a brief that describes only one end of a long meeting. The 40 rounds differ in
  // little more than a number, so the region named in an item tells which part of the meeting it
  // was taken from.
  it('chooses items and summary sentences across the whole of a long meeting', () => {
    const lines: string[] = [];
    for (let n = 1; n <= 40; n++) {
      // The round number stands in the line twice, as region and as day. The sentences are
      // therefore not exact copies of each other, and one that reaches the summary can be placed
      // by its region.
      lines.push(`Ana: The report for region ${n} is late again, the numbers from the warehouse arrived on day ${n}.`);
      // Each round holds one request with a named person, a region and a due day, which makes 40
      // possible actions in 120 lines, far more than the 16 a brief may hold.
      lines.push(`Ana: Ben, can you chase the warehouse about region ${n} by Friday?`);
      // The reply is the same in each round and names no region. It shows that the request was
      // taken on, but an action built from the reply alone would match neither of the region
      // patterns below.
      lines.push(`Ben: Sure, I'll do it.`);
    }
    const long = summariseExtractive(lines.join('\n'), tagger);
    // Nine lines are the first three rounds, regions 1 to 3. This short brief serves only as the
    // measure for the length of the long one.
    const short = summariseExtractive(lines.slice(0, 9).join('\n'), tagger);
    // The upper bound for the list: a reader gets at most 16 actions, however many were agreed.
    expect(long.actions.length).toBeLessThanOrEqual(16);
    // Asks for at least one action from the last six rounds. Taking simply the first 16 would
    // cover regions 1 to 16 and fail here.
    expect(long.actions.some((a) => /region 3[5-9]|region 40/.test(a))).toBe(true);
    // The opposite end: the last 16 rounds are regions 25 to 40 and would fail here. The word
    // boundary is needed, because without it "region 12" would count as region 1.
    expect(long.actions.some((a) => /region [1-5]\b/.test(a))).toBe(true);
    // Counts the pieces between end marks that are followed by white space, so a figure such as
    // 4.3 does not add a sentence. An empty string would still count as one.
    const sentences = (s: string) => s.split(/(?<=[.!?])\s+/).length;
    // The summary has to grow with the meeting; a fixed number of sentences would give equal
    // counts and fail. How much it grows is left open.
    expect(sentences(long.summary)).toBeGreaterThan(sentences(short.summary));
    // At least one region from 20 to 40 must be named, so the added sentences cannot all come from
    // the first half.
    expect(long.summary).toMatch(/region (2\d|3\d|40)\b/);
  });

  // Checks that size alone does not break the summariser. With neither line breaks nor punctuation
  // the whole text is a single row, the hardest form for any step that expects to work on short
  // pieces.
  it('summarises the largest text a run takes even as one row without a pause (recogniser text of 2,000,000 characters)', () => {
    // The space at the end keeps the copies apart; without it "works" and "okay" would run
    // together at each seam. One copy holds a request with its answer and a proposal with its
    // answer, so there is something to find wherever the text is cut.
    const talk = 'okay so sam can you send the vendor list to finance by friday sure i will do it could we move the demo to monday yes that works ';
    // The talk is 128 characters long, so 15,625 copies make exactly 2,000,000 and the slice
    // removes nothing; it matters once the wording, and with it the length, is changed. The tagger
    // is left out by passing null. No time limit is given, so the runner's own applies, and a step
    // whose work grows with the square of the row length would run into it.
    const r = summariseExtractive(talk.repeat(Math.ceil(2_000_000 / talk.length)).slice(0, 2_000_000), null);
    // "extractive" shows that the text was really summarised; the answer for text without content
    // carries "none" in this field.
    expect(r.engine).toBe('extractive');
    expect(r.actions.length).toBeGreaterThan(0);
    // The same request occurs 15,625 times, yet the list keeps to the same upper bound of 16 as in
    // the long typed meeting. Together with the line above it must hold between 1 and 16 items.
    expect(r.actions.length).toBeLessThanOrEqual(16);
  });

  // A topic should be a phrase the meeting comes back to. A capital letter is a poor sign of one,
  // since the first word of each sentence has it too.
  it('names topics as noun phrases of the meeting, not sentence-initial words', () => {
    // "release date" is said four times, "onboarding review" and "vendor invoice" twice each,
    // always in lower case and in the middle of sentences. "First", "Ship", "Fifth" and "Ask" are
    // the tempting wrong answers, as each opens a sentence with a capital.
    const r = summariseExtractive(
      [
        'Priya: First, the release date. The release date moved twice this quarter.',
        'Tom: Ship it when the release date is final. The onboarding review found three issues.',
        'Priya: Fifth of May is the new release date. The onboarding review goes on next week.',
        'Tom: The vendor invoice is also late. Ask finance about the vendor invoice.',
      ].join('\n'),
      tagger,
    );
    // The phrases come back with a capital on the first letter only, although the talk has them in
    // lower case. Their order and any further topics are left open.
    expect(r.topics).toEqual(expect.arrayContaining(['Release date', 'Onboarding review', 'Vendor invoice']));
    // With one word in the list this says that "First" is not a topic. A second word must not be
    // added to the same list: the negated matcher fails only when all listed words are present, so
    // one wrong topic could slip through.
    expect(r.topics).not.toEqual(expect.arrayContaining(['First']));
  });

  // The tagger argument is omitted in both calls, so they also check that it is optional and that
  // leaving it out does not raise an error.
  it('answers "No content to summarize." for empty text, and works without the tagger', () => {
    // White space alone counts as empty. The record is compared as a whole: the lists must be
    // there as empty arrays, not missing, so a reader of the brief can go through them without
    // asking first. ok stays true, because having nothing to summarise is not a failure.
    expect(summariseExtractive('  \n ')).toEqual({ ok: true, summary: 'No content to summarize.', topics: [], decisions: [], actions: [], open: [], engine: 'none' });
    // Both speakers stand on one line. The second name has to be recognised after a full stop in
    // the middle of the line, or the promise would be credited to the first speaker.
    const r = summariseExtractive('Ana: We decided to move the launch to May. Ben: I will book the venue by Friday.');
    // toMatchObject leaves the fields it does not name unchecked, here the summary and the topics,
    // but compares arrays in full. So there must be exactly one decision and one action: the
    // promise to book the venue may not turn up as a second decision, nor the move to May as a
    // task.
    expect(r).toMatchObject({ ok: true, engine: 'extractive', decisions: ['We decided to move the launch to May.'], actions: ['Ben: I will book the venue by Friday'] });
  });
});
