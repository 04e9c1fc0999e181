// Scripts of the tests themselves (the accessibility checker, the screen primitives), added to a
// page from its own origin: the page's security policy refuses inline scripts, and the tests run
// under the policy as it ships.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** Adds the script to the page as if the site served it at /__e2e/{name}.js. */
export async function addTestScript(page: Page, name: string, content: string): Promise<void> {
  const address = `/__e2e/${name}.js`;
  await page.route(address, (route) => route.fulfill({ contentType: 'text/javascript', body: content }));
  await page.addScriptTag({ url: address });
}

let axe: string | undefined;

/** Adds axe-core as `window.axe`. */
export async function addAxe(page: Page): Promise<void> {
  axe ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await addTestScript(page, 'axe', axe);
}

interface AxeViolation { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }

/** What axe-core finds of serious or critical impact on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged once sheets and dialogs have finished sliding and fading in.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await addAxe(page);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help} — ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}
