import { type ColorRole, type Colors, statusColors, themeSheet, themes, webColors } from './ThemeColors';

type Rgb = [number, number, number];

// A colour (#rgb, #rrggbb, rgb() or rgba()) as drawn over an opaque base.
const over = (colour: string, base: Rgb = [255, 255, 255]): Rgb => {
  const fn = colour.match(/^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/);
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
    return [1, 2, 3].map((i) => Number(fn[i]) * alpha + base[i - 1] * (1 - alpha)) as Rgb;
  }
  const hex = colour.slice(1);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
};
// WCAG's relative luminance and contrast ratio.
const luminance = (rgb: Rgb): number => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const ratio = (a: Rgb, b: Rgb): number => {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
};

// A foreground role on a background role; a translucent background is drawn over `base` (the frame by default).
type Pair = [string, ColorRole, ColorRole, number, ColorRole?];
const onEach = (fronts: ColorRole[], grounds: ColorRole[], least: number): Pair[] =>
  fronts.flatMap((front) => grounds.map((ground) => [`${front} on ${ground}`, front, ground, least] as Pair));

const TEXT = 4.5;
// Shapes of controls and meaningful icons (WCAG's non-text contrast).
const UI = 3;

const PAIRS: Pair[] = [
  ...onEach(
    ['text', 'textMedium', 'textSecondary', 'placeholder', 'link', 'primary', 'error', 'emptyText'],
    ['background', 'surface'],
    TEXT,
  ),
  ...onEach(
    ['cardTitle', 'cardText', 'cardMuted', 'cardFaint', 'listText', 'listTextStrong', 'listTextSecondary'],
    ['surface'],
    TEXT,
  ),
  ...onEach(['listRange', 'toastText'], ['surface'], TEXT),
  ['a button label', 'onPrimary', 'primary', TEXT],
  ['a secondary button label', 'onPrimary', 'secondary', TEXT],
  ['the header title and icons', 'onHeader', 'header', TEXT],
  ['the unread count', 'onBadge', 'badge', TEXT],
  ['a selected drawer entry', 'primary', 'primarySelected', TEXT, 'navCard'],
  ['a drawer entry', 'drawerLabel', 'navCard', TEXT],
  ['the navigation text', 'navText', 'navCard', TEXT],
  ['arrows and counts over a picture', 'onScrim', 'backdrop', TEXT, 'surface'],
  ...onEach(['icon'], ['background', 'surface'], UI),
  ...onEach(['cardIcon', 'success', 'switchTrackOff', 'checkboxOff'], ['surface'], UI),
];

// The light look is the one the app has always had: its text boxes' border (1.7:1) is left as it was drawn.
const DARK_ONLY: Pair[] = onEach(['border'], ['background', 'surface'], UI);

const solid = (theme: Colors, role: ColorRole, base?: ColorRole): Rgb =>
  over(theme[role], base ? solid(theme, base) : over(theme.background));

describe.each(['light', 'dark'] as const)('the %s look', (scheme) => {
  const theme = themes[scheme];
  const pairs = scheme === 'dark' ? [...PAIRS, ...DARK_ONLY] : PAIRS;

  // One rest parameter: Jest takes a callback with more parameters than a row has for one awaiting `done`.
  it.each(pairs)('%s', (...row) => {
    const [, front, ground, least, base] = row as Pair;
    const back = base ? over(theme[ground], solid(theme, base)) : solid(theme, ground);
    expect(ratio(over(theme[front], back), back)).toBeGreaterThanOrEqual(least);
  });

  it.each(Object.entries(statusColors))('white on the %s badge', (_status, badge) => {
    expect(ratio(over(theme.onStatus), over(badge))).toBeGreaterThanOrEqual(TEXT);
  });

  // Navy ring inside a white halo: one of the two stands out wherever the focus goes.
  it.each(['background', 'surface', 'header', 'primary'] as ColorRole[])('the focus ring on %s', (ground) => {
    const back = solid(theme, ground);
    const best = Math.max(ratio(over(theme.focusRing), back), ratio(over(theme.focusHalo), back));
    expect(best).toBeGreaterThanOrEqual(UI);
  });
});

describe('the page sheet', () => {
  // Each look's block: the light one at the root, the dark one under the system's dark setting.
  const [lightBlock, darkBlock] = themeSheet().split('@media (prefers-color-scheme: dark)');
  const valueIn = (block: string, name: string) => block.match(new RegExp(`${name}:([^;]+);`))?.[1];

  it('sets every variable the web colours read, with each look its own value', () => {
    const variables = Object.entries(webColors).filter(([, value]) => value.startsWith('var('));
    expect(variables.length).toBeGreaterThan(0);
    for (const [role, value] of variables) {
      const name = value.slice('var('.length, -1);
      expect([role, valueIn(lightBlock, name), valueIn(darkBlock, name)]).toEqual([
        role,
        themes.light[role as ColorRole],
        themes.dark[role as ColorRole],
      ]);
    }
  });

  it('keeps the roles that are the same in both looks as plain colours', () => {
    for (const [role, value] of Object.entries(webColors) as [ColorRole, string][]) {
      if (themes.light[role] === themes.dark[role]) expect(value).toBe(themes.light[role]);
    }
    expect(webColors.shadow).toBe(themes.light.shadow);
  });
});
