/*
 * Checks how environment variables become the service's settings, from the defaults to the values
 * that stop it from starting. Each case passes its own object in place of process.env, so
 * variables set on the machine cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { readAdviceSettings } from './settings';

describe('readAdviceSettings', () => {
  it('starts with zero setup: the local model, SQLite under .data/, emulator tokens refused', () => {
    expect(readAdviceSettings({})).toMatchObject({
      host: '127.0.0.1', port: 8787, model: { kind: 'local', timeoutMs: 50_000 }, monthlyLimit: 100,
      databasePath: '.data/advice.sqlite', databaseUrl: '', acceptEmulatorTokens: false,
    });
  });

  // Either variable is enough: the emulator host counts by not being empty, while the switch set
  // to "0" stays off.
  it.each([
    [{ ADVICE_AUTH_EMULATOR: '1' }, true],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, true],
    [{ ADVICE_AUTH_EMULATOR: '0' }, false],
  ])('reads the emulator switch from %j as %s', (env, accepted) => {
    expect(readAdviceSettings(env).acceptEmulatorTokens).toBe(accepted);
  });

  it('tells operators named by e-mail from those named by uid', () => {
    // An "@" marks an e-mail, which is lower-cased; uids keep their case. Spaces around items and
    // empty items are dropped.
    expect(readAdviceSettings({ ADVICE_OPERATORS: ' Boss@Velmora.test, abc123 ,,' }))
      .toMatchObject({ operatorEmails: ['boss@velmora.test'], operatorUids: ['abc123'] });
  });

  it('reads a remote model with its prices per million tokens', () => {
    // The output price is unset and must come back as null, not 0, or its cost would pass for free
    // instead of unknown.
    expect(readAdviceSettings({
      ADVICE_MODEL: 'openai', ADVICE_MODEL_NAME: 'gpt-test', ADVICE_MODEL_API_KEY: 'key',
      ADVICE_PRICE_INPUT_USD_PER_MILLION: '0.15', ADVICE_MODEL_TIMEOUT_MS: '20000',
    }).model).toEqual({
      kind: 'openai', baseUrl: 'https://api.openai.com/v1', name: 'gpt-test', apiKey: 'key',
      inputUsdPerMillion: 0.15, outputUsdPerMillion: null, timeoutMs: 20_000,
    });
  });

  // The openai rows fill in the other required values, so only the named variable is at fault.
  it.each([
    [{ ADVICE_MONTHLY_LIMIT: '0' }, 'ADVICE_MONTHLY_LIMIT'],
    [{ ADVICE_MONTHLY_LIMIT: '2.5' }, 'ADVICE_MONTHLY_LIMIT'],
    [{ ADVICE_PORT: '70000' }, 'ADVICE_PORT'],
    [{ ADVICE_MODEL: 'gpt' }, 'ADVICE_MODEL'],
    [{ ADVICE_MODEL: 'openai', ADVICE_MODEL_API_KEY: 'key' }, 'ADVICE_MODEL_NAME'],
    [{ ADVICE_MODEL: 'openai', ADVICE_MODEL_NAME: 'gpt-test' }, 'ADVICE_MODEL_API_KEY'],
    [{ ADVICE_MODEL: 'openai', ADVICE_MODEL_NAME: 'm', ADVICE_MODEL_API_KEY: 'k', ADVICE_PRICE_OUTPUT_USD_PER_MILLION: '-1' },
      'ADVICE_PRICE_OUTPUT_USD_PER_MILLION'],
  ])('refuses to start with %j, naming %s', (env, name) => {
    expect(() => readAdviceSettings(env)).toThrow(name);
  });
});
