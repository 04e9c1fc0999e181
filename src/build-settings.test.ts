import { describe, expect, it } from 'vitest';
import { readSettings } from './build-settings';

describe('the switch that retires the offline shell', () => {
  it.each<[string, unknown, boolean]>([
    ['unset', undefined, false],
    ['empty', '', false],
    ['"1"', '1', true],
    ['"true" in capitals, with spaces', ' TRUE ', true],
    ['"yes"', 'yes', true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
  ])('%s: %s', (_name, value, expected) => {
    expect(readSettings({ VITE_RETIRE_OFFLINE_SHELL: value }).retireOfflineShell).toBe(expected);
  });
});
