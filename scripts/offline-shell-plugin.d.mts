import type { Plugin } from 'vite';

/** Builds the offline shell's worker with the list of every file of the build written into it. */
export function offlineShell(): Plugin;
