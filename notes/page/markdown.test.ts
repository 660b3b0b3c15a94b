// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EMPTY_PREVIEW_HTML, notePreview, renderNoteMarkdown } from './markdown.js';

describe('rendered view', () => {
  // A check item needs a blank after its bracket; trimming takes the one from '- [ ] ', so such a
  // line stays a plain item. Paragraph lines are not trimmed, which is why '  line two' keeps its
  // indent. A blank line ends a list, so '- a' and '- b' around one give two lists.
  it.each([
    ['   \n\t', EMPTY_PREVIEW_HTML],
    ['# One\n## Two\n### Three', '<h1 class="md-h">One</h1>\n<h2 class="md-h">Two</h2>\n<h3 class="md-h">Three</h3>'],
    ['#### Four', '<p>#### Four</p>'],
    ['#tag', '<p>#tag</p>'],
    ['line one\n  line two\n\nnext', '<p>line one<br>  line two</p>\n<p>next</p>'],
    ['> a\n>b\nafter', '<blockquote>a<br>b</blockquote>\n<p>after</p>'],
    [
      '- plain\n- [x] done\n* [ ] open',
      '<ul class="md-list"><li>plain</li><li class="md-check"><input type="checkbox" disabled checked tabindex="-1" aria-label="Done"> done</li><li class="md-check"><input type="checkbox" disabled tabindex="-1" aria-label="Not done"> open</li></ul>',
    ],
    ['- a\n\n- b', '<ul class="md-list"><li>a</li></ul>\n<ul class="md-list"><li>b</li></ul>'],
    ['- [ ]', '<ul class="md-list"><li>[ ]</li></ul>'],
    ['-no blank', '<p>-no blank</p>'],
    ['para\n# Head\n- item\ntext', '<p>para</p>\n<h1 class="md-h">Head</h1>\n<ul class="md-list"><li>item</li></ul>\n<p>text</p>'],
  ])('blocks of %j', (src, html) => {
    // The markup is compared as an exact string, so attribute order and the line break between
    // blocks count too.
    expect(renderNoteMarkdown(src)).toBe(html);
  });

  it.each([
    ['**bold** and *it*', '<strong>bold</strong> and <em>it</em>'],
    ['2 * 3 * 4', '2 <em> 3 </em> 4'],
    ['`a **b** c`', '<code>a <strong>b</strong> c</code>'],
    ['***both***', '*<strong>both</strong>*'.replace(/^\*(.*)\*$/, '<em>$1</em>')],
    ['[site](https://example.com/a_b*c*d_e?x=`1`)', '<a href="https://example.com/a_b*c*d_e?x=`1`" rel="noopener noreferrer">site</a>'],
    ['[**bold** link](http://x.org) then *it*', '<a href="http://x.org" rel="noopener noreferrer"><strong>bold</strong> link</a> then <em>it</em>'],
    ['[q](https://a.b/?a=1&b="2")', '<a href="https://a.b/?a=1&amp;b=&quot;2&quot;" rel="noopener noreferrer">q</a>'],
    ['[bad](javascript:alert(1))', '[bad](javascript:alert(1))'],
    ['[bad](ftp://x.org)', '[bad](ftp://x.org)'],
    ['[spaced](https://x.org/a b)', '[spaced](https://x.org/a b)'],
    ['[plan.pdf](file:///home/u/plan%20v2.pdf)', '<a href="file:///home/u/plan%20v2.pdf" rel="noopener noreferrer">plan.pdf</a>'],
    ['[remote](file://host/share/x.pdf)', '[remote](file://host/share/x.pdf)'],
    // Links come last: emphasis around a link, and a link inside a code span, render as written.
    ['**[docs](https://x.org/a)** and *[b](http://y.org)*', '<strong><a href="https://x.org/a" rel="noopener noreferrer">docs</a></strong> and <em><a href="http://y.org" rel="noopener noreferrer">b</a></em>'],
    ['`[x](https://a.b/c)` and `code`', '<code><a href="https://a.b/c" rel="noopener noreferrer">x</a></code> and <code>code</code>'],
    ['`a` [l](https://a.b/*x*) `b`', '<code>a</code> <a href="https://a.b/*x*" rel="noopener noreferrer">l</a> <code>b</code>'],
    ['nul \u0000 0\u0000 stays text', 'nul \uFFFD 0\uFFFD stays text'],
  ])('inline %j', (src, html) => {
    // Each row is a single line of plain text, so the result is one paragraph.
    expect(renderNoteMarkdown(src)).toBe(`<p>${html}</p>`);
  });

  // These rows try to get tags or attributes through by way of plain text, a link's address, its
  // label, a heading, a list item and a quote.
  it.each([
    '<img src=x onerror=alert(1)>',
    '"><script>alert(1)</script>',
    '[x](https://a.b/"onmouseover="alert(1))',
    '[<b>x</b>](https://a.b/)',
    '# <iframe src="https://evil">',
    '- [x] <svg onload=alert(1)>',
    '> &lt;already&gt; & "quoted"',
  ])('markup typed into a note stays text: %j', (src) => {
    const host = document.createElement('div');
    // The markup is parsed into real elements, so the checks see what the DOM makes of it, not how
    // the string looks.
    host.innerHTML = renderNoteMarkdown(src);
    for (const el of Array.from(host.querySelectorAll('*'))) {
      // The list holds the tags the renderer writes itself for these inputs; an IMG, SCRIPT,
      // IFRAME, SVG or B would mean that typed text had become an element.
      expect(['P', 'BR', 'H1', 'BLOCKQUOTE', 'UL', 'LI', 'INPUT', 'A', 'STRONG', 'EM', 'CODE']).toContain(el.tagName);
      for (const attr of Array.from(el.attributes)) expect(attr.name).not.toMatch(/^on/);
      // A quote typed in the address must stay part of the href value; ending the attribute early
      // would show up as an extra "on" attribute in the check above.
      if (el.tagName === 'A') expect(el.getAttribute('href')).toMatch(/^https:\/\/a\.b\//);
    }
    // What was typed is what is shown.
    expect(host.textContent).toContain(src.replace(/^(# |- \[x\] |> )/, '').replace(/^\[(.*)\]\(.*\)$/, '$1'));
  });
});

describe('plain preview', () => {
  // A fenced block disappears with its contents, while inline code keeps its text. Line breaks and
  // runs of blanks shrink to one blank, and the cut at 48 characters adds no ellipsis. Blank input
  // gives a fixed text, not an empty string.
  it.each([
    ['', 'Empty note'],
    ['  \n ', 'Empty note'],
    ['# Title\n- [x] **done** thing', 'Title done thing'],
    ['```\ncode block\n```after', 'after'],
    ['> quoted `code` and *it*', 'quoted code and it'],
    ['x'.repeat(60), 'x'.repeat(48)],
    ['line\n\n\nnext', 'line next'],
  ])('%j previews as %j', (body, preview) => {
    expect(notePreview(body)).toBe(preview);
  });
});
