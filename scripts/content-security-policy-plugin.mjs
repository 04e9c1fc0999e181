// Puts the Content-Security-Policy into every page of the build, as its first rule: drawn from
// the same deployment settings the app is built with, and from the page's own inline scripts
// as they stand once every other plugin is done with the page. Not in the dev server, whose
// hot reload injects scripts and styles of its own.
import { readSettings } from '../src/build-settings.ts';
import { contentSecurityPolicy, inlineScripts, withPolicy } from '../src/shell/content-security-policy.ts';
import { releaseDigest } from '../src/shell/shell-cache.ts';

/** @returns {import('vite').Plugin} */
export function contentSecurityPolicyMeta() {
  /** @type {import('vite').ResolvedConfig | undefined} */
  let config;
  return {
    name: 'velmora:content-security-policy',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!config) return html;
        const hashes = await Promise.all(inlineScripts(html)
          .map(async (text) => `sha256-${await releaseDigest(new TextEncoder().encode(text))}`));
        return withPolicy(html, contentSecurityPolicy(readSettings(config.env), hashes));
      },
    },
  };
}
