// Figures and times in what the meeting said: the due time of an action, and the value words
// that tell two decisions on one subject apart ("the 3rd" against "the 5th").

const WEEKDAY = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)';
const MONTH = '(?:january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sep|sept|oct|nov|dec)';
const ORDINAL_WORD =
  '(?:first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|eleventh|twelfth|thirteenth|fourteenth|fifteenth|sixteenth|seventeenth|' +
  'eighteenth|nineteenth|twentieth|twenty[ -](?:first|second|third|fourth|fifth|sixth|seventh|eighth|ninth)|thirtieth|thirty[ -]first)';
const ORDINAL = `(?:\\d{1,2}(?:st|nd|rd|th)|${ORDINAL_WORD})`;
const HOUR_WORD = '(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve)';
const CLOCK = `(?:\\d{1,2}(?::\\d{2})?\\s?(?:am|pm|a\\.m\\.|p\\.m\\.)|\\d{1,2}:\\d{2}|${HOUR_WORD}(?: (?:o'clock|thirty|fifteen|forty[ -]five|fifteen|twenty|ten|oh \\w+))?(?: (?:am|pm))?|noon|midday)`;
const DAY_PART = '(?:morning|afternoon|evening|night|noon|midday|eod|cob)';
const WHEN = [
  `(?:next |this |last )?${WEEKDAY}(?:'s)?(?: (?:the )?${ORDINAL})?(?: ${DAY_PART})?`,
  `(?<=(?:on|by|before|until|from|for) )the ${ORDINAL}(?: of ${MONTH})?`,
  `the ${ORDINAL} of ${MONTH}`,
  `the \\d{1,2}(?:st|nd|rd|th)`,
  `\\d{1,2}(?:st|nd|rd|th)(?: of ${MONTH})?`,
  `${ORDINAL_WORD} of ${MONTH}`,
  `${MONTH} (?:the )?(?:${ORDINAL}|\\d{1,2})`,
  `(?:the )?end of (?:the |this |next )?(?:day|week|month|quarter|sprint|year|${MONTH})`,
  `(?:the )?(?:middle|start|beginning|first week|second week|last week) of (?:the |this |next )?(?:week|month|quarter|sprint|${MONTH})`,
  `(?:tomorrow|tonight|today|this (?:afternoon|morning|evening|week|month|quarter|sprint)|next (?:week|month|quarter|sprint|time)|(?:early|later) this week)(?: (?:morning|afternoon|evening|night))?`,
  `in (?:a|an|one|two|three|four|five|six|\\d+) (?:days?|weeks?|months?|hours?)`,
  `the (?:week|day) after (?:the |this |next )?\\w+`,
  `right after (?:this|the) (?:call|meeting)`,
  `eod|cob`,
].join('|');

/** A due phrase: "by Thursday", "at 9:15 tomorrow", "next sprint", "this afternoon". */
const DUE = new RegExp(
  `\\b(?:(?:by|before|until|on|at|for|from|no later than|after|around|within) )?(?:${WHEN})(?:,? (?:at|by|around) ${CLOCK})?(?: (?:${WHEN}))?\\b|\\b(?:at|by|around) ${CLOCK}(?: (?:${WHEN}))?\\b`,
  'i',
);

/** The due phrase of a text as it was said, or empty. Plain clock words alone ("at ten") count only after "at"/"by". */
export function dueOf(text: string): string {
  const m = DUE.exec(text);
  if (!m) return '';
  return m[0].replace(/[.,;]+$/, '').trim();
}

const VALUE_WORD = new RegExp(
  `^(?:\\d[\\d,.:]*(?:st|nd|rd|th|k|m|%)?|\\$?\\d[\\d,.]*|${ORDINAL_WORD}|${WEEKDAY}|${MONTH}|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|` +
    'thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|hundred|thousand|million|' +
    'half|percent|dollars|euros|pounds|point)$',
  'i',
);

export const isValueWord = (word: string): boolean => VALUE_WORD.test(word);
