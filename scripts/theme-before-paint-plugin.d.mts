/*
 * Types the Vite plugin factory; pages lacking the marker pass through unchanged.
 */
import type { Plugin } from 'vite';

export function themeBeforePaint(): Plugin;
