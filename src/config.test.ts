/*
 * Checks that a single empty or "YOUR_" value makes the whole configuration unconfigured. The last
 * case uses the test run's own build variables, so at least one Firebase value must be unset
 * there.
 */
import { describe, expect, it } from 'vitest';
import { FIREBASE_CONFIG, isFirebaseConfigured } from './config';

describe('isFirebaseConfigured', () => {
  const full = { apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: 's', messagingSenderId: 'm', appId: 'a' };
  it.each([
    ['every value set', full, true],
    ['one placeholder left', { ...full, appId: 'YOUR_APP_ID' }, false],
    ['one value empty', { ...full, apiKey: '' }, false],
  ])('%s', (_name, config, expected) => {
    expect(isFirebaseConfigured(config)).toBe(expected);
  });

  it('reads an unconfigured build as not configured', () => {
    expect(isFirebaseConfigured(FIREBASE_CONFIG)).toBe(false);
  });
});
