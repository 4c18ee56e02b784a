/*
 * Turns an HTML string into a tree of nodes and draws that tree with native views and texts. The
 * component parses the string and hands the top-level nodes to flow, which gathers neighbouring
 * inline nodes into one text and passes each block element to block. For most content block calls
 * flow again, so the two recurse down the tree, while inline draws nested texts inside a run.
 */
import React, { memo, useMemo } from 'react';
import { Linking, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { parseRichText } from './RichText.markup';
import { isBlock, type RichElement, type RichNode, type RichTag } from './RichText.tags';
import { RICH_TEXT_BLOCKS, RICH_TEXT_BODY } from './RichText.styles';
import { colors } from '../common/Theme';

type RichTextProps = {
  html?: string;
  width: number;
};

const INLINE_STYLES: Partial<Record<RichTag, TextStyle>> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  a: { color: colors.link, textDecorationLine: 'underline' },
};

/**
 * The cast lets any tag index the table; the result is undefined for a tag such as div, so callers
 * check it.
 */
const blockLook = (tag: RichTag) => RICH_TEXT_BLOCKS[tag as keyof typeof RICH_TEXT_BLOCKS];
/**
 * Leaves the font size out, since these styles go on a View; headings put the size on their Text.
 */
const margins = (tag: RichTag) => {
  const look = blockLook(tag);
  return look ? { marginTop: look.marginTop, marginBottom: look.marginBottom } : undefined;
};

/**
 * A rejected open, for instance when nothing on the device handles the scheme, is swallowed so it
 * does not surface as an unhandled rejection.
 */
const open = (href: string) => () => {
  Linking.openURL(href).catch(() => undefined);
};

/**
 * Passed straight to map, so the child's index arrives as its key. A block element nested in
 * inline content also ends up here and is drawn as a plain nested text.
 */
function inline(node: RichNode, key: number): React.ReactNode {
  if (typeof node === 'string') return node;
  if (node.tag === 'br') return '\n';
  const children = node.children.map(inline);
  if (node.tag === 'a') {
    return (
      <Text
        key={key}
        style={INLINE_STYLES.a}
        role={node.href ? 'link' : undefined}
        onPress={node.href ? open(node.href) : undefined}
      >
        {children}
      </Text>
    );
  }
  return (
    <Text key={key} style={INLINE_STYLES[node.tag]}>
      {children}
    </Text>
  );
}

// Runs of inline content become one text each, with the blanks at their edges trimmed as a browser would.
function flow(nodes: RichNode[], keyPrefix: string): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let run: RichNode[] = [];
  const flush = () => {
    const first = run[0];
    // Both ends are read before trimming. In a run of one string they are the same entry, so the
    // end trim reads the run again: ' Hi ' becomes 'Hi ' and then 'Hi', where using the saved
    // value would bring the leading blank back.
    const last = run[run.length - 1];
    if (typeof first === 'string') run[0] = first.replace(/^[ \t\n\f\r]+/, '');
    if (typeof last === 'string') run[run.length - 1] = (run[run.length - 1] as string).replace(/[ \t\n\f\r]+$/, '');
    // Blanks between two blocks trim to an empty string and draw nothing, so they add no empty
    // line. An empty run is skipped as well.
    const visible = run.some((node) => typeof node !== 'string' || node !== '');
    if (visible) {
      out.push(
        <Text key={`${keyPrefix}${out.length}`} selectable style={styles.body}>
          {run.map(inline)}
        </Text>,
      );
    }
    run = [];
  };
  nodes.forEach((node) => {
    if (!isBlock(node)) {
      run.push(node);
      return;
    }
    // The pending run goes out before the block, which keeps document order and lets the block's
    // key count that text.
    flush();
    out.push(block(node, `${keyPrefix}${out.length}`));
  });
  flush();
  return out;
}

function block(node: RichElement, key: string): React.ReactNode {
  if (node.tag === 'ul' || node.tag === 'ol') {
    // Counts list items apart from the child index: for blank, li, blank, li the items sit at 1
    // and 3 but are numbered 1 and 2.
    let number = 0;
    return (
      <View key={key} style={margins(node.tag)}>
        {node.children.map((child, index) => {
          if (typeof child === 'string' || child.tag !== 'li') return flow([child], `${key}.${index}.`);
          number += 1;
          return (
            <View key={`${key}.${index}`} style={styles.item}>
              <Text style={[styles.body, styles.marker]}>{node.tag === 'ol' ? `${number}.` : '•'}</Text>
              <View style={styles.itemBody}>{flow(child.children, `${key}.${index}.`)}</View>
            </View>
          );
        })}
      </View>
    );
  }
  // A heading is one text, so its weight and size carry over to the nested inline texts.
  const heading = /^h[1-6]$/.test(node.tag);
  return (
    <View key={key} style={margins(node.tag)}>
      {heading ? (
        <Text selectable style={[styles.body, styles.heading, { fontSize: blockLook(node.tag)?.fontSize }]}>
          {node.children.map(inline)}
        </Text>
      ) : (
        flow(node.children, `${key}.`)
      )}
    </View>
  );
}

// Outside HTML drawn as native text: only allow-listed elements are drawn (the parser keeps nothing else),
// so inline styles, event attributes and unsafe links have no effect, and a link opens only with a safe
// scheme.
// `width` matters to pictures only, which a description never draws.
function RichText({ html }: RichTextProps) {
  // The hook runs before the early return so that the order of hooks stays the same when html
  // comes or goes.
  const nodes = useMemo(() => (html ? parseRichText(html) : []), [html]);
  if (!html) return null;
  return <View>{flow(nodes, '')}</View>;
}

export default memo(RichText);

const styles = StyleSheet.create({
  body: RICH_TEXT_BODY,
  heading: { fontWeight: 'bold' },
  item: { flexDirection: 'row' },
  marker: { width: 20 },
  itemBody: { flex: 1 },
});
