import type { Plugin } from 'vite';

/** Puts the Content-Security-Policy of the build's settings into every page. */
export function contentSecurityPolicyMeta(): Plugin;
