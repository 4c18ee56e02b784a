/*
 * Holds the shared body style and the margins and heading sizes per tag, which the native drawing
 * code looks up by tag name.
 */
import { colors, fontSizes, spacing } from '../common/Theme';

// The look of a description, on devices and on the web alike.
export const RICH_TEXT_BODY = { color: colors.cardText, fontSize: fontSizes.small, lineHeight: 20 };

type BlockLook = { marginTop: number; marginBottom: number; fontSize?: number };

/**
 * Tags without an entry, such as div, li or h4, yield undefined at run time, so a lookup must
 * allow for that.
 */
export const RICH_TEXT_BLOCKS: Readonly<Record<'p' | 'h1' | 'h2' | 'h3' | 'ul' | 'ol', BlockLook>> = {
  p: { marginTop: spacing.xs, marginBottom: spacing.xs },
  h1: { fontSize: fontSizes.notice, marginTop: spacing.xsPlus, marginBottom: spacing.xsPlus },
  h2: { fontSize: fontSizes.input, marginTop: spacing.xsPlus, marginBottom: spacing.xsPlus },
  h3: { fontSize: fontSizes.body, marginTop: spacing.xs, marginBottom: spacing.xs },
  ul: { marginTop: spacing.xs, marginBottom: spacing.xs },
  ol: { marginTop: spacing.xs, marginBottom: spacing.xs },
};
