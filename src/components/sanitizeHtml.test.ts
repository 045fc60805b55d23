import { htmlToText, safeUrl, sanitizeHtml } from './sanitizeHtml';

describe('sanitizeHtml', () => {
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
  ])('%s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it.each([[undefined], [null], [42], [{ html: '<b>' }]])('gives "" for %p', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});

describe('safeUrl and htmlToText', () => {
  const web = new Set(['http:', 'https:']);
  it.each([
    ['https://a.test/x.png', 'https://a.test/x.png'],
    ['HTTP://A.TEST', 'HTTP://A.TEST'],
    ['//a.test/x.png', null],
    ['vbscript:msgbox', null],
    ['\u0000javascript:alert(1)', null],
  ])('%p → %p', (url, expected) => {
    expect(safeUrl(url, web)).toBe(expected);
  });

  it('strips markup and drops script text', () => {
    expect(htmlToText('<p>Soft&nbsp;bun</p><script>x()</script><ul><li>one</li><li>two</li></ul>')).toBe('Soft bun one two');
  });
});
