import { isSafeLink } from './RichText.links';
import {
  BLOCKS,
  collapseBlanks,
  DROPPED,
  KEPT,
  MAX_DEPTH,
  type RichElement,
  type RichNode,
  type RichTag,
} from './RichText.tags';

// Devices have no HTML parser: this one reads what a description may hold (tags, a link's address, text
// and character references) and nothing more. What it cannot read is dropped; its output is only ever drawn
// as native text.

// The Latin-1 names (U+00A0 to U+00FF, in order) and a few common others; any other name stays as written.
const LATIN1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';
const NAMED: Readonly<Record<string, string>> = {
  ...Object.fromEntries(LATIN1.split(' ').map((name, index) => [name, String.fromCharCode(0xa0 + index)])),
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  euro: '€',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  rsquo: '’',
  lsquo: '‘',
  ldquo: '“',
  rdquo: '”',
  bull: '•',
  oelig: 'œ',
  OElig: 'Œ',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,8});?/g, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    // NUL, surrogates and numbers past Unicode read as the replacement character, as in a browser
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(code);
  });
}

// Elements whose content is not markup: everything up to their end tag goes.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/;
const BLANKS = /[\s/]+/y;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/y;

// An open element: kept (drawn), dropped (its content goes) or passed (its content goes to its parent).
type Open = { tag: string; kind: 'kept' | 'dropped' | 'passed'; element?: RichElement };

export function parseRichText(html: string): RichNode[] {
  const root: RichNode[] = [];
  const stack: Open[] = [];
  const target = (): RichNode[] | null => {
    for (let i = stack.length - 1; i >= 0; i -= 1) {
      if (stack[i].kind === 'dropped') return null;
      if (stack[i].kind === 'kept') return stack[i].element!.children;
    }
    return root;
  };
  const depth = () => stack.filter((open) => open.kind === 'kept').length;
  const close = (tag: string) => {
    const index = stack.map((open) => open.tag).lastIndexOf(tag);
    if (index >= 0) stack.length = index;
  };

  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > at) {
      const text = collapseBlanks(decodeEntities(html.slice(at, textEnd)));
      target()?.push(text);
      at = textEnd;
      continue;
    }
    if (html.startsWith('<!--', at)) {
      const end = html.indexOf('-->', at + 4);
      at = end < 0 ? html.length : end + 3;
      continue;
    }
    const tag = TAG.exec(html.slice(at, at + 64));
    if (!tag) {
      if (html[at + 1] === '!' || html[at + 1] === '?') {
        // a doctype or a processing instruction
        const end = html.indexOf('>', at);
        at = end < 0 ? html.length : end + 1;
      } else {
        target()?.push('<');
        at += 1;
      }
      continue;
    }
    const [, closing, rawName] = tag;
    const name = rawName.toLowerCase();
    // the attributes, up to the end of the tag
    let cursor = at + tag[0].length;
    let href: string | undefined;
    for (;;) {
      BLANKS.lastIndex = cursor;
      if (BLANKS.exec(html)) cursor = BLANKS.lastIndex;
      if (cursor >= html.length || html[cursor] === '>') break;
      ATTRIBUTE.lastIndex = cursor;
      const attribute = ATTRIBUTE.exec(html);
      if (!attribute) {
        cursor += 1;
        continue;
      }
      if (attribute[1].toLowerCase() === 'href')
        href = decodeEntities(attribute[2] ?? attribute[3] ?? attribute[4] ?? '');
      cursor = ATTRIBUTE.lastIndex;
    }
    at = cursor < html.length ? cursor + 1 : html.length;

    if (closing) {
      close(name);
      continue;
    }
    if (RAW_TEXT.has(name)) {
      const endTag = new RegExp(`</${name}`, 'gi');
      endTag.lastIndex = at;
      const end = endTag.exec(html)?.index ?? -1;
      const endOfTag = end < 0 ? -1 : html.indexOf('>', end);
      at = endOfTag < 0 ? html.length : endOfTag + 1;
      continue;
    }
    if (DROPPED.has(name)) {
      if (!VOID.has(name)) stack.push({ tag: name, kind: 'dropped' });
      continue;
    }
    // a new block or list item ends an open paragraph or list item, as in a browser
    const top = stack[stack.length - 1];
    if (top && top.kind === 'kept' && ((top.tag === 'p' && BLOCKS.has(name)) || (top.tag === 'li' && name === 'li')))
      stack.pop();
    if (!KEPT.has(name) || depth() >= MAX_DEPTH) {
      if (!VOID.has(name)) stack.push({ tag: name, kind: 'passed' });
      continue;
    }
    const element: RichElement = { tag: name as RichTag, children: [] };
    if (name === 'a' && href && isSafeLink(href)) element.href = href;
    target()?.push(element);
    if (!VOID.has(name)) stack.push({ tag: name, kind: 'kept', element });
  }
  return root;
}
