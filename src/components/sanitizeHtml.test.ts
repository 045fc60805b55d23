/**
 * @jest-environment jsdom
 */
// Phones read descriptions with parse5, browsers with their own parser (jsdom's stands in
// for it here): every rule below must hold for both readers, and both must build the same tree.
import type { ParseHtml } from '../services/html';

/**
 * The real modules are needed here although the html service is mocked below. Naming index and
 * index.web picks each platform's reader by hand, so one test run can cover both.
 */
const readers: Record<'phones' | 'browsers', ParseHtml> = {
  phones: (jest.requireActual('../services/html/index') as { parseHtml: ParseHtml }).parseHtml,
  browsers: (jest.requireActual('../services/html/index.web') as { parseHtml: ParseHtml }).parseHtml,
};
/**
 * The reader in use at the moment. The name has to start with "mock", or Jest refuses to let the
 * mock factory below refer to it.
 */
let mockReader: ParseHtml = readers.phones;
// Jest lifts this call above the imports, so sanitizeHtml gets the mock. The wrapper looks up
// mockReader on each call, which is why assigning a new reader takes effect at once without
// loading the module again.
jest.mock('../services/html', () => ({ parseHtml: (html: string) => mockReader(html) }));

import { htmlToText, safeUrl, sanitizeHtml, sanitizedTree } from './sanitizeHtml';

/**
 * Runs a callback with another reader and puts the earlier one back, even if the callback throws.
 * The callback has to be synchronous: work left for later would run with the restored reader.
 */
function withReader<T>(reader: ParseHtml, run: () => T): T {
  const before = mockReader;
  mockReader = reader;
  try {
    return run();
  } finally {
    mockReader = before;
  }
}

