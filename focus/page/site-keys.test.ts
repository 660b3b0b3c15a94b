import { describe, expect, it } from 'vitest';
import { categorizeByProcess, categorizeProcess } from '../../lib/activity-categories.js';
import { parseBrowserTitle } from './site-keys.js';

describe('focus categories', () => {
  it.each([
    ['Slack', '', 'Communication'],
    ['notepad++', '', 'Work'],
    ['winword', '', 'Work'],
    ['Ondrel', '', null],
    ['dwm', '', null],
    ['', 'Inbox - Mail', null],
    ['chromium', '', 'Browser'],
    ['firefox-esr', '', 'Browser'],
    ['code', '', 'Work'],
    ['gnome-terminal-', '', 'Work'],
    ['soffice.bin', '', 'Work'],
    ['thunderbird', '', 'Communication'],
    ['gnome-shell', '', null],
    ['someapp', 'Inbox - Mail', 'Communication'],
    ['someapp', 'Holiday photos', 'Other'],
    ['notepad+++', '', 'Other'],
  ])('%s titled %j is %s', (name, title, category) => {
    expect(categorizeProcess(name, title)).toBe(category);
  });

  it('the process rules alone leave an unlisted mail window as Other', () => {
    expect(categorizeByProcess('someapp')).toBe('Other');
  });
});

describe('browser sites', () => {
  it.each([
    ['My video - YouTube - Google Chrome', 'chrome', 'youtube.com'],
    ['New Tab - Google Chrome', 'chrome', 'new-tab'],
    ['Downloads - Google Chrome', 'chrome', 'new-tab'],
    ['New Tab - Chromium', 'chromium', 'new-tab'],
    ['', 'firefox', 'other-tabs'],
    ['Untitled document - Google Docs', 'chrome', 'docs.google.com'],
    ['ondrel — GitHub — Mozilla Firefox', 'firefox-esr', 'github.com'],
    ['Home / X', 'chrome', 'x.com'],
    ['X', 'chrome', 'other-tabs'],
    ['Twitter', 'brave', 'x.com'],
    ['Inbox (3) - someone@example.com - Mail', 'msedge', 'mail.google.com'],
    ['rust - Google Search', 'chrome', 'google.com/search'],
    ['Google', 'chrome', 'google.com/search'],
    ['How to exit vim - Stack Overflow', 'chrome', 'stackoverflow.com'],
    ['Stack Overflowing sinks', 'chrome', 'other-tabs'],
    ['GitHubber weekly', 'chrome', 'other-tabs'],
    ['Settings - Microsoft\u200b Edge', 'msedge', 'new-tab'],
    ['r/typescript - Reddit', 'vivaldi', 'reddit.com'],
  ])('%j in %s is %s', (title, process, site) => {
    expect(parseBrowserTitle(title, process)).toBe(site);
  });

  it('gives programs that are no browser no site', () => {
    expect(parseBrowserTitle('My video - YouTube', 'code')).toBeNull();
  });
});
