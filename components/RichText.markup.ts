import { isSafeLink } from './RichText.links';

// An agency's HTML reduced to a plain tree of the elements a description may use. Nothing of the outside
// markup survives but these tag names, the text, and a link's address when its scheme is safe.
export type RichNode = string | RichElement;

export type RichElement = {
  tag: RichTag;
  children: RichNode[];
  href?: string;
};

const BLOCK_TAGS = ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote'] as const;
const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 'a', 'br', 'span', 'small', 'code', 'sub', 'sup'] as const;

export type RichTag = (typeof BLOCK_TAGS)[number] | (typeof INLINE_TAGS)[number];

const BLOCKS = new Set<string>(BLOCK_TAGS);
const KEPT = new Set<string>([...BLOCK_TAGS, ...INLINE_TAGS]);

// Elements that could run code, load outside content or draw controls go with their content; any other
// element that is not kept gives way to its children.
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'noscript',
  'object',
  'embed',
  'applet',
  'img',
  'picture',
  'video',
  'audio',
  'source',
  'track',
  'svg',
  'math',
  'canvas',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'link',
  'meta',
  'base',
  'template',
  'head',
  'title',
]);

export const isBlock = (node: RichNode): node is RichElement => typeof node !== 'string' && BLOCKS.has(node.tag);

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function convert(nodes: NodeListOf<ChildNode>): RichNode[] {
  const out: RichNode[] = [];
  nodes.forEach((node) => {
    if (node.nodeType === TEXT_NODE) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ');
      if (text) out.push(text);
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    const tag = (node as Element).localName;
    if (DROPPED.has(tag)) return;
    const children = convert(node.childNodes);
    if (!KEPT.has(tag)) {
      out.push(...children);
      return;
    }
    const element: RichElement = { tag: tag as RichTag, children };
    if (tag === 'a') {
      const href = (node as Element).getAttribute('href');
      if (href && isSafeLink(href)) element.href = href;
    }
    out.push(element);
  });
  return out;
}

// The browser's own parser reads the fragment into a document with no browsing context: nothing in it
// runs, loads or fires while it is read.
export function parseRichText(html: string, parser: DOMParser = new DOMParser()): RichNode[] {
  const document = parser.parseFromString(html, 'text/html');
  return convert(document.body.childNodes);
}
