/**
 * @jest-environment jsdom
 */
import { parseRichText as readOnDevices } from './RichText.markup';
import { parseRichText as readInBrowser } from './RichText.markup.web';
import type { RichNode } from './RichText.tags';

// What a reader would see of the tree: tags by name, text as written, a link's address if it kept one.
const show = (nodes: RichNode[]): string =>
  nodes
    .map((node) =>
      typeof node === 'string'
        ? node
        : `<${node.tag}${node.href ? ` ${node.href}` : ''}>${show(node.children)}</${node.tag}>`,
    )
    .join('');

/**
 * Each row holds the test's name, the HTML to read, and the tree expected from it in the notation
 * of `show`. An address appears there only if the parser kept it, so a refused link reads as a
 * bare `<a>`.
 */
const CASES: [string, string, string][] = [
  [
    'keeps the allowed elements and their text',
    '<p>Two <b>rooms</b></p><ul><li>Balcony</li></ul>',
    '<p>Two <b>rooms</b></p><ul><li>Balcony</li></ul>',
  ],
  [
    'drops code, styles, frames, forms and pictures with their content',
    '<script>steal("</p>")</script><style>p{}</style><iframe src="x">in</iframe><img src="x" onerror="steal()">' +
      '<svg onload="steal()"><text>s</text></svg><form><button>b</button></form><SCRIPT>up()</SCRIPT>ok',
    'ok',
  ],
  ['drops every attribute but a safe address', '<p style="color:red" onclick="steal()" class="x">Hi</p>', '<p>Hi</p>'],
  ['keeps the children of an unknown element', '<section><article>Inside</article></section>', 'Inside'],
  ['collapses blanks as a browser does', '<p>a \n\t b</p>', '<p>a b</p>'],
  [
    'reads character references',
    '<p>Caf&eacute; &amp; &lt;b&gt; &#233;&#x41;&nbsp;&OElig;&unknown;!</p>',
    '<p>Café & <b> éA\u00a0Œ&unknown;!</p>',
  ],
  ['drops comments and doctypes', '<!DOCTYPE html><!-- <b>x</b> --><p>y</p>', '<p>y</p>'],
  [
    'keeps http, https, mailto and tel links',
    '<a href="https://x.test/a">w</a><a href=\'mailto:a@x.test\'>m</a><a href=tel:+331>t</a>',
    '<a https://x.test/a>w</a><a mailto:a@x.test>m</a><a tel:+331>t</a>',
  ],
  [
    'keeps no unsafe address, however it is written',
    '<a href="javascript:steal()">1</a><a href=" JaVaScRiPt:steal()">2</a><a href="java&#x09;script:steal()">3</a>' +
      '<a href="data:text/html,x">4</a><a href="/relative">5</a>',
    '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a>',
  ],
  ['closes a paragraph when a block starts in it', '<p>one<div>two</div>', '<p>one</p><div>two</div>'],
  ['closes a list item when the next starts', '<ul><li>one<li>two</ul>', '<ul><li>one</li><li>two</li></ul>'],
];

// Both parsers run through the same cases, so a description reads alike on devices and in the
// browser; a new case has to hold for both.
describe.each([
  ['on devices', readOnDevices],
  ['in the browser', readInBrowser],
])('parseRichText %s', (_where, parseRichText) => {
  it.each(CASES)('%s', (_case, html, expected) => {
    expect(show(parseRichText(html))).toBe(expected);
  });

  // The handler would set 1 and the script 2, so a failure also tells which of them ran.
  it('runs nothing while it reads', () => {
    const flag = window as unknown as { __ran?: number };
    parseRichText('<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>');
    expect(flag.__ran).toBeUndefined();
  });

  // Checks that excess levels are flattened without losing their content: in the device parser, a
  // tag past the limit passes its children to the nearest kept element.
  it('draws deep nesting flat past a depth', () => {
    const deep = '<b>'.repeat(500) + 'x' + '</b>'.repeat(500);
    let depth = 0;
    let nodes = parseRichText(deep);
    // Walks down while a level holds exactly one element, and stops at the text.
    while (nodes.length === 1 && typeof nodes[0] !== 'string') {
      depth += 1;
      nodes = nodes[0].children;
    }
    // The text must survive, although most of the 500 tags around it are gone.
    expect(nodes).toEqual(['x']);
    // An upper bound only: a parser that keeps fewer levels passes too.
    expect(depth).toBeLessThanOrEqual(32);
  });
});
