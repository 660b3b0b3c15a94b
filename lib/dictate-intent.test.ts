/*
 * Tables of raw takes pin down both text rules, the prefixes that route a take and the spoken
 * words that become marks. Each function is first checked alone. The last test then feeds the
 * formatter's output to the intent parser, where a line break changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { applySmartFormat, parseDictateIntent } from './dictate-intent.js';

describe('spoken intents', () => {
  // A prefix counts only when a colon or blank follows it and words remain on the same line:
  // "Taskbar" and "Add task," lack the separator, "task:" lacks the words.
  it.each([
    ['Task: buy milk.', 'task', 'buy milk.'],
    ['Add a task call the bank.', 'task', 'call the bank.'],
    ['add   task :  pay rent', 'task', 'pay rent'],
    ['TASK: Buy milk', 'task', 'Buy milk'],
    ['New task\tdraft the plan', 'task', 'draft the plan'],
    ['note meeting moved to Friday.', 'note', 'meeting moved to Friday.'],
    ['Add a note: buy stamps', 'note', 'buy stamps'],
    ['Taskbar is frozen.', 'plain', 'Taskbar is frozen.'],
    ['Task.', 'plain', 'Task.'],
    ['Add task, buy milk.', 'plain', 'Add task, buy milk.'],
    ['new note', 'plain', 'new note'],
    ['task:', 'plain', 'task:'],
    ['Task: first\n second.', 'plain', 'Task: first\n second.'],
    ['  hello there  ', 'plain', 'hello there'],
    ['', 'plain', ''],
    [null, 'plain', ''],
  ])('%j → %s %j', (raw, kind, text) => {
    expect(parseDictateIntent(raw)).toEqual({ kind, text });
  });
});

describe('smart format', () => {
  // Marks are replaced before runs of blanks shrink, so "question  mark" with two blanks stays as
  // words. No capital is added after a mark inside the text.
  it.each([
    ['hello comma how are you', 'Hello, how are you.'],
    ['what time is it question mark', 'What time is it?'],
    ['hello period', 'Hello.'],
    ['hello period see you', 'Hello. see you.'],
    ['a periodic check', 'A periodic check.'],
    ['period at the start', 'Period at the start.'],
    ['stop exclamation point', 'Stop!'],
    ['wow Exclamation Mark', 'Wow!'],
    ['first point new line second point', 'First point\n second point.'],
    ['hello comma', 'Hello,'],
    ['a comma-separated list', 'A comma-separated list.'],
    ['the period\'s end comma', "The period's end,"],
    ['end of the period-based plan period', 'End of the period-based plan.'],
    ['ends in new line', 'Ends in\n.'],
    ['trailing ellipsis…', 'Trailing ellipsis….'],
    ['what  question mark', 'What?'],
    ['two blanks question  mark', 'Two blanks question mark.'],
    ['many    blanks\t\there', 'Many blanks here.'],
    ['Already done!', 'Already done!'],
    ['   ', ''],
    [undefined, ''],
  ])('%j → %j', (raw, formatted) => {
    expect(applySmartFormat(raw)).toBe(formatted);
  });

  it('a task dictated with a spoken new line stays plain once formatted', () => {
    // Formatting puts a line break after "Task buy milk", and the prefix pattern accepts none in
    // the rest.
    expect(parseDictateIntent(applySmartFormat('task buy milk new line and eggs')).kind).toBe('plain');
  });
});
