/*
 * Feeds readSettings an env holding one flag variable, running the same table for both flags.
 * Values are trimmed and lower-cased before matching, so " TRUE " turns its flag on, while
 * undefined reads as "" and stays off.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './build-settings';

describe.each([
  ['the switch that retires the offline shell', 'VITE_RETIRE_OFFLINE_SHELL', 'retireOfflineShell'],
  ['the simulated bridge of development builds', 'VITE_SIMULATED_BRIDGE', 'simulatedBridge'],
] as const)('%s', (_switch, variable, setting) => {
  it.each<[string, unknown, boolean]>([
    ['unset', undefined, false],
    ['empty', '', false],
    ['"1"', '1', true],
    ['"true" in capitals, with spaces', ' TRUE ', true],
    ['"yes"', 'yes', true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
  ])('%s: %s', (_name, value, expected) => {
    expect(readSettings({ [variable]: value })[setting]).toBe(expected);
  });
});
