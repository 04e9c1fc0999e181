// Build time: the Content-Security-Policy every page carries, drawn from the deployment settings
// so that it names exactly the services this build talks to. Runs in the bundler, not in the app.
//
// Scripts come from the site itself, plus the inline theme script by its hash (and the cloud
// client's host when it is loaded from one); styles only from the site's files (the code sets
// element styles through the CSSOM, which a policy does not govern, and the markup carries no
// style attributes); images also from data: and blob: addresses (photo previews); connections
// to the site and the configured services only.
import type { DeploymentSettings } from '../build-settings';

/** What Firebase Authentication and Cloud Firestore are reached at. */
const FIREBASE_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
];

/**
 * The origin of a configured address, or null when it is unset or unreadable. A bare
 * "host:port", as local emulators are given, is read as plain HTTP.
 */
export function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

function sources(...candidates: (string | null)[]): string[] {
  return [...new Set(candidates.filter((value): value is string => Boolean(value)))];
}

/** The policy of a build with these settings; `scriptHashes` are the page's inline scripts ("sha256-…"). */
export function contentSecurityPolicy(settings: DeploymentSettings, scriptHashes: readonly string[]): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // Cloud client files from an outside address are fetched, checked against their digests and
    // run from blobs of the verified text.
    ['script-src', ["'self'", ...scriptHashes.map((hash) => `'${hash}'`), ...(settings.cloudClientUrl ? ['blob:'] : [])]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...sources(
      ...(settings.firebaseConfigured ? FIREBASE_HOSTS : []),
      originOf(settings.firebaseAuthEmulator),
      originOf(settings.cloudClientUrl),
      originOf(settings.firestoreEmulator),
      originOf(settings.aiEndpoint),
      originOf(settings.aiReserveEndpoint),
      originOf(settings.wearAuthEndpoint),
      originOf(settings.announcementUrl),
    )]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The text of every inline script of the page, exactly as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes ?? ''))
    .map(([, , text]) => text ?? '');
}

/** The page with the policy as its first rule, right after the character set. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    const indent = /\n([ \t]*)$/.exec(html.slice(0, charset.index))?.[1] ?? '';
    return `${html.slice(0, end)}\n${indent}${meta}${html.slice(end)}`;
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n${meta}`);
}
