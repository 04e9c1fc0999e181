import type { Plugin } from 'vite';

/** Swaps the shell runtime for the simulated one in builds with VITE_SIMULATED_BRIDGE. */
export function simulatedBridge(): Plugin;
