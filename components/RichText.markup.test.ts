/**
 * @jest-environment jsdom
 */
import { parseRichText, type RichNode } from './RichText.markup';

// What a reader would see of the tree: tags by name, text as written, a link's address if it kept one.
const show = (nodes: RichNode[]): string =>
  nodes
    .map((node) =>
      typeof node === 'string'
        ? node
        : `<${node.tag}${node.href ? ` ${node.href}` : ''}>${show(node.children)}</${node.tag}>`,
    )
    .join('');

describe('parseRichText', () => {
  it.each([
    [
      'keeps the allowed elements and their text',
      '<p>Two <b>rooms</b></p><ul><li>Balcony</li></ul>',
      '<p>Two <b>rooms</b></p><ul><li>Balcony</li></ul>',
    ],
    [
      'drops code, styles, frames and pictures with their content',
      '<script>steal()</script><style>p{}</style><iframe src="x"></iframe><img src="x" onerror="steal()"><svg onload="steal()"><text>s</text></svg>ok',
      'ok',
    ],
    [
      'drops every attribute but a safe address',
      '<p style="color:red" onclick="steal()" class="x">Hi</p>',
      '<p>Hi</p>',
    ],
    ['keeps the children of an unknown element', '<section><article>Inside</article></section>', 'Inside'],
    ['collapses blanks as a browser does', '<p>a \n\t b</p>', '<p>a b</p>'],
    [
      'keeps http, https, mailto and tel links',
      '<a href="https://x.test/a">w</a><a href="mailto:a@x.test">m</a><a href="tel:+331">t</a>',
      '<a https://x.test/a>w</a><a mailto:a@x.test>m</a><a tel:+331>t</a>',
    ],
    [
      'keeps no unsafe address, however it is written',
      '<a href="javascript:steal()">1</a><a href=" JaVaScRiPt:steal()">2</a><a href="java&#x09;script:steal()">3</a><a href="data:text/html,x">4</a>',
      '<a>1</a><a>2</a><a>3</a><a>4</a>',
    ],
  ])('%s', (_case, html, expected) => {
    expect(show(parseRichText(html))).toBe(expected);
  });

  it('runs nothing while it reads', () => {
    const flag = window as unknown as { __ran?: number };
    parseRichText('<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>');
    expect(flag.__ran).toBeUndefined();
  });
});
