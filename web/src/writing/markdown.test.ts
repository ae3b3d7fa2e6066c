/*
 * Pins the Markdown dialect by comparing whole HTML strings, since the preview, the version view
 * and the export page share this renderer. One table covers the syntax, including marks that are
 * incomplete or overlap and must stay text. The other feeds in markup and checks that it comes out
 * escaped, with no tags but the renderer's own.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, renderMarkdown } from './markdown';

describe('escapeHtml', () => {
  // The ampersand has to be replaced first, or the entities made for the other characters would be
  // escaped again.
  it('replaces the four characters and leaves apostrophes', () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry's&lt;/a&gt;");
  });
});

describe('renderMarkdown', () => {
  // In "***both***" the bold step runs first and gives "<b>*both</b>*". The italic step then finds
  // "both</b>" between its asterisks, sees a closing tag without its opening one, and leaves the
  // asterisks as text. Blank lines give no output, but they end an open list.
  it.each([
    ['one "#" is a second-level heading', '# Title', '<h2>Title</h2>'],
    ['three "#" a fourth-level one', '### Deep *x*', '<h4>Deep <i>x</i></h4>'],
    ['four "#" a paragraph', '#### Not', '<p>#### Not</p>'],
    ['a heading needs the blank', '#Tag', '<p>#Tag</p>'],
    ['single and double asterisks', 'a *it* and **bold**', '<p>a <i>it</i> and <b>bold</b></p>'],
    ['nested emphasis', '*an **inner** word*', '<p><i>an <b>inner</b> word</i></p>'],
    ['overlapping marks never cross tags', '***both***', '<p><b>*both</b>*</p>'],
    ['bold crossing italic stays text', '**a *b** c*', '<p><b>a *b</b> c*</p>'],
    ['an unclosed bold mark stays as it is', 'an **open mark', '<p>an **open mark</p>'],
    ['a lone asterisk too', 'a *half', '<p>a *half</p>'],
    ['an incomplete footnote mark', 'see [^a] and [^', '<p>see [^a] and [^</p>'],
    ['marks do not run across lines', '**one\ntwo**', '<p>**one</p>\n<p>two**</p>'],
    ['a footnote mark', 'see[^12]', '<p>see<sup>12</sup></p>'],
    ['a footnote definition', '[^1]: **Ibid.**', '<p class="footnote"><sup>1</sup>: <b>Ibid.</b></p>'],
    ['each quoted line its own quote', '> one\n> two', '<blockquote>one</blockquote>\n<blockquote>two</blockquote>'],
    ['a quote needs its blank', '>no', '<p>&gt;no</p>'],
    ['two lists apart', '- a\n* b\n\n1. c\n22. d', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>\n<ol>\n<li>c</li>\n<li>d</li>\n</ol>'],
    ['a numbered line right after a bullet', '- a\n1. b', '<ul>\n<li>a</li>\n</ul>\n<ol>\n<li>b</li>\n</ol>'],
    ['a paragraph closes the list', '- a\nplain', '<ul>\n<li>a</li>\n</ul>\n<p>plain</p>'],
    ['blank lines and an empty text', '\n  \n', ''],
    ['Hebrew text with marks', '# כותרת\n**מודגש** ו־*נטוי*', '<h2>כותרת</h2>\n<p><b>מודגש</b> ו־<i>נטוי</i></p>'],
  ])('%s', (_what, text, html) => {
    expect(renderMarkdown(text)).toBe(html);
  });

  // An entity typed by the user is escaped like other text, so the page shows the very characters
  // that were typed.
  it.each([
    ['a script element', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['an event attribute', '<img src=x onerror="alert(1)">', '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>'],
    ['a javascript: address', '[click](javascript:alert(1))', '<p>[click](javascript:alert(1))</p>'],
    [
      'a data: address in a tag',
      '<a href="data:text/html,<script>x</script>">',
      '<p>&lt;a href=&quot;data:text/html,&lt;script&gt;x&lt;/script&gt;&quot;&gt;</p>',
    ],
    ['a tag inside emphasis', '**<iframe src=//x>**', '<p><b>&lt;iframe src=//x&gt;</b></p>'],
    ['a heading of markup', '# <svg onload=alert(1)>', '<h2>&lt;svg onload=alert(1)&gt;</h2>'],
    ['an entity typed by the user', '&lt;b&gt; &#106;', '<p>&amp;lt;b&amp;gt; &amp;#106;</p>'],
  ])('hostile input: %s shows as text', (_what, text, html) => {
    const out = renderMarkdown(text);
    expect(out).toBe(html);
    // Only the renderer's own tags, never an attribute but its footnote class.
    const tags = out.match(/<[^>]*>/g) ?? [];
    // Escaping leaves no raw angle bracket from the input, so each match is a tag the renderer
    // wrote. Headings run from h2 to h4 because one to three "#" are raised by one level. A new
    // tag in the renderer has to be added to this pattern.
    for (const tag of tags) expect(tag).toMatch(/^<\/?(h[234]|p|ul|ol|li|blockquote|b|i|sup)>$|^<p class="footnote">$/);
  });
});
