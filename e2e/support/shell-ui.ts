// Bundles the screen primitives once per worker and adds them to a page as `window.shellUi`,
// so the browser tests can call them directly on the real page.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { addTestScript } from './test-scripts';

let bundle: Promise<string> | undefined;

function bundleUi(): Promise<string> {
  bundle ??= (async () => {
    const { build } = await import('rolldown');
    const entry = fileURLToPath(new URL('./shell-ui-entry.ts', import.meta.url));
    const result = await build({ input: entry, write: false, logLevel: 'silent', output: { format: 'iife', name: 'shellUi' } });
    const chunk = result.output[0];
    if (!chunk || !('code' in chunk)) throw new Error('no bundle');
    return chunk.code;
  })();
  return bundle;
}

export async function addShellUi(page: Page): Promise<void> {
  await addTestScript(page, 'shell-ui', await bundleUi());
}
