import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** The rules of WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Findings a screen reader or low-vision user cannot get past; minor and moderate ones do not fail a screen. */
const BLOCKING = new Set(['serious', 'critical']);

/** Elements listed for one finding; a list of cards repeats the same fault many times. */
const NODES_SHOWN = 5;

/** One finding per line, each with the first elements it was found on, so a failure says what to mend. */
export function describeFindings(findings: readonly Result[]): string {
  return findings
    .map((finding) => {
      const more = finding.nodes.length - NODES_SHOWN;
      const nodes = finding.nodes.slice(0, NODES_SHOWN).map((node) => {
        const where = node.target.map(String).join(' ');
        const why = node.failureSummary?.replace(/\s+/g, ' ').trim();
        return `    ${where}${why ? ` — ${why}` : ''}`;
      });
      if (more > 0) nodes.push(`    … and ${more} more`);
      return [`[${finding.impact}] ${finding.id}: ${finding.help}`, ...nodes].join('\n');
    })
    .join('\n');
}

/**
 * Runs axe over what the page shows now against the WCAG 2 A and AA rules and
 * throws listing every serious or critical finding; `name` says which screen it was.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  const blocking = results.violations.filter((finding) => finding.impact && BLOCKING.has(finding.impact));
  if (blocking.length > 0) throw new Error(`${name}: ${blocking.length} accessibility finding(s)\n${describeFindings(blocking)}`);
}
