/*
 * Checks the two ways server markup is made fit for display: as plain text and as a small set of
 * elements without attributes. Tables of input and output fix the exact results, while the attack
 * list checks properties that must hold whatever the output looks like. Scripts and handlers in
 * the samples write to one window field, which has to stay unset and is cleared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { htmlToText, sanitizeHtml } from './markup'

type Flagged = Window & { __ran?: number }

// A mark left behind by one test would make the later checks for undefined fail.
afterEach(() => {
  delete (window as Flagged).__ran
})

describe('htmlToText', () => {
  // Line breaks come from br tags and written closing tags, replaced before parsing. Five breaks
  // between a and b shrink to two, which leaves one empty line. An unclosed p gives no break
  // because the parser closes it too late, hence "firstsecond". A br with attributes does not
  // match the pattern and gives nothing.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain', 'plain'],
    ['<p>one</p><p>two</p><p>three</p>', 'one\ntwo\nthree'],
    ['a<br>b<BR/>c<br />d<br\t/>e', 'a\nb\nc\nd\ne'],
    ['<ul><li>first</li><li>second</li></ul>', 'first\nsecond'],
    ['<h3>Title</h3><div>body</div>', 'Title\nbody'],
    ['<P>upper</P ><DIV>case</DIV>', 'upper\ncase'],
    ['<p>a</p><br><br><br><br><p>b</p>', 'a\n\nb'],
    ['<p>a</p>\n  \n<p></p>\n   <p></p>\n<p>b</p>', 'a\n\nb'],
    ['\n\n  <p>  padded  </p>\n\n', 'padded'],
    ['Tom &amp; Jerry &lt;3 &quot;x&quot; &#1605;&#x0631; &nbsp;', 'Tom & Jerry <3 "x" مر'],
    ['<b>bold <i>nested</b> unclosed', 'bold nested unclosed'],
    ['<p>first<p>second', 'firstsecond'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<table><tr><td>cell</td></tr></table>', 'cell'],
    ['<style>p{color:red}</style>text', 'p{color:red}text'],
    ['<br data-x="1">', ''],
  ])('%j gives %j', (input, expected) => {
    expect(htmlToText(input)).toBe(expected)
  })

  // The text of a script element counts as text content, so the result is only required to contain
  // "ok", not to equal it.
  it('runs no script and loads nothing while reading markup', async () => {
    const text = htmlToText(
      '<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
        '<svg onload="window.__ran = 3"></svg><iframe srcdoc="<script>parent.__ran=4</script>"></iframe>ok',
    )
    // An image error handler would fire later, not during the call, so the check waits a moment
    // before reading the mark.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((window as Flagged).__ran).toBeUndefined()
    expect(text).toContain('ok')
    // Looks in the page's own document: the parsed image must not have ended up there.
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})

describe('sanitizeHtml', () => {
  // Three fates are covered: kept elements are rebuilt bare, unknown ones such as a, td or h1
  // leave their content, and dropped ones vanish with everything inside. Escaped markup is decoded
  // by the parser and escaped again on output, so it stays text. Quotes in text need no escaping
  // and come out plain.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain & simple', 'plain &amp; simple'],
    ['<p class="x" style="color:red" onclick="evil()">text</p>', '<p>text</p>'],
    ['<img src="x" onerror="alert(1)">after', 'after'],
    ['<script>alert(1)</script>kept', 'kept'],
    ['<SCRIPT>alert(1)</SCRIPT><Style>body{}</Style>kept', 'kept'],
    ['<style>p{}</style><p>a</p>', '<p>a</p>'],
    ['<svg><g><text>inside</text></g></svg>out', 'out'],
    ['<math><mi>x</mi><mtext><img src=x onerror=alert(1)></mtext></math>out', 'out'],
    ['<iframe src="https://evil"></iframe><object data="x"></object><embed src="x">ok', 'ok'],
    ['<template><p>hidden</p></template>shown', 'shown'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<a href="https://x"><b title="t">bold link</b></a>', '<b>bold link</b>'],
    ['<table><tr><td>cell</td><td><i>two</i></td></tr></table>', 'cell<i>two</i>'],
    ['<ul><li onmouseover="x()">one<li>two</ul>', '<ul><li>one</li><li>two</li></ul>'],
    ['<div><span id="s">in</span></div><h3 dir="ltr">t</h3><h4>u</h4><h1>big</h1>', '<div><span>in</span></div><h3>t</h3><h4>u</h4>big'],
    [
      '<br style="x"><strong>s</strong><em>e</em><u>u</u><ol><li>n</li></ol>',
      '<br><strong>s</strong><em>e</em><u>u</u><ol><li>n</li></ol>',
    ],
    ['a<!-- comment --><p>b</p>', 'a<p>b</p>'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<textarea>a &lt; b</textarea>', 'a &lt; b'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>', '<p></p>'],
    ['<form><input value="x" onfocus="y()"><button formaction="javascript:z()">go</button></form>', 'go'],
    ['<p>unclosed <b>bold', '<p>unclosed <b>bold</b></p>'],
    ['<P><B>upper</B></P>', '<p><b>upper</b></p>'],
    ['x &amp;&lt;&gt;&quot;&#39;', 'x &amp;&lt;&gt;"\''],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // These samples lean on parser repairs: misnested tags, foreign content that changes how style
  // is read, and closing tags hidden in attributes. The last one opens 200 elements (4 times 50)
  // and closes none.
  const attacks = [
    '<img src=x onerror=alert(1)>',
    '<svg><g><text>inside</text></g><script>alert(1)</script></svg>out',
    '<b>bold <i onclick="x()">both</b> italic',
    '<textarea><script>alert(1)</script></textarea>',
    '<svg/onload=alert(1)>',
    '<body onload=alert(1)>',
    '<a href="javas&#99;ript:alert(1)">x</a>',
    '<div style="background:url(javascript:alert(1))">x</div>',
    '<p/onclick=alert(1)>x',
    '<math><style><img src=x onerror=alert(1)></style></math>',
    '<svg><style><img src=x onerror=alert(1)></style></svg>',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<noscript><style></noscript><img src=x onerror=alert(1)></style></noscript>',
    '<p id="</p><script>alert(1)</script>">x</p>',
    '<scr<script>ipt>alert(1)</scr</script>ipt>',
    '"><script>alert(1)</script>',
    '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;">',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<link rel="stylesheet" href="https://evil/x.css"><base href="https://evil/">',
    '<object data="data:text/html,<script>alert(1)</script>"></object>',
    '<div><div><div><span onclick="x">'.repeat(50),
  ]

  // No exact output is fixed here, since the parser's repairs shape it. What counts is that the
  // allowed elements are the only ones left, all without attributes.
  it.each(attacks.map((a, i) => [i, a]))('attack #%s leaves no attribute, script, style or foreign content', (_i, attack) => {
    const clean = sanitizeHtml(attack)
    // Re-parse as a page would and inspect what it would really build.
    const probe = document.createElement('div')
    // Serialised markup can build a different tree when parsed again, so checking the first tree
    // would not be enough.
    probe.innerHTML = clean
    for (const el of probe.querySelectorAll('*')) {
      expect(el.attributes.length).toBe(0)
      expect(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'span', 'div', 'h3', 'h4']).toContain(el.localName)
    }
    // The tree check above sees what was built; this one also refuses a forbidden tag that the
    // second parse would silently discard.
    expect(clean).not.toMatch(/<(script|style|svg|math|iframe|img|a|meta|link|base|object)\b/i)
    // Needs a real opening bracket before the name and equals sign, so escaped text such as
    // "onerror=" outside a tag does not trip it.
    expect(clean).not.toMatch(/<[^>]*\s[a-z-]+=/i)
  })

  it('runs no script while cleaning', async () => {
    sanitizeHtml('<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((window as Flagged).__ran).toBeUndefined()
  })

  // 2000 open spans would mean 2000 nested calls in a recursive walk; the walk under test keeps
  // its own stack instead. The text at the innermost level must survive.
  it('copes with very deep nesting', () => {
    const depth = 2000
    const clean = sanitizeHtml('<span>'.repeat(depth) + 'deep')
    expect(clean.startsWith('<span><span>')).toBe(true)
    expect(clean).toContain('deep')
  })
})
