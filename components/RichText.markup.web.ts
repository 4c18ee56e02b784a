import { isSafeLink } from './RichText.links';
import * as Tags from './RichText.tags';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function convert(nodes: NodeListOf<ChildNode>, depth: number): Tags.RichNode[] {
  const out: Tags.RichNode[] = [];
  nodes.forEach((node) => {
    if (node.nodeType === TEXT_NODE) {
      const text = Tags.collapseBlanks(node.textContent ?? '');
      if (text) out.push(text);
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    const tag = (node as Element).localName;
    if (Tags.DROPPED.has(tag)) return;
    const children = convert(node.childNodes, depth + 1);
    if (!Tags.KEPT.has(tag) || depth >= Tags.MAX_DEPTH) {
      out.push(...children);
      return;
    }
    const element: Tags.RichElement = { tag: tag as Tags.RichTag, children };
    if (tag === 'a') {
      const href = (node as Element).getAttribute('href');
      if (href && isSafeLink(href)) element.href = href;
    }
    out.push(element);
  });
  return out;
}

// On the web the browser's own parser reads the fragment, into a document with no browsing context:
// nothing in it runs, loads or fires while it is read. Only the tag names of the kept elements, the text
// and a safe link's address are taken from it.
export function parseRichText(html: string, parser: DOMParser = new DOMParser()): Tags.RichNode[] {
  const document = parser.parseFromString(html, 'text/html');
  return convert(document.body.childNodes, 0);
}
