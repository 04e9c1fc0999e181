/*
 * Checks how environment variables become server settings: defaults, trimming and splitting of
 * origins, empty values that switch a setting off, and the port texts that are refused.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnvironment } from './settings';

describe('settings from the environment', () => {
  // `toMatchObject` compares just the settings a row lists, so the later rows can leave out those
  // they are not about.
  it.each([
    ['nothing set', {}, { host: '127.0.0.1', port: 8080, projectId: 'demo-velmora', allowedOrigins: '*', dataFile: '.data/documents.json', controlToken: undefined }],
    [
      'everything set',
      {
        DOCUMENT_SERVER_HOST: '0.0.0.0',
        DOCUMENT_SERVER_PORT: '0',
        DOCUMENT_SERVER_PROJECT_ID: 'velmora-dev',
        DOCUMENT_SERVER_ALLOWED_ORIGINS: 'http://127.0.0.1:4173, http://localhost:5173',
        DOCUMENT_SERVER_DATA_FILE: '/tmp/d.json',
        DOCUMENT_SERVER_CONTROL_TOKEN: 'secret',
      },
      { host: '0.0.0.0', port: 0, projectId: 'velmora-dev', allowedOrigins: ['http://127.0.0.1:4173', 'http://localhost:5173'], dataFile: '/tmp/d.json', controlToken: 'secret' },
    ],
    ['an empty data file and token', { DOCUMENT_SERVER_DATA_FILE: '', DOCUMENT_SERVER_CONTROL_TOKEN: '' }, { dataFile: undefined, controlToken: undefined }],
    ['a star among origins', { DOCUMENT_SERVER_ALLOWED_ORIGINS: 'http://a.test,*' }, { allowedOrigins: '*' }],
  ])('reads %s', (_label, env, expected) => {
    expect(settingsFromEnvironment(env)).toMatchObject(expected);
  });

  // 'http' turns into NaN and '80.5' is no integer, while -1 and 65536 lie one step outside 0 to
  // 65535. The error must name the variable.
  it.each(['http', '-1', '65536', '80.5'])('refuses the port %s', (port) => {
    expect(() => settingsFromEnvironment({ DOCUMENT_SERVER_PORT: port })).toThrow('DOCUMENT_SERVER_PORT');
  });
});
