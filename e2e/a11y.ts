import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The audit's own script, read from the installed package and injected into the page under test. */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(['critical', 'serious']);

/** Runs axe-core over the page as it stands and returns its critical and serious violations. */
/** Audits the page, or only the part the selector names (a sheet over another screen). */
export async function auditPage(page: Page, within?: string): Promise<Violation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  // Given as text: the test transform would otherwise rewrite an async function with helpers the page lacks.
  const context = within === undefined ? 'document' : JSON.stringify(within);
  const violations = (await page.evaluate(`window.axe.run(${context}, { resultTypes: ['violations'] }).then((result) => result.violations)`)) as {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
}

/** Fails with a readable list when the page has a critical or serious violation. */
export async function expectAccessible(page: Page, screenName: string, within?: string): Promise<void> {
  // A sheet becomes a dialog one render after it opens; audited before that, it is a modal
  // without its role.
  await page.waitForFunction(() => [...document.querySelectorAll('[aria-modal="true"]')].every((modal) => modal.getAttribute('role') === 'dialog'));
  const violations = await auditPage(page, within);
  if (violations.length > 0) {
    const lines = violations.map((v) => `  [${v.impact}] ${v.id}: ${v.help}\n    ${v.targets.slice(0, 5).join('\n    ')}`);
    throw new Error(`${screenName}: ${violations.length} accessibility violation(s)\n${lines.join('\n')}`);
  }
}
