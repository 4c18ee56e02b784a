/*
 * Checks that pairs of theme colours keep a minimum contrast ratio. A colour string becomes three
 * channels, the channels become one relative luminance, and the ratio compares the two luminances.
 */
import { colors, statusColors } from './Theme';

// WCAG's contrast ratio of two opaque colours (#rgb or #rrggbb), or of a translucent black or blue over white.
const channels = (colour: string): number[] => {
  const rgba = colour.match(/^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/);
  if (rgba) {
    const alpha = Number(rgba[4]);
    // Blends each channel over white: the red of rgba(13, 99, 201, 0.15) gives 13 * 0.15 + 255 *
    // 0.85 = 218.7.
    return [1, 2, 3].map((i) => Number(rgba[i]) * alpha + 255 * (1 - alpha));
  }
  const hex = colour.slice(1);
  // Doubles each digit of the short form, so fff becomes ffffff; digits past the sixth are
  // dropped.
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
};
const luminance = (colour: string): number => {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string): number => {
  // The lighter colour goes on top, so argument order does not matter: white and black give 1.05 /
  // 0.05 = 21 either way.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
};

describe('theme contrast', () => {
  // The badge rows come from statusColors itself, so a status added there is tested too.
  it.each([
    ['white on the secondary button', colors.onPrimary, colors.secondary, 4.5],
    ['white on the primary button', colors.onPrimary, colors.primary, 4.5],
    ['a link on the frame', colors.link, colors.background, 4.5],
    ['the card faint text on a card', colors.cardFaint, colors.surface, 4.5],
    ['the placeholder on the frame', colors.placeholder, colors.background, 4.5],
    ['the primary text on a selected drawer item', colors.primary, colors.primarySelected, 4.5],
    ['the switch track off on white', colors.switchTrackOff, colors.surface, 3],
    ...Object.entries(statusColors).map(([status, badge]) => [
      `white on the ${status} badge`,
      colors.onPrimary,
      badge,
      4.5,
    ]),
  ] as [string, string, string, number][])('%s', (_name, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});
