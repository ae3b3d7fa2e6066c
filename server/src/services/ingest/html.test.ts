/*
 * Pins the exact output of the HTML conversion, down to single spaces and line breaks. One whole
 * page first runs through the steps together, then a table of small inputs isolates one rule at a
 * time, and a last table calls the title reader alone. Inputs are literal strings and nothing is
 * shared between cases, so they hold in any order.
 */
import { describe, expect, it } from 'vitest';
import { htmlTitle, htmlToText } from './html.ts';

describe('htmlToText', () => {
  it('converts a page: the title also leads the text, furniture dropped, headings and blocks as lines', () => {
    const html = [
      '<html><head><title> Caf&#233; &amp; t&eacute; </title>',
      '<style>p { color: red }</style><script>var x = "<p>no</p>";</script></head>',
      '<body><header><h1>Site</h1></header><nav><a href="/">Inicio</a></nav>',
      '<h2 class="t">El <em>café</em></h2><p>Primer  párrafo,\tcon tabulador.</p><div>Bloque</div>',
      '<!-- a comment <p>hidden</p> --><ul><li>uno</li><li>dos</li></ul>',
      '<p>línea<br>partida<br/>dos<br class="x" />veces</p>',
      '<form><input name="q"></form><footer>© 2024</footer></body></html>',
    ].join('\n');
    // The text opens with a space because only the `title` field is trimmed. Four line breaks
    // stand between the title and the heading, three from the joined source lines and one the
    // heading brings, and the last step cuts them to two.
    expect(htmlToText(html)).toEqual({
      title: 'Café & t&eacute;',
      text: ' Café & t&eacute; \n\n## El café\nPrimer párrafo, con tabulador.\nBloque\n\nuno\ndos\n\nlínea\npartida\ndos\nveces\n\n',
    });
  });

  // Breaks add up by closing tag: `e</td></tr></table>f` gets a space for the cell, then one break
  // each for the row and the table. `dl` ends no line, so the contents list owes its empty line to
  // the nested `dt` and `dd`. Reference 1114112 is 0x110000, one past the last code point.
  it.each([
    ['h1 to h4 become Markdown lines; h5 and h6 end a line', '<h1>A</h1><h4>D</h4><h5>E</h5><h6>F</h6>G', '\n# A\n\n#### D\nE\nF\nG'],
    [
      'a contents list of terms and descriptions ends each entry',
      '<dl><dt>6.1. The sources.list File</dt><dd><dl><dt>6.1.1. Syntax</dt><dt>6.1.2. Repositories</dt></dl></dd></dl>Next',
      '6.1. The sources.list File\n6.1.1. Syntax\n6.1.2. Repositories\n\nNext',
    ],
    [
      'lists, preformatted text and tables end a line',
      '<ol><li>a</li></ol><p>b</p><ul><li>c</li></ul><pre>x = 1\ny = 2</pre><p>d</p><table><tr><td>e</td></tr></table>f',
      'a\n\nb\nc\n\nx = 1\ny = 2\nd\ne \n\nf',
    ],
    [
      'table cells end with a space',
      '<table><tr><th>Name</th><td>Value</td></tr><tr><td>a</td><td>b</td></tr></table>',
      'Name Value \na b \n\n',
    ],
    ['a heading over several source lines stays one line', '<h3>\n  Largo\n  título\n</h3>', '\n### Largo título\n'],
    ['removed elements go with their content, letter case ignored', 'a<SCRIPT type="x">b</Script>c<svg><g/></svg>d', 'acd'],
    ['a tag beginning with a removed word is removed to its closing', 'a<navbar>menu</navbar>b', 'ab'],
    ['an element without its closing stays and loses its tags', 'a<script>b', 'ab'],
    ['three or more line breaks become one empty line', '<p>a</p>\n \n\t\n<p>b</p>', 'a\n\nb\n'],
    ['two line breaks stay', 'a<br><br>b', 'a\n\nb'],
    ['a "<" with no ">" after it stays', 'a < b', 'a < b'],
    ['a tag runs from "<" to the next ">"', 'a<b <i>c', 'ac'],
    ['a decimal reference past the last code point', '<p>x&#1114112;y</p>', 'x\uFFFDy\n'],
  ])('%s', (_, html, text) => {
    expect(htmlToText(html).text).toBe(text);
  });

  // A title that is never closed yields no element, so the result is empty rather than the rest of
  // the page.
  it.each([
    ['no title element', '<p>x</p>', ''],
    ['the first of two, tags removed', '<TITLE>Uno <b>1</b></TITLE><title>Dos</title>', 'Uno 1'],
    ['an unclosed title', '<title>Uno', ''],
  ])('title with %s', (_, html, title) => {
    expect(htmlTitle(html)).toBe(title);
  });
});
