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
