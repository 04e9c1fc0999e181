/*
 * Passes plain objects in place of process.env and checks the settings that come out, so the
 * results do not depend on the machine's own variables. It covers the defaults, a deployment's
 * values and the values that stop the start.
 */
import { describe, expect, it } from 'vitest';
import { readWatchAuthSettings } from './settings';

describe('readWatchAuthSettings', () => {
  it('starts with zero setup for the app\'s local origins, refusing emulator tokens', () => {
    expect(readWatchAuthSettings({})).toMatchObject({
      host: '127.0.0.1', port: 8788, projectId: 'demo-velmora', acceptEmulatorTokens: false, codeTries: 5,
      accountTriesPerMinute: 10, allowedOrigins: expect.arrayContaining(['http://127.0.0.1:4173']),
    });
  });

  it('reads the deployment\'s values, the sign-in emulator among them', () => {
    // With WATCH_AUTH_PORT unset, PORT gives the port. The space after the comma in the origins
    // must not survive in the list.
    expect(readWatchAuthSettings({
      PORT: '9000', GCLOUD_PROJECT: 'velmora-prod', WATCH_AUTH_ALLOWED_ORIGINS: 'https://app.velmora.test, https://localhost',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', WATCH_AUTH_CODE_TRIES: '3', WATCH_AUTH_ACCOUNT_TRIES: '20',
    })).toMatchObject({
      port: 9000, projectId: 'velmora-prod', allowedOrigins: ['https://app.velmora.test', 'https://localhost'],
      acceptEmulatorTokens: true, codeTries: 3, accountTriesPerMinute: 20,
    });
  });

  // 70000 is above the port limit of 65535, 1 is below the minimum of 2 tries, and "many" is no
  // integer.
  it.each([
    [{ WATCH_AUTH_PORT: '70000' }, 'WATCH_AUTH_PORT'],
    [{ WATCH_AUTH_CODE_TRIES: '1' }, 'WATCH_AUTH_CODE_TRIES'],
    [{ WATCH_AUTH_ACCOUNT_TRIES: 'many' }, 'WATCH_AUTH_ACCOUNT_TRIES'],
  ])('refuses to start with %j, naming %s', (env, name) => {
    expect(() => readWatchAuthSettings(env)).toThrow(name);
  });
});
