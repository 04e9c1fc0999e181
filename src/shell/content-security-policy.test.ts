/*
 * Checks the policy from settings to finished page: which sources a build names, how a configured
 * address shrinks to its origin, and how inline scripts are read and the policy tag placed.
 * Settings pass through the real readSettings, so the tests also cover the way from the `VITE_`
 * names to the directives.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../build-settings';
import { contentSecurityPolicy, inlineScripts, originOf, withPolicy } from './content-security-policy';

/**
 * The policy builder only puts quotes around a hash, so this one need not belong to a real script.
 */
const THEME = 'sha256-dGhlbWU=';
const directives = (policy: string) => policy.split('; ');

describe('the policy of a build', () => {
  it('of a guest build: the site itself and the theme script, nothing else', () => {
    expect(directives(contentSecurityPolicy(readSettings({}), [THEME]))).toEqual([
      "default-src 'self'",
      `script-src 'self' '${THEME}'`,
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]);
  });

  // Both advice.example addresses shrink to one origin, which the set behind connect-src keeps
  // once, in the order the builder lists its settings. The cloud client address also adds `blob:`
  // to script-src. The download address and the operator's e-mail are not read by the builder and
  // leave no trace.
  it('of a configured build: every configured service by its origin, once', () => {
    const settings = readSettings({
      VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_AUTH_DOMAIN: 'velmora.example', VITE_FIREBASE_PROJECT_ID: 'velmora',
      VITE_FIREBASE_STORAGE_BUCKET: 'bucket', VITE_FIREBASE_MESSAGING_SENDER_ID: '1', VITE_FIREBASE_APP_ID: 'app',
      VITE_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099',
      VITE_FIRESTORE_EMULATOR: '127.0.0.1:8080',
      VITE_AI_ENDPOINT: 'https://advice.example/api/advice?v=2',
      VITE_AI_RESERVE_ENDPOINT: 'https://advice.example/reserve',
      VITE_WEAR_AUTH_ENDPOINT: 'https://wear.example:8443/pair',
      VITE_ANNOUNCEMENT_URL: 'https://status.example/ai-status.json',
      VITE_CLOUD_CLIENT_URL: 'https://cdn.example/firebase/10.14.1/',
      VITE_APK_DOWNLOAD_URL: 'https://downloads.example/velmora.apk',
      VITE_OPERATOR_EMAIL: 'help@velmora.example',
    });
    expect(directives(contentSecurityPolicy(settings, [THEME, 'sha256-b3RoZXI=']))).toEqual([
      "default-src 'self'",
      `script-src 'self' '${THEME}' 'sha256-b3RoZXI=' blob:`,
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "connect-src 'self' https://identitytoolkit.googleapis.com https://securetoken.googleapis.com "
        + 'https://firestore.googleapis.com http://127.0.0.1:9099 https://cdn.example http://127.0.0.1:8080 https://advice.example '
        + 'https://wear.example:8443 https://status.example',
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]);
  });

  it('names no cloud host while a Firebase value is a placeholder', () => {
    const settings = readSettings({ VITE_FIREBASE_API_KEY: 'key', VITE_AI_ENDPOINT: 'https://advice.example/api' });
    // toContain compares whole array elements, so one additional host in connect-src would fail
    // this.
    expect(directives(contentSecurityPolicy(settings, []))).toContain("connect-src 'self' https://advice.example");
  });
});

describe('the origin of a configured address', () => {
  it.each<[string, string, string | null]>([
    ['an address with a path and a query', 'https://advice.example/api?x=1', 'https://advice.example'],
    ['a port', 'https://wear.example:8443/pair', 'https://wear.example:8443'],
    ['the default port', 'https://advice.example:443/api', 'https://advice.example'],
    ['a bare host and port', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['unset', '', null],
    ['unreadable', 'http://', null],
    ['a scheme without origin', 'data:text/plain,x', null],
  ])('%s', (_name, address, expected) => {
    expect(originOf(address)).toBe(expected);
  });
});

describe('the policy in a page', () => {
  const page = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <title>Вельмора</title>
    <script>
(function () { document.documentElement.dataset.theme = 'light'; })();
</script>
    <script type="module" crossorigin src="/assets/main.js"></script>
    <script type="application/json">{"a":1}</script>
  </head>
</html>`;

  // The line breaks inside the tags belong to the expected text: the browser hashes them too, so
  // trimming would give a hash that does not match. The JSON block is returned as well, because
  // only a `src` attribute excludes a script.
  it('reads the text of the inline scripts exactly, and not of the loaded ones', () => {
    expect(inlineScripts(page)).toEqual([
      "\n(function () { document.documentElement.dataset.theme = 'light'; })();\n",
      '{"a":1}',
    ]);
  });

  // A policy in a meta tag does not govern scripts that come before it, hence the place. The tag
  // takes over the four spaces in front of the character set.
  it('comes right after the character set, before any script, with its quotes kept', () => {
    const lines = withPolicy(page, `script-src 'self' "x" & y`).split('\n');
    expect(lines.slice(3, 6)).toEqual([
      '    <meta charset="utf-8" />',
      `    <meta http-equiv="Content-Security-Policy" content="script-src 'self' &quot;x&quot; &amp; y" />`,
      '    <title>Вельмора</title>',
    ]);
  });
});
