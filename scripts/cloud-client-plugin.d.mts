import type { Plugin } from 'vite';

/** Builds the cloud client's modules as files of their own into a configured build. */
export function cloudClient(): Plugin;
export const MODULE_LIST_ID: string;
