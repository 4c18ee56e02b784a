// Lighthouse with the machine's Chromium, mobile profile (Lighthouse's default).
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, CHROMIUM_FLAGS } from './browser.mjs';

/**
 * Each call launches a Chromium of its own and points Lighthouse at its debugging port, so no
 * profile is shared between audits. Category scores come as fractions and are returned as whole
 * percentages: 0.876 becomes 88.
 */
export async function audit(url) {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium refuses to start its sandbox as root. The optional call covers platforms where
  // process.getuid does not exist.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    // An audit lands in failedAccessibility only with a score of exactly 0 and a reference from
    // the accessibility category, so a null score (not applicable) is left out.
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      speedIndex: audits['speed-index'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      failedAccessibility: Object.values(audits)
        .filter(
          (entry) =>
            entry.score === 0 && result.lhr.categories.accessibility.auditRefs.some((ref) => ref.id === entry.id),
        )
        .map((entry) => entry.id),
    };
  } finally {
    await chrome.kill();
  }
}
