import React, { memo, useMemo } from 'react';
import { Linking, StyleSheet } from 'react-native';
import RenderHTML, { MixedStyleRecord, RenderersProps } from 'react-native-render-html';

import { isSafeLink } from './RichText.links';
import { RICH_TEXT_BLOCKS, RICH_TEXT_BODY } from './RichText.styles';
import { colors } from '../common/Theme';

type RichTextProps = {
  html?: string;
  width: number;
};

// Elements that could run code, load outside content or draw controls are dropped with their content.
const IGNORED_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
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
];

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (isSafeLink(href)) Linking.openURL(href).catch(() => undefined);
    },
  },
};

const tagsStyles: MixedStyleRecord = { body: RICH_TEXT_BODY, a: { color: colors.link }, ...RICH_TEXT_BLOCKS };

// Outside HTML drawn as native text: inline styles and event attributes have no effect, the tags above
// are dropped, and a link opens only with a safe scheme.
function RichText({ html, width }: RichTextProps) {
  const source = useMemo(() => ({ html: html ?? '' }), [html]);
  if (!html) return null;
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      enableCSSInlineProcessing={false}
      ignoredDomTags={IGNORED_TAGS}
      renderersProps={renderersProps}
      tagsStyles={tagsStyles}
      baseStyle={styles.base}
      defaultTextProps={{ selectable: true }}
    />
  );
}

export default memo(RichText);

const styles = StyleSheet.create({
  base: {
    color: colors.cardText,
  },
});
