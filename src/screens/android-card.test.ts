/*
 * Checks the card rule against hand-made environments, so the result depends on neither the
 * machine running the tests nor its navigator. Each row carries its name, the environment and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { shouldShowAndroidCard, type AndroidCardEnvironment } from './android-card';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
/**
 * Both strings contain "Linux"; only the word "Android" tells them apart.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

describe('shouldShowAndroidCard', () => {
  // With the hint "Linux" the Android user agent is not read at all.
  it.each<[string, AndroidCardEnvironment, boolean]>([
    ['Android browser by user agent', { userAgent: ANDROID_UA }, true],
    ['desktop browser', { userAgent: DESKTOP_UA }, false],
    ['platform hint wins over the user agent', { platformHint: 'Linux', userAgent: ANDROID_UA }, false],
    ['platform hint android, any case', { platformHint: 'ANDROID', userAgent: DESKTOP_UA }, true],
    ['empty platform hint falls back to the user agent', { platformHint: '', userAgent: ANDROID_UA }, true],
    ['inside the native shell', { nativeShell: true, userAgent: ANDROID_UA }, false],
    ['outside the native shell', { nativeShell: false, userAgent: ANDROID_UA }, true],
  ])('%s', (_name, env, expected) => {
    expect(shouldShowAndroidCard(env)).toBe(expected);
  });
});