// The reader is set before each test and not in the describe body. Jest runs all describe bodies
// before the first test, so an assignment there would leave the last reader in place for both
// groups.
describe.each(Object.entries(readers))('sanitizeHtml read on %s', (_platform, reader) => {
  beforeEach(() => {
    mockReader = reader;
  });

  // Some rows rest on fine points of HTML parsing. In text, "&notit;" matches the old entity
  // "&not" and leaves "it;", giving "¬it;". In a link, "&copy=2" stays as written because "="
  // follows it, and only its ampersand is escaped on output. Character 1114112 is one past the
  // last Unicode code point, so it becomes the replacement character, while &#x80; is read as the
  // euro sign.
  it.each([
    ['plain formatting survives', '<p>Fresh <b>bread</b> &amp; <em>butter</em></p>', '<p>Fresh <b>bread</b> &amp; <em>butter</em></p>'],
    ['script with its content is dropped', 'A<script>alert(1)</script>B', 'AB'],
    ['style and iframe are dropped', '<style>p{color:red}</style><iframe src="https://x.test"></iframe>ok', 'ok'],
    ['event handlers are dropped', '<img src="https://img.test/a.png" onerror="alert(1)">', '<img src="https://img.test/a.png">'],
    ['an image with a script source is dropped', '<img src="javascript:alert(1)">x', 'x'],
    ['an image without a web source is dropped', '<img src="data:text/html,<script>alert(1)</script>">x', 'x'],
    ['javascript: links lose their href', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['obfuscated schemes are caught', '<a href=" jav&#x09;ascript:alert(1)">go</a>', '<a>go</a>'],
    ['web links stay', '<a href="https://brand.test/menu" onclick="x()">menu</a>', '<a href="https://brand.test/menu">menu</a>'],
    ['unknown tags go, their text stays', '<form action="https://x.test"><input value="a">Tasty<button>b</button></form>', 'Tastyb'],
    ['style attributes go (no background loads)', '<p style="background:url(https://t.test/p.gif)">Hi</p>', '<p>Hi</p>'],
    ['markup in text is escaped', '&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['attribute quotes cannot break out', '<img src="https://i.test/a.png&quot; onload=&quot;x" alt="a&quot;b">', '<img src="https://i.test/a.png&quot; onload=&quot;x" alt="a&quot;b">'],
    ['unclosed tags are closed', '<p><b>bold', '<p><b>bold</b></p>'],
    ['svg with its script is dropped', '<svg><script>alert(1)</script><circle/></svg>fine', 'fine'],
    // Where a tokenizer and a browser's parser could part.
    ['an escaped entity stays one level escaped', '&amp;lt;b&amp;gt;', '&amp;lt;b&amp;gt;'],
    ['entities without semicolons decode as a browser does', 'a &amp b &lt3 &copy2 &ampx &notit; &#65 &#x42', 'a &amp; b &lt;3 ©2 &amp;x ¬it; A B'],
    ['bad character references become the replacement character', '&#0;&#x80;&#1114112;', '\ufffd€\ufffd'],
    ['an entity-like part of a link is kept', '<a href="https://a.test/?x=1&copy=2&amp;y">l</a>', '<a href="https://a.test/?x=1&amp;copy=2&amp;y">l</a>'],
    ['uppercase tags and attributes', '<B>UP</B><P CLASS=x>p</P><A HREF="https://a.test">l</A>', '<b>UP</b><p>p</p><a href="https://a.test">l</a>'],
    ['unquoted attributes', '<img src=https://a.test/x.png alt=hello width=10>', '<img src="https://a.test/x.png" alt="hello" width="10">'],
    ['the first of repeated attributes counts', '<a href="https://z.test" HREF="https://y.test">z</a>', '<a href="https://z.test">z</a>'],
    ['a new paragraph closes the open one', '<p>a<p>b', '<p>a</p><p>b</p>'],
    ['a block closes the open paragraph', '<p>a<div>b</div>c', '<p>a</p><div>b</div>c'],
    ['a new item closes the open one', '<ul><li>a<li>b</ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['a stray closing tag is ignored', '</b>x<span>a</div>b</span>', 'x<span>ab</span>'],
    ['a stray </p> is an empty paragraph, </br> a break', 'a</p>b</br>c', 'a<p></p>b<br>c'],
    ['self-closing syntax on HTML tags', 'a<br/>b<p/>c', 'a<br>b<p>c</p>'],
    ['comments and CDATA go', '<!-- c -->a<!-->b<![CDATA[x]]>y', 'aby'],
    ['a line break right after <pre> is dropped, line ends normalised', '<pre>\ncode\r\nx\ry</pre>', '<pre>code\nx\ny</pre>'],
    ['NULs in text go, in attributes become the replacement character', 'x\u0000y<a title="a\u0000b">t</a>', 'xy<a title="a\ufffdb">t</a>'],
    ['<image> is an image', '<image src="https://a.test/i.png">', '<img src="https://a.test/i.png">'],
    ['a head tag in the middle is ignored, its text shows', 'a<head>b</head>c<title>t</title>', 'abc'],
    ['raw-text and template content is dropped', '<textarea><b>t</b></textarea><template><b>t</b></template><xmp><b>x</b></xmp><select><option>o</select>z', 'z'],
    ['noscript content is dropped', '<noscript><b>n</b></noscript>z<noscript><img src="https://a.test/i.png"></noscript>', 'z'],
    ['everything after <plaintext> is dropped', 'a<plaintext><b>x</b>', 'a'],
    ['a less-than sign that opens no tag is text', 'a < b > c <p>1<2</p>', 'a &lt; b &gt; c <p>1&lt;2</p>'],
  ])('%s', (_name, input, expected) => {
    // Exact text is compared, so the output form is pinned too: lowercase tags, double-quoted
    // attributes, closed elements and escaped text.
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // Misnested and unclosed markup, nested the way a browser nests it.
  it.each([
    ['a closed paragraph\'s bold carries on', '<p><b>x</p>y</b>z', '<p><b>x</b></p><b>y</b>z'],
    ['formatting closed out of order is re-nested', '<b>bold<i>both</b>italic</i>', '<b>bold<i>both</i></b><i>italic</i>'],
    ['a block inside closed formatting is moved out', '<b><p>x</b>y</p>', '<b></b><p><b>x</b>y</p>'],
    ['deeper re-nesting', '<b id=1>a<p>b<i>c<p>d</b>e</i>f', '<b>a<p>b<i>c</i></p></b><p><b><i>d</i></b><i>e</i>f</p>'],
    ['open formatting carries into the next paragraph', '<p><i>a<p>b', '<p><i>a</i></p><p><i>b</i></p>'],
    ['and into the next item and past the list', '<ul><li><b>a<li>b</ul>c', '<ul><li><b>a</b></li><li><b>b</b></li></ul><b>c</b>'],
    ['a blank between blocks carries formatting too', '<p><b>x</p>\n<p>y</p>', '<p><b>x</b></p><b>\n<p>y</p></b>'],
    ['no more than three of the same formatting carry on', '<b>1<b>2<b>3<b>4</p>5', '<b>1<b>2<b>3<b>4<p></p>5</b></b></b></b>'],
    ['a heading closes the heading it opens in', '<h1>a<h2>b</h2></h1>', '<h1>a</h1><h2>b</h2>'],
    ['any heading end closes the open heading', '<h1>a</h2>b', '<h1>a</h1>b'],
    ['a link closes the open link', '<a href="https://a.test">a<a href="https://b.test">b</a></a>', '<a href="https://a.test">a</a><a href="https://b.test">b</a>'],
    ['an item closes only an item of its own list', '<div><li>a<div><li>b</div></div>', '<div><li>a<div></div></li><li>b</li></div>'],
    ['a button keeps its paragraph', '<p><button><p>a</button>b', '<p><p>a</p>b</p>'],
    ['raw text runs to its own end tag', '<iframe><textarea></iframe>z<textarea><textarea></textarea>y', 'zy'],
    ['a self-closed drawing holds nothing', '<svg/>after', 'after'],
    ['an end tag inside noscript cannot end it early', '<noscript><p>a</noscript>b', ''],
    ['markup after a script and an entity stays markup', '<script>x</script>&lt;<b>y</b><style>s</style>&amp;<i>z</i>', '&lt;<b>y</b>&amp;<i>z</i>'],
    ['a select ends at a field or the template it is in', '<select><option>a<input>b</select><template><select><b>c</template>d', 'bd'],
    ['a form inside a form is ignored, its end leaves the rest open', '<form><b>a<form>b</form>c</b>', '<b>abc</b>'],
  ])('%s', (_name, input, expected) => {
    // For the first row, </p> closes the paragraph while <b> is still open as formatting, so the
    // parser opens a new <b> around "y". In the noscript row, the open <p> makes </noscript> count
    // for nothing, so "b" still lies inside noscript and is dropped with it.
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // Input that is not a string gives an empty string and does not throw, so an absent description
  // needs no check by the caller.
  it.each([[undefined], [null], [42], [{ html: '<b>' }]])('gives "" for %p', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });

  it('strips markup and drops script text', () => {
    // The non-breaking space comes out as a plain space, and the ends of the paragraph and the
    // items separate words, so "one" and "two" do not run together.
    expect(htmlToText('<p>Soft&nbsp;bun</p><script>x()</script><ul><li>one</li><li>two</li></ul>')).toBe('Soft bun one two');
  });
});

describe('phones and browsers', () => {
  // No expected trees are written down here: the browser reader's result is the expected value for
  // the phones' reader.
  it.each([
    '<p>  Cold \n &amp;  <b>fizzy</b> </p>\n  <p>two</p>',
    'line<br> next <pre>  keep\n  this</pre>',
    '<div><p>a</div>b',
    '<p>a<hr>b</p>',
    '<small><p>x</p></small><u>a<br>b</u>',
    '<b>a<img src="https://a.test/i.png">b',
    '<object><param name=a><b>o</b></object>z<embed src="https://x.test">z',
    '<html><body onload="x()">b</body></html>after',
    '<code>a&nbsp;b</code>a&#x2028;b',
  ])('build the same tree from %j', (input) => {
    // Trees show differences that HTML text hides: two text nodes side by side are written out
    // just like one joined node.
    expect(withReader(readers.browsers, () => sanitizedTree(input))).toEqual(withReader(readers.phones, () => sanitizedTree(input)));
  });

  // Random runs of tags, most of them misnested: phones must build what the browser's parser builds.
  it('build the same tree from thousands of tag soups', () => {
    // Tables and drawings are absent from this list because the readers may differ on them; the
    // last test of this group covers those. Plain and attributed forms of <b> are both present,
    // since a parser counts them as different formatting when it decides what to reopen.
    const TAGS = [
      'b', 'i', 'em', 'strong', 'u', 's', 'strike', 'small', 'code', 'sub', 'big', 'tt', 'nobr', 'a href="https://a.test"', 'b class=x', 'font color=red',
      'p', 'div', 'span', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'h1', 'h2', 'h3', 'pre', 'listing', 'blockquote', 'section', 'address', 'center',
      'menu', 'details', 'summary', 'form', 'button', 'ruby', 'rb', 'rt', 'object', 'applet', 'marquee', 'noscript', 'template', 'select',
      'option', 'textarea', 'xmp', 'iframe', 'script', 'style', 'head', 'body', 'html',
    ];
    // Pieces without a matching pair: void and self-closed tags, a stray end tag, and text. "&amp"
    // has no semicolon, so a following "x" makes "&ampx", which tests where the entity ends.
    const VOIDS = ['<br>', '<hr>', '<img src="https://a.test/i.png">', '<image src="https://a.test/j.png">', '<input>', '<keygen>', '<p/>', '</br>', '<plaintext>', 'x', ' ', 'y\n', '&amp', '&lt;'];
    // The end tag uses just the part before the first space, so the entry for a link gives a start
    // tag with its href and a plain </a>.
    const tokens = [...TAGS.flatMap((tag) => [`<${tag}>`, `</${tag.split(' ')[0]}>`]), ...VOIDS];
    // A fixed seed: the same soups on every run.
    let seed = 7;
    // Gives a number from 0 up to but not including 1: the last step makes the value an unsigned
    // 32-bit integer and divides it by 2 to the power of 32. An index made from it therefore stays
    // below tokens.length.
    const random = () => {
      // The state stays a 32-bit integer through "| 0". Each call moves it on, so an extra call or
      // a changed token list turns the soups after it into different ones.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Differing inputs are gathered instead of failing at the first, so a failure prints each soup
    // that can be replayed by hand.
    const differing: string[] = [];
    for (let run = 0; run < 3000; run += 1) {
      let html = '';
      // The length is drawn once, when the loop starts, and lies between 1 and 30 tokens: a draw
      // of 0.5 gives 1 + 15 = 16.
      for (let length = 1 + Math.floor(random() * 30); length > 0; length -= 1) html += tokens[Math.floor(random() * tokens.length)];
      if (withReader(readers.phones, () => sanitizeHtml(html)) !== withReader(readers.browsers, () => sanitizeHtml(html))) differing.push(html);
    }
    expect(differing).toEqual([]);
  });

  // Left to each parser: a table's stray text (a browser moves it out, and engines differ on
  // where), HTML inside <svg> (a browser ends the drawing there), a legacy entity without its
  // semicolon in an attribute. The rules still hold: each output is clean.
  it.each([
    '<table>a<tr><td>b</td></tr>c</table>',
    '<svg><p>in</p><script>x()</script></svg>after',
    '<a title="&amp" href="javascript:x()">t</a>',
  ])('keep to the rules where they may differ: %j', (input) => {
    // The two outputs are not compared with each other here; each reader is held to the rules
    // alone.
    for (const reader of Object.values(readers)) {
      const clean = withReader(reader, () => sanitizeHtml(input));
      // Cleaning the output again must change nothing, which shows that it already has the form
      // the sanitizer writes and reads back the same way.
      expect(withReader(reader, () => sanitizeHtml(clean))).toBe(clean);
      // The word "script" covers both a script element and a javascript: link left in an href.
      expect(clean).not.toMatch(/script|<svg|<table/);
    }
  });
});

describe('safeUrl', () => {
  // Schemes are listed with their colon.
  const web = new Set(['http:', 'https:']);
  // An accepted address comes back as written, capitals included, though its scheme is matched
  // without regard to case. An address that starts with "//" names no scheme and gives null.
  it.each([
    ['https://a.test/x.png', 'https://a.test/x.png'],
    ['HTTP://A.TEST', 'HTTP://A.TEST'],
    ['//a.test/x.png', null],
    ['vbscript:msgbox', null],
    ['\u0000javascript:alert(1)', null],
  ])('%p → %p', (url, expected) => {
    expect(safeUrl(url, web)).toBe(expected);
  });
});
