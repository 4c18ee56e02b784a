// What a description may hold: the tree both parsers give, and the elements it keeps or drops.
export type RichNode = string | RichElement;

export type RichElement = {
  tag: RichTag;
  children: RichNode[];
  href?: string;
};

const BLOCK_TAGS = ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote'] as const;
const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 'a', 'br', 'span', 'small', 'code', 'sub', 'sup'] as const;

export type RichTag = (typeof BLOCK_TAGS)[number] | (typeof INLINE_TAGS)[number];

export const BLOCKS: ReadonlySet<string> = new Set(BLOCK_TAGS);
export const KEPT: ReadonlySet<string> = new Set([...BLOCK_TAGS, ...INLINE_TAGS]);

// Elements that could run code, load outside content or draw controls go with their content; any other
// element that is not kept gives way to its children.
export const DROPPED: ReadonlySet<string> = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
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

// Deeper elements give way to their children: the drawing is recursive, and no description needs more.
export const MAX_DEPTH = 32;

export const isBlock = (node: RichNode): node is RichElement => typeof node !== 'string' && BLOCKS.has(node.tag);

// HTML's blanks only: a no-break space stays, as in a browser.
export const collapseBlanks = (text: string): string => text.replace(/[ \t\n\f\r]+/g, ' ');
