/*
 * Checks platform detection and process list parsing on hand-made signals. Two small builders
 * imitate the records a scan yields, one for processes and one for windows, and the tables compare
 * the best match's id and confidence. Further cases cover the full ranking, the evidence text and
 * untidy command output.
 */
import { describe, expect, it } from 'vitest';
import { detectAllMeetingPlatforms, detectMeetingPlatform, scanProcessListFromText } from './meeting-platform.js';

const proc = (processName: string) => ({ processName });
const win = (title: string) => ({ name: title, title });

describe('meeting platform detector', () => {
  it.each([
    ['Teams process and title', [proc('ms-teams'), win('Weekly sync | Microsoft Teams')], 'teams', 'high'],
    ['a browser alone is no Meet', [proc('chrome')], null, null],
    ['a browser with a Meet window', [proc('chrome'), win('Meet - abc-defg-hij')], 'meet', 'high'],
    ['the Meet host in a title, no browser process: nothing (Meet needs both)', [win('meet.google.com/abc-defg-hij')], null, null],
    ['Zoom process, no title', [proc('Zoom')], 'zoom', 'medium'],
    ['Zoom meeting window', [win('Zoom Meeting')], 'zoom', 'low'],
    ['Discord channel title only', [win('general (#design) - Discord')], 'discord', 'low'],
    ['Slack huddle', [proc('slack'), win('Huddle with Priya')], 'slack', 'high'],
    ['Slack in a call, word bounds', [win('Priya in call')], 'slack', 'low'],
    ['Webex', [proc('CiscoCollabHost')], 'webex', 'medium'],
    ['Skype', [win('Skype')], 'skype', 'low'],
    ['no signal', [win('Untitled - Notepad'), 'not a record'], null, null],
    ['not a list', 'nope', null, null],
  ])('%s', (_what, items, id, confidence) => {
    const match = detectMeetingPlatform(items);
    expect(match ? [match.platformId, match.confidence] : [null, null]).toEqual([id, confidence]);
  });

  it('ranks by confidence, then priority, and keeps every match with its evidence', () => {
    // Teams and Zoom tie at medium, so the priority list decides and Teams leads although Zoom
    // came first in the input. Discord has a title only and ends last.
    const all = detectAllMeetingPlatforms([proc('Zoom'), proc('Teams'), win('Discord')]);
    expect(all.map((m) => `${m.platformId}:${m.confidence}`)).toEqual(['teams:medium', 'zoom:medium', 'discord:low']);
    expect(all[0]).toEqual({ platformId: 'teams', label: 'Microsoft Teams', confidence: 'medium', evidence: 'process:Teams' });
    // The title is 16 + 84 + 18 = 118 characters, over the limit of 80, so the evidence keeps 77
    // and an ellipsis.
    const long = `Weekly planning ${'x'.repeat(84)} | Microsoft Teams`;
    const high = detectMeetingPlatform([proc('ms-teams'), win(long)])!;
    expect(high.evidence).toBe(`process:ms-teams; title:${long.slice(0, 77)}…`);
  });
});

describe('process list parsing', () => {
  it('skips the header, drops process ids and repeats, splits at commas', () => {
    expect(scanProcessListFromText('ProcessName\r\nchrome 1234\nChrome\nmsedge,slack\n\n   \n')).toEqual(['chrome', 'msedge', 'slack']);
    // Two spaces split the id 4411 into a piece of its own, which is empty once its digits are
    // stripped and is skipped.
    expect(scanProcessListFromText('Teams  4411\tZoom;;discord')).toEqual(['Teams', 'Zoom', 'discord']);
    expect(scanProcessListFromText('   ')).toEqual([]);
    expect(scanProcessListFromText(undefined)).toEqual([]);
  });
});
