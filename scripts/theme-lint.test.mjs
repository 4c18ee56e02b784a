// The lint keeps colours, spacing and font sizes in the theme: what it refuses outside common/Theme.ts, and
// what it lets through (0, 1, hairlines, the theme's own names).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Run from the repository root so that the project's own ESLint configuration applies; all the
 * tests share this instance.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Findings of other rules, which the short probe lines may well set off, are left out by matching
 * the message. Rewording the lint's messages means changing this pattern too.
 */
const THEME_MESSAGES = /Take (colours|spacing and font sizes) from/;

/**
 * Lints a string as if it were saved at `file`, which need not exist: the path only decides which
 * rules apply. The result has one line number per finding, so a line refused twice appears twice.
 */
async function themeFindings(code, file = 'components/Probe.tsx') {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((message) => THEME_MESSAGES.test(message.message)).map((message) => message.line);
}

const source = (lines) =>
  [
    "import { StyleSheet } from 'react-native';",
    "import { colors, fontSizes, spacing } from '../common/Theme';",
    'const small = Math.random() > 0.5;',
    ...lines,
  ].join('\n');

test('refuses numeric spacing, gaps and font sizes, in style sheets and inline styles alike', async () => {
  // Besides plain numbers, these cover a negative value, one branch of a conditional, a quoted
  // key, a sum with a theme name and a hex colour.
  const refused = [
    'export const a = StyleSheet.create({ box: { marginTop: 10 } });',
    'export const b = StyleSheet.create({ box: { paddingHorizontal: 7 } });',
    'export const c = StyleSheet.create({ box: { marginHorizontal: -3 } });',
    'export const d = StyleSheet.create({ box: { gap: 6, rowGap: 2, columnGap: 4 } });',
    'export const e = { fontSize: small ? fontSizes.small : 17 };',
    "export const f = { 'paddingTop': 12 };",
    'export const g = { paddingBottom: spacing.md + 2 };',
    "export const h = { color: '#333' };",
  ];
  const findings = await themeFindings(source(refused));
  // Every line above is refused; gaps three times on their line.
  assert.deepEqual([...new Set(findings)], [4, 5, 6, 7, 8, 9, 10, 11]);
  assert.equal(findings.filter((line) => line === 7).length, 3);
});

test('lets through 0, 1, hairlines, sizes that are not spacing, and the theme names', async () => {
  // `borderWidth`, `width` and `lineHeight` hold plain numbers above 1 here, since the lint does
  // not count them as spacing or font sizes.
  const allowed = [
    'export const a = StyleSheet.create({ box: { margin: 0, padding: 1, borderWidth: 2, width: 36 } });',
    'export const b = { marginTop: StyleSheet.hairlineWidth, paddingVertical: small ? spacing.sm : 0 };',
    'export const c = { fontSize: fontSizes.body, lineHeight: 22, color: colors.text };',
  ];
  assert.deepEqual(await themeFindings(source(allowed)), []);
});

test('the theme itself and tests may hold numbers', async () => {
  // Only the path differs from the refused cases, so an empty result shows that the exemption
  // comes from the file's place or name.
  const code = source(['export const a = { marginTop: 10, fontSize: 12 };']);
  assert.deepEqual(await themeFindings(code, 'common/Theme.ts'), []);
  assert.deepEqual(await themeFindings(code, 'components/Probe.test.tsx'), []);
});

test('refuses a named colour given to a colour, in styles and props alike, and lets variant names through', async () => {
  const lines = [
    "export const a = { color: 'white', backgroundColor: small ? 'Red' : colors.surface };",
    "export const b = { 'borderColor': 'grey' };",
    "export const c = <Icon color='black' />;",
    "export const d = <Button color='secondary' title='white' />;",
    "export const e = { color: colors.text, name: 'white' };",
  ];
  const findings = await themeFindings(source(lines), 'components/Probe.tsx');
  assert.deepEqual(findings, [4, 4, 5, 6]);
});
