/*
 * Checks the HTML string errorPageHtml returns: markup in outside texts must come out as plain
 * text, and a numeric code must survive the escaping.
 */
import { describe, expect, it } from 'vitest';
import { errorPageHtml } from './error-page.js';

describe('the page shown when the main page fails to load', () => {
  it('shows the code as written and every outside text escaped', () => {
    // Between them the fields carry angle brackets, both kinds of quote and an ampersand.
    const html = errorPageHtml({ code: -105, description: '<img src=x onerror="alert(1)">', url: "file:///opt/o'ndrel/index.html", logPath: '/tmp/a&b/ondrel-main.log' });
    expect(html).toContain('<h2>Ondrel failed to load UI</h2>');
    expect(html).toContain('<p>-105: &lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>');
    expect(html).toContain('<p>file:///opt/o&#039;ndrel/index.html</p>');
    expect(html).toContain('<p>Log: /tmp/a&amp;b/ondrel-main.log</p>');
    expect(html).not.toContain('<img');
  });

  it('a code of 0 still shows, though the escaping gives other false-like values no text', () => {
    // The code becomes the string '0' before it is escaped.
    expect(errorPageHtml({ code: 0, description: 'ERR', url: 'u', logPath: 'l' })).toContain('<p>0: ERR</p>');
  });
});
