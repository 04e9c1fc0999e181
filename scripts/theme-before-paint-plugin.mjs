// Inlines the theme-before-paint script into every page at its marker, so the app and the
// documents share one copy of it.
import { readFileSync } from 'node:fs';

const MARKER = '<!-- theme-before-paint -->';
const SOURCE = new URL('../src/shell/theme-before-paint.js', import.meta.url);

export function themeBeforePaint() {
  return {
    name: 'velmora-theme-before-paint',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(MARKER)) return html;
        const code = readFileSync(SOURCE, 'utf8').replace(/^\/\/.*\n/gm, '').trim();
        return html.replace(MARKER, () => `<script>\n${code}\n</script>`);
      },
    },
  };
}
